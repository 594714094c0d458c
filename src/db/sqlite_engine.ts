import type { SqlResult, SqlValue } from './sql_driver';

/** The slice of sqlite-wasm's oo1 database this app uses. */
export interface Oo1Database {
  exec(opts: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, SqlValue>[];
  changes(): number | bigint;
  selectValue(sql: string): SqlValue;
}

/**
 * The statements that bring a database from each version to the next: version 1 has both tables (users first),
 * version 2 marks a queued scan "held" while its own check may still be answered.
 */
const UPGRADES: readonly (readonly string[])[] = [
  [
    'CREATE TABLE users(id INTEGER PRIMARY KEY, email TEXT, password TEXT, userType INTEGER, manifestationId INTEGER, manifestationName TEXT, courseName TEXT, courseId INTEGER)',
    'CREATE TABLE offlineScan(idManifestazione INTEGER, codice TEXT, idUtilizzatore TEXT, dataOra INTEGER, idCorso INTEGER, ckExit TEXT)',
  ],
  ['ALTER TABLE offlineScan ADD COLUMN held INTEGER NOT NULL DEFAULT 0'],
];

export const SCHEMA_VERSION = UPGRADES.length;

/** Opens at the newest schema version: a new file gets every table, an older file the upgrades it lacks. */
export function ensureSchema(db: Oo1Database): void {
  const version = Number(db.selectValue('PRAGMA user_version'));
  if (version >= SCHEMA_VERSION) return;
  runOnEngine(db, 'BEGIN');
  try {
    for (const sql of UPGRADES.slice(version).flat()) runOnEngine(db, sql);
    runOnEngine(db, `PRAGMA user_version = ${SCHEMA_VERSION}`);
    runOnEngine(db, 'COMMIT');
  } catch (error) {
    runOnEngine(db, 'ROLLBACK');
    throw error;
  }
}

export function runOnEngine(db: Oo1Database, sql: string, params: SqlValue[] = []): SqlResult {
  const rows = db.exec({
    sql,
    bind: params.length ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  const changes = Number(db.changes());
  const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()'));
  return { rows, changes, lastInsertRowid };
}
