import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createSchema, migrateSchema, SCHEMA_VERSION } from './schema';
import { boundWal } from './wal_checkpoints';

export interface OpenedDatabase {
  db: Database.Database;
  /** True when the file had no tables yet and must be seeded. */
  created: boolean;
}

/** Opens (creating the folder and the file when missing) the stand-in's single database file. */
export function openDatabase(path: string): OpenedDatabase {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    boundWal(db);
    // In WAL mode NORMAL keeps every committed transaction through a crash of the service; only a crash of the
    // machine itself can lose the last ones. FULL would wait for the disk at every ticket check.
    db.pragma('synchronous = NORMAL');
    // A large fair's indexes (hundreds of thousands of passages) stay in memory: 64 MiB.
    db.pragma('cache_size = -65536');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      db.transaction(() => createSchema(db))();
      return { db, created: true };
    }
    if (version < SCHEMA_VERSION && db.transaction(() => migrateSchema(db, version))()) {
      return { db, created: false };
    }
    if (version !== SCHEMA_VERSION) {
      throw new Error(
        `${path} has schema version ${version}, expected ${SCHEMA_VERSION}: delete the file to start afresh`,
      );
    }
    return { db, created: false };
  } catch (err) {
    db.close();
    throw err;
  }
}
