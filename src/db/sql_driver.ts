/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last INSERT on the connection. */
  lastInsertRowid: number;
}

/**
 * One open SQLite connection. The browser runs it in a module worker (OPFS storage), Node tests run the same
 * engine in memory; the statements are the same on both.
 */
export interface SqlDriver {
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export type SqlDriverFactory = (fileName: string) => Promise<SqlDriver>;
