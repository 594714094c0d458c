import type { NamedCode } from './named_code';

/** An Italian province: its Italian name and the two-letter code exchanged with the service. */
export type Province = NamedCode;
