import type { NamedCode } from './named_code';

/** A country: its Italian name and its three-letter code (ISO 3166-1 alpha-3) exchanged with the service. */
export type Nation = NamedCode;
