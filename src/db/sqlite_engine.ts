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

const SCHEMA_VERSION = 1;

const CREATE_STATEMENTS = [
  'CREATE TABLE users(id INTEGER PRIMARY KEY, email TEXT, password TEXT, userType INTEGER, manifestationId INTEGER, manifestationName TEXT, courseName TEXT, courseId INTEGER)',
  'CREATE TABLE offlineScan(idManifestazione INTEGER, codice TEXT, idUtilizzatore TEXT, dataOra INTEGER, idCorso INTEGER, ckExit TEXT)',
];

/**
 * Opens with schema version 1: a new file gets both tables, users first. Deleted rows are overwritten with zeros
 * (`secure_delete`), so a handset passed to the next operator keeps no readable trace of a signed-out one.
 */
export function ensureSchema(db: Oo1Database): void {
  runOnEngine(db, 'PRAGMA secure_delete = ON');
  const version = Number(db.selectValue('PRAGMA user_version'));
  if (version >= SCHEMA_VERSION) return;
  runOnEngine(db, 'BEGIN');
  try {
    for (const sql of CREATE_STATEMENTS) runOnEngine(db, sql);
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
