/*
 * Drives the check pipeline against the test service with an in-memory database, and compares the
 * scan log with what the screen showed. Takings go through `CheckPipeline`, `recordTakings` writes
 * each to the log, and `uploadQueue` later adds the verdicts of the queued ones through
 * `logUploadResult`. The first test then checks the shift report and its CSV against the logged
 * rows; the second covers checks whose answer was lost or came after the next ticket was taken.
 * Recording must start before the first taking and stop only when no entry is pending.
 */
import { CATALOGUES } from '../../l10n/catalogues';
import { beforeEach, describe, expect, it } from 'vitest';
import { control } from '../../../server/test/service_fixture';
import { setUpAppService } from '../../../test/app_service';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { ScanLogEntry, ScanLogOutcome } from '../../model/scan_log_entry';
import type { User } from '../../model/user';
import type { SoundPlayer } from '../../utils/sound_helper';
import { CheckPipeline } from '../normalScan_store/check_pipeline';
import { lateRefusals } from '../late_refusal_store/late_refusal_store';
import { uploadQueue } from '../settings_store/offline_upload';
import { UnansweredAttempts } from '../../check/unanswered_attempts';
import { reportCsv, reportLines } from './report_lines';
import { recordTakings } from './scan_recorder';
import { shiftReport } from './shift_report';
import { logUploadResult } from './upload_record';

// A shift at one handheld against the real stand-in: every taking lands in the scan log with what the operator
// saw, the upload's verdicts beside the queued ones, and the report counts what the log holds.

const service = setUpAppService();
const silent: SoundPlayer = { setSource: async () => undefined, play: async () => undefined };
const log = DatabaseHelper.instance.scanLog;
let gate: User;

beforeEach(async () => {
  // The driver is chosen before the database is opened. Both tests compare the whole log, so each
  // must start with an empty one.
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
  gate = { ...(await service.signIn('gate@demo.test')), manifestationId: 1, courseId: 0 };
});

/** The Zebra screen's check of the gate operator, for the whole event, signed in on the stand-in. */
function zebraPipeline(isOffline: () => boolean): CheckPipeline {
  return new CheckPipeline({
    user: gate,
    screen: 'zebra',
    isOffline,
    player: silent,
    verdictPlayer: silent,
    attempts: new UnansweredAttempts(),
    vibrate: () => undefined,
    timings: { record: () => undefined },
  });
}

/** Nothing of the screen's takings is under way: each is settled, or waits for the operator on its panel. */
const settled = (pipeline: CheckPipeline) =>
  [...pipeline.scans.values()].every((r) => r.state.kind === 'takenHere' || r.state.kind === 'noAnswer');

/**
 * Looks up to 500 times with 5 ms between, at least 2.5 s in all, then returns without an error; a
 * condition that is never met shows only in the expectations after it.
 */
const until = async (done: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 500 && !(await done()); i++) await new Promise((r) => setTimeout(r, 5));
};

/** Valid tickets of the whole demo fair, shown entry and exit in turn; unknown codes; queued codes. */
function codeFor(i: number): { code: string; exit: boolean; offline: boolean } {
  const fair = [
    'DEMO-FIERA-0001',
    'DEMO-FIERA-0002',
    'DEMO-FIERA-0003',
    'DEMO-FIERA-0004',
    'DEMO-FIERA-0005',
  ];
  // Each ten takings hold four fair tickets, two unknown codes, one badge and three queued unknown
  // codes: 80, 40, 20 and 60 of the 200.
  const slot = i % 10;
  // The direction changes by blocks of ten, two of entries and then one of exits. For i = 23 the
  // slot is 3 and the block 2, so the fourth ticket is shown for an exit; i = 13 shows it for an
  // entry.
  if (slot < 4) return { code: fair[i % 5], exit: Math.floor(i / 10) % 3 === 2, offline: false };
  if (slot < 6) return { code: `SCONOSCIUTO-${i}`, exit: false, offline: false };
  // Takings 6, 16 and 26 use the three badges for the first time; from 36 on they repeat, which
  // gives the "already taken here" cases.
  if (slot === 6)
    return { code: ['BADGE-0001', 'BADGE-0002', 'BADGE-0003'][i % 3], exit: false, offline: true };
  // The index makes each of these codes unique, so none is held back as already taken.
  return { code: `CODA-${i}`, exit: slot === 9, offline: true };
}

describe('the scan log of a shift', () => {
  it('lists 200 takings of mixed outcomes with the upload verdicts, and the report counts what it lists', async () => {
    // An object, so that the pipeline's `isOffline` reads the value set for the current taking.
    const offline = { on: false };
    const pipeline = zebraPipeline(() => offline.on);
    const stop = recordTakings(pipeline, log);
    const shown: { code: string; kind: ScanLogOutcome | 'amber' }[] = [];
    for (let i = 0; i < 200; i++) {
      const { code, exit, offline: queue } = codeFor(i);
      offline.on = queue;
      pipeline.selectDirection(exit ? 1 : 0);
      pipeline.take(code);
      await until(() => settled(pipeline));
      // Read before `reset` clears the panel for the next ticket. 'pending' here only means "not
      // amber"; the final outcomes are checked on the log.
      const failure = pipeline.scanStore.scanFailure;
      shown.push({ code, kind: failure?.kind === 'takenHere' ? 'amber' : 'pending' });
      pipeline.reset();
    }
    // The screen can settle before the log is written, so recording stops only once no entry is
    // pending.
    await until(async () => (await log.list()).every((e) => e.outcome !== 'pending'));
    stop();

    // `onResult` hands no promise back to the upload, so the log writes are collected here and
    // awaited before the rows are read.
    const marks: Promise<void>[] = [];
    const summary = await uploadQueue({ onResult: (result) => marks.push(logUploadResult(result)) });
    await Promise.all(marks);

    // `list` gives the newest first; reversed, row i belongs to `codeFor(i)`, which the loop below
    // relies on.
    const rows = (await log.list()).reverse(); // oldest first, as taken
    expect(rows).toHaveLength(200);
    expect(rows.map((r) => r.codice)).toEqual(shown.map((s) => s.code));
    const outcomeOf = (e: ScanLogEntry) => e.outcome;
    // what the service and the queue made of each kind of taking
    for (const [i, row] of rows.entries()) {
      const { offline: queued, code } = codeFor(i);
      if (code.startsWith('SCONOSCIUTO'))
        expect(row).toMatchObject({ outcome: 'refused', reason: expect.stringMatching(/^201 /) });
      else if (code.startsWith('CODA'))
        expect(row).toMatchObject({
          outcome: 'queued',
          upload: 'refused',
          uploadReason: expect.stringMatching(/^201/),
        });
      else if (queued) expect(['queued', 'notSaved']).toContain(outcomeOf(row));
      else expect(['accepted', 'refused']).toContain(outcomeOf(row));
      // A check time is expected only where the service answered while the screen waited.
      if (row.outcome === 'accepted' || row.outcome === 'refused')
        expect(row.checkMs).toBeGreaterThanOrEqual(0);
    }
    // the amber "already taken here" takings are the ones logged as not saved
    expect(rows.filter((r) => r.outcome === 'notSaved').length).toBe(
      shown.filter((s) => s.kind === 'amber').length,
    );
    // Each badge was queued once, and its repeats were logged as not saved, so exactly three rows
    // remain.
    const badges = rows.filter((r) => r.codice.startsWith('BADGE') && r.outcome === 'queued');
    expect(badges.map((r) => r.upload)).toEqual(['sent', 'sent', 'sent']);
    expect(summary.refused.length).toBe(rows.filter((r) => r.upload === 'refused').length);
    expect(summary.sent).toBe(rows.filter((r) => r.upload === 'sent').length);

    const report = shiftReport(rows);
    const count = (outcome: ScanLogOutcome) => rows.filter((r) => r.outcome === outcome).length;
    expect(report.admitted + report.letOut).toBe(count('accepted'));
    expect(report.letOut).toBe(rows.filter((r) => r.outcome === 'accepted' && r.ckExit === '1').length);
    expect(report.refused).toBe(count('refused'));
    expect(report.refusedByReason.reduce((n, r) => n + r.count, 0)).toBe(count('refused'));
    expect(report.queued).toBe(count('queued'));
    expect(report.notSaved).toBe(count('notSaved'));
    // Every queued taking is in exactly one of three states: sent, refused at the upload or still
    // waiting.
    expect(report.sent + report.refusedAtUpload + report.stillWaiting).toBe(report.queued);
    expect(report.refusedAtUpload).toBe(summary.refused.length);
    expect(report.stillWaiting).toBe(0);
    expect(report.checkTime.count).toBe(count('accepted') + count('refused'));
    const passages = report.slices.reduce((n, s) => n + s.entries + s.exits, 0);
    // The chart counts queued scans accepted at the upload as well as the passages let through at
    // once.
    expect(passages).toBe(count('accepted') + report.sent);

    const csv = reportCsv(report, CATALOGUES.it).split('\r\n');
    const lines = reportLines(report, CATALOGUES.it);
    // `csv` is an array of records, so this matches a whole line, not a part of one.
    for (const line of lines) expect(csv).toContain(`${line.key},${line.label},${line.value}`);
    // The chart's data are the last records of the file, one per slice, so they are taken from the
    // end.
    expect(csv.slice(-report.slices.length)).toEqual(
      report.slices.map((s) =>
        expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d–\\d\\d:\\d\\d,${s.entries},${s.exits}$`)),
      ),
    );
  }, 60_000);
});

describe('takings the screen did not wait for', () => {
  it('logs a check without an answer, its "Salva offline", and a check left to the background with its late verdict', async () => {
    const pipeline = zebraPipeline(() => false);
    const stop = recordTakings(pipeline, log);
    // The fault applies to one check only: the connection closes without an answer, and the later
    // checks go through.
    await control(service.url, 'POST', '/faults', { op: 'CheckManager', kind: 'close', times: 1 });
    pipeline.take('DEMO-FIERA-0001');
    await until(() => pipeline.scanStore.scanFailure?.kind === 'noReply');
    pipeline.saveOffline();
    await until(() => pipeline.scanStore.scanFailure?.kind === 'savedOffline');
    pipeline.reset();

    await control(service.url, 'POST', '/faults', {
      op: 'CheckManager',
      kind: 'delay',
      delayMs: 300,
      times: 1,
    });
    pipeline.take('DEMO-FIERA-0002'); // slow: left to the background by the next ticket
    // The request must be under way before the next ticket is taken, or there would be no open
    // check to leave to the background.
    await until(() => pipeline.expectsAnswer);
    pipeline.take('DEMO-FIERA-0003');
    // The second ticket's check is not delayed, so its answer can overtake the first; both are
    // awaited here before the next fault is set.
    await until(() => pipeline.earlier !== null && !pipeline.expectsAnswer);
    // a refusal that comes in the background: the red band, and the log
    await control(service.url, 'POST', '/faults', {
      op: 'CheckManager',
      kind: 'delay',
      delayMs: 300,
      times: 1,
    });
    pipeline.take('SCONOSCIUTO-9');
    await until(() => pipeline.expectsAnswer);
    pipeline.take('DEMO-FIERA-0004');
    await until(() => lateRefusals.refusals.length > 0 && !pipeline.expectsAnswer);
    // `lateRefusals` is a module-level store, so its entries would otherwise outlive this test.
    lateRefusals.clear();
    await until(() => pipeline.peopleStore.present > 0); // the count asked after the answer
    await until(async () => (await log.list()).every((e) => e.outcome !== 'pending'));
    stop();

    const rows = (await log.list()).reverse();
    // The rows keep the order of taking, not of the answers. Only the two checks the screen waited
    // for carry a time; the late ones and the one saved offline have null.
    expect(rows.map((r) => [r.codice, r.outcome, r.checkMs === null ? 'no time' : 'timed'])).toEqual([
      ['DEMO-FIERA-0001', 'queued', 'no time'],
      ['DEMO-FIERA-0002', 'accepted', 'no time'],
      ['DEMO-FIERA-0003', 'accepted', 'timed'],
      ['SCONOSCIUTO-9', 'refused', 'no time'],
      ['DEMO-FIERA-0004', 'accepted', 'timed'],
    ]);
    // A late refusal is logged with the service's text alone, without the leading "201" of a
    // refusal shown on the screen; `serviceReason` returns such a text unchanged.
    expect(rows[3].reason).toBe('Biglietto non riconosciuto');
  });
});
