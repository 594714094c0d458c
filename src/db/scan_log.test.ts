/*
 * Drives the scan log against in-memory SQLite, from recording a taking through its verdict,
 * upload mark and searches to trimming and sign-out. Tests of ordinary use share the
 * DatabaseHelper singleton, whose connection is replaced before each test. Those on the row bound
 * and the schema upgrade build their own ScanLog over a separate database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NewScanLogEntry } from '../model/scan_log_entry';
import { signOutHere } from '../store/settings_store/sign_out';
import { DatabaseHelper } from './database_helper';
import { memoryDatabase, memoryDriverFactory } from './node_driver';
import { SCAN_LOG_KEEP_MS, ScanLog } from './scan_log';
import { SCHEMA_STEPS_V1 } from './sqlite_engine';

const db = DatabaseHelper.instance;
/**
 * Date.UTC counts months from zero, so 4 is May, the same day as the dataOra text below.
 */
const T0 = Date.UTC(2024, 4, 17, 8, 0, 0);

// Setting the factory also forgets the cached connection, so the next open gets an empty database.
// The singleton's ScanLog asks for the connection on each statement and therefore follows the
// change.
beforeEach(async () => {
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await db.open();
});

const taking = (over: Partial<NewScanLogEntry> = {}): NewScanLogEntry => ({
  idManifestazione: 3,
  idCorso: 0,
  idUtilizzatore: '7',
  codice: 'DEMO-0001',
  ckExit: '0',
  takenAt: T0,
  dataOra: '2024-05-17 10:00:00.000',
  outcome: 'pending',
  reason: '',
  checkMs: null,
  upload: null,
  uploadReason: '',
  ...over,
});

describe('the scan log', () => {
  it('keeps each taking with its verdict, newest first, and finds them by the end of the code and by outcome', async () => {
    const a = await db.scanLog.record(taking({ codice: 'DEMO-0001', takenAt: T0 }));
    const b = await db.scanLog.record(taking({ codice: 'DEMO-0042', takenAt: T0 + 1000, ckExit: '1' }));
    // The percent sign belongs to this code. A search for "%42" compares the last three
    // characters, which are "%42" here but "042" in DEMO-0042, so one row matches.
    await db.scanLog.record(taking({ codice: 'X%42', takenAt: T0 + 2000 }));
    await db.scanLog.settle(a, { outcome: 'accepted', reason: '101 Ingresso consentito', checkMs: 80 });
    await db.scanLog.settle(b, { outcome: 'refused', reason: '202 Biglietto già entrato' });

    const all = await db.scanLog.list();
    expect(all.map((e) => e.codice)).toEqual(['X%42', 'DEMO-0042', 'DEMO-0001']);
    expect(all[2]).toMatchObject({ outcome: 'accepted', reason: '101 Ingresso consentito', checkMs: 80 });
    expect((await db.scanLog.list({ codeEnd: '42' })).map((e) => e.codice)).toEqual(['X%42', 'DEMO-0042']);
    // a wildcard typed in the search is a character like any other
    expect((await db.scanLog.list({ codeEnd: '%42' })).map((e) => e.codice)).toEqual(['X%42']);
    expect((await db.scanLog.list({ codeEnd: 'demo-0001' })).map((e) => e.codice)).toEqual(['DEMO-0001']);
    expect((await db.scanLog.list({ outcome: 'refused' })).map((e) => e.codice)).toEqual(['DEMO-0042']);
  });

  it("marks the upload's verdict on the queued taking of that code, direction and time only", async () => {
    const queued = await db.scanLog.record(taking({ outcome: 'queued' }));
    // Same code, direction and dataOra as the queued row but a higher id: without the outcome
    // condition in markUpload, this newer row would get the mark.
    const online = await db.scanLog.record(taking({ outcome: 'accepted', takenAt: T0 + 1 }));
    const scan = { idManifestazione: 3, codice: 'DEMO-0001', idUtilizzatore: '7', idCorso: 0, ckExit: '0' };
    expect(
      await db.scanLog.markUpload({ ...scan, dataOra: '2024-05-17 10:00:00.000' }, 'refused', '202'),
    ).toBe(1);
    expect(await db.scanLog.markUpload({ ...scan, dataOra: '2024-05-17 11:00:00.000' }, 'sent')).toBe(0);
    const byId = new Map((await db.scanLog.list()).map((e) => [e.id, e]));
    expect(byId.get(queued)).toMatchObject({ upload: 'refused', uploadReason: '202' });
    expect(byId.get(online)).toMatchObject({ upload: null });
    // This filter reads the upload column, so it finds the row although its outcome is still
    // "queued".
    expect((await db.scanLog.list({ outcome: 'uploadRefused' })).map((e) => e.id)).toEqual([queued]);
  });

  it('drops takings older than a day and keeps the newest rows within its bound, oldest dropped first', async () => {
    const { driver } = await memoryDatabase();
    // A limit below the trim interval of 64 makes each record trim, so the bound can be checked
    // after a few rows.
    const log = new ScanLog((sql, params) => driver.run(sql, params), 3);
    await log.record(taking({ codice: 'OLD', takenAt: T0 }));
    // N1 moves the age cutoff to T0 + 1, which drops OLD at T0. After N4 four rows remain;
    // skipping the three newest lands on N1, and rows up to its id go.
    for (let i = 1; i <= 4; i++)
      await log.record(taking({ codice: `N${i}`, takenAt: T0 + SCAN_LOG_KEEP_MS + i }));
    expect((await log.list()).map((e) => e.codice)).toEqual(['N4', 'N3', 'N2']);
  });

  it('is cleared at sign-out and created on a file of an older version', async () => {
    await db.scanLog.record(taking());
    await db.scanLog.clear();
    expect(await db.scanLog.list()).toEqual([]);
    const { driver, upgrade } = await memoryDatabase(SCHEMA_STEPS_V1);
    upgrade();
    const log = new ScanLog((sql, params) => driver.run(sql, params));
    await log.record(taking());
    expect(await log.list()).toHaveLength(1);
  });
});

describe('the scan log at sign-out', () => {
  it('goes with a sign-out on this device, and stays when the session the service ended asks for a new sign-in', async () => {
    const operator = { id: 7, email: 'gate@x', userType: 105 };
    await db.add(operator);
    await db.scanLog.record(taking());
    // The two sign-outs differ in the fourth argument: with it the taking must survive, without it
    // the log must end up empty.
    expect(
      await signOutHere(
        operator,
        db,
        async () => undefined,
        async () => undefined,
      ),
    ).toBe(true);
    expect(await db.scanLog.list()).toHaveLength(1); // kept: the same operator signs in again
    await db.add(operator);
    expect(await signOutHere(operator, db, async () => undefined)).toBe(true);
    expect(await db.scanLog.list()).toEqual([]);
  });
});
