/*
 * Exercises the table of taken codes through the app's own database object, on an in-memory SQLite
 * driver that is set up anew before each test. Times are passed in as arguments and measured from
 * one fixed instant, so expiry is tested without waiting. The row counts the tests expect hold
 * only if the table starts empty, which is why the setup runs per test and not once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { memoryDriverFactory } from './node_driver';
import type { SqlDriver } from './sql_driver';
import { TAKEN_HERE_KEEP_MS, TakenHereTable, type TakenHere } from './taken_here';

let raw: SqlDriver;
const db = DatabaseHelper.instance;
const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2024, 4, 17, 8, 42, 7);

beforeEach(async () => {
  DatabaseHelper.useDriverFactory(async (name) => {
    // Kept so that the size test can build a second table object with a small limit on the same
    // connection.
    raw = await memoryDriverFactory(name);
    return raw;
  });
  await db.open();
});

/**
 * Spreading `over` last lets a test change one field and leave the others at their defaults.
 */
const taken = (over: Partial<TakenHere> = {}): TakenHere => ({
  idManifestazione: 3,
  idCorso: 0,
  codice: 'T1',
  ckExit: '0',
  takenAt: T0,
  source: 'queued',
  ...over,
});
const keyOf = ({ idManifestazione, idCorso, codice, ckExit }: TakenHere) => ({
  idManifestazione,
  idCorso,
  codice,
  ckExit,
});

describe('codes taken here', () => {
  it('finds a code taken in the same direction, manifestation and course, and nothing else', async () => {
    await db.takenHere.record(taken());
    expect(await db.takenHere.find(keyOf(taken()), T0 + 1000)).toEqual(taken());
    for (const other of [
      taken({ ckExit: '1' }),
      taken({ idCorso: 4 }),
      taken({ idManifestazione: 9 }),
      taken({ codice: 't1' }),
    ]) {
      // Each variant differs in one part of the key; 't1' shows that the comparison is
      // case-sensitive.
      expect(await db.takenHere.find(keyOf(other), T0 + 1000)).toBeNull();
    }
  });

  it('keeps the latest taking of a code, whether queued or seen go through online', async () => {
    await db.takenHere.record(taken({ source: 'online' }));
    await db.takenHere.record(taken({ takenAt: T0 + HOUR }));
    // The second taking is 'queued', so the match proves that the upsert replaced the source as
    // well as the time.
    expect(await db.takenHere.find(keyOf(taken()), T0 + HOUR)).toEqual(taken({ takenAt: T0 + HOUR }));
    expect(await db.takenHere.count()).toBe(1);
  });

  it('forgets a code after 24 hours', async () => {
    await db.takenHere.record(taken({ codice: 'old' }));
    // The bound is inclusive: at exactly 24 hours the cutoff equals T0 and `takenAt >= cutoff`
    // still holds; one millisecond later it fails.
    expect(await db.takenHere.find(keyOf(taken({ codice: 'old' })), T0 + TAKEN_HERE_KEEP_MS)).not.toBeNull();
    expect(await db.takenHere.find(keyOf(taken({ codice: 'old' })), T0 + TAKEN_HERE_KEEP_MS + 1)).toBeNull();
    await db.takenHere.record(taken({ codice: 'new', takenAt: T0 + TAKEN_HERE_KEEP_MS + 1 }));
    expect(await db.takenHere.count()).toBe(1); // the expired row is gone from the file too
  });

  it('stays across a sign-out', async () => {
    await db.add({ id: 7, email: 'gate@demo.test', userType: 105 });
    await db.takenHere.record(taken());
    await db.delete(7);
    expect(await db.takenHere.find(keyOf(taken()), T0)).not.toBeNull();
  });

  it('stays bounded, the oldest taking going first', async () => {
    // A limit below the trim interval of 256 makes every record trim. After C3 the row C0 goes,
    // after C4 the row C1, leaving C2 to C4.
    const small = new TakenHereTable((sql, params) => raw.run(sql, params), 3);
    for (let i = 0; i < 5; i++) await small.record(taken({ codice: `C${i}`, takenAt: T0 + i }));
    expect(await small.count()).toBe(3);
    expect(await small.find(keyOf(taken({ codice: 'C1' })), T0 + 5)).toBeNull();
    expect(await small.find(keyOf(taken({ codice: 'C4' })), T0 + 5)).not.toBeNull();
  });

  it('stores hostile codes exactly as given and matches them exactly', async () => {
    const codes = ["'; DROP TABLE takenHere; --", 'a%', '_', '🎫\u0001', 'x'.repeat(4000)];
    for (const codice of codes) await db.takenHere.record(taken({ codice }));
    for (const codice of codes)
      expect((await db.takenHere.find(keyOf(taken({ codice })), T0))?.codice).toBe(codice);
    // 'a%' is stored, so a lookup by pattern instead of equality would find 'ab' here.
    expect(await db.takenHere.find(keyOf(taken({ codice: 'ab' })), T0)).toBeNull();
    expect(await db.takenHere.count()).toBe(codes.length);
  });
});
