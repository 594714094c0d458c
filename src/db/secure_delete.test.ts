import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { ensureSchema, runOnEngine, type Oo1Database } from './sqlite_engine';

// A signed-out operator's row must leave no readable bytes in the file: the next person holding the handset (or
// anyone reading its storage) would find the e-mail in a freed page otherwise.
describe('the local database', () => {
  it.each([
    ['as the app opens it, leaves no trace of a deleted user', true],
    ['without secure_delete (the control case) would keep the deleted e-mail', false],
  ])('%s', async (_, opened) => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database & { pointer: number };
    if (opened) ensureSchema(db);
    else {
      runOnEngine(db, 'PRAGMA secure_delete = OFF');
      runOnEngine(db, 'CREATE TABLE users(id INTEGER PRIMARY KEY, email TEXT)');
    }
    const email = 'visitatore.riservato@example.org';
    runOnEngine(db, 'INSERT INTO users (id, email) VALUES (?, ?)', [7, email]);
    runOnEngine(db, 'DELETE FROM users WHERE id = ?', [7]);
    const image = sqlite3.capi.sqlite3_js_db_export(db.pointer);
    const text = new TextDecoder('latin1').decode(image);
    expect(text.includes(email)).toBe(!opened);
  });
});
