import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDriver, SqlDriverFactory } from './sql_driver';
import { ensureSchema, runOnEngine, type Oo1Database } from './sqlite_engine';

/**
 * In-memory SQLite (the same wasm engine as the browser) for Node tests; `steps` gives an older schema, and
 * `upgrade` then brings it to the current one, as opening an older file does.
 */
export async function memoryDatabase(
  steps?: readonly (readonly string[])[],
): Promise<{ driver: SqlDriver; upgrade: () => void }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
  ensureSchema(db, steps);
  const driver: SqlDriver = {
    run: async (sql, params) => runOnEngine(db, sql, params),
  };
  return { driver, upgrade: () => ensureSchema(db) };
}

export const memoryDriverFactory: SqlDriverFactory = async () => (await memoryDatabase()).driver;
