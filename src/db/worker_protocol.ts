import type { SqlResult, SqlValue } from './sql_driver';

export type WorkerCall =
  { kind: 'open'; fileName: string } | { kind: 'run'; fileName: string; sql: string; params: SqlValue[] };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerResponse =
  { id: number; ok: true; result: SqlResult } | { id: number; ok: false; error: string };

/** The VFS the worker keeps the database in; sqlite-wasm keeps its files in the folder "." + this name. */
export const SAHPOOL_VFS_NAME = 'tavo-sahpool';
