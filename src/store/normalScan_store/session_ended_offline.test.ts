/*
 * Exercises saving a taking to the offline queue after the service refused it for an ended
 * session, at two levels. The first suite drives a real pipeline with a fixed service answer and
 * an in-memory database, so a row can be followed from the taking to the queue. The second hands
 * SessionEndedOffline a hand-made list, panel and queue, which lets a test choose the panel shown,
 * the takings already answered and the moment a write succeeds or fails. In both, a taking must
 * have been answered before it can be saved.
 */
import { observable } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanRecord } from '../../check/scan_state';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { formatDataOra } from '../../model/scan_offline';
import { setLogSink } from '../../utils/log';
import type { SoundPlayer } from '../../utils/sound_helper';
import { UnansweredAttempts } from '../../check/unanswered_attempts';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { CheckPipeline } from './check_pipeline';
import { NormalScanStore } from './normalScan_store';
import type { ScanQueue } from './scan_queue';
import { SessionEndedOffline } from './session_ended_offline';

const silent: SoundPlayer = { setSource: async () => undefined, play: async () => undefined };
/**
 * Polls up to 200 times, 2 ms apart, and returns quietly when the condition never comes true, so
 * the expectation after it is what fails.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 2));
};

beforeEach(async () => {
  setLogSink(() => undefined);
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
});

/**
 * Builds a pipeline whose service gives the same answer to each check. The clock is fixed too, so
 * the time in the queued row can be compared exactly.
 */
function gate(answer: CheckManagerResult) {
  const service = { requestCheckManager: async () => answer, requestVisitors: async () => 0 };
  const takenOn = new Date(2026, 4, 3, 10, 42, 7, 120);
  return new CheckPipeline({
    user: { id: 7, email: 'g@x', userType: 105, manifestationId: 1, courseId: 11, courseName: 'Sala A' },
    screen: 'zebra',
    isOffline: () => false,
    player: silent,
    verdictPlayer: silent,
    scanStore: new NormalScanStore(service),
    peopleStore: new InfoCurrentPeopleBoxStore(service),
    attempts: new UnansweredAttempts(),
    vibrate: () => undefined,
    timings: { record: () => undefined },
    now: () => takenOn,
  });
}

describe('"Salva offline" on the session-ended panel', () => {
  it('queues the code it refused with its own time and direction, and the panel says so', async () => {
    const pipeline = gate({ value: '206', description: 'Operatore non autorizzato' });
    pipeline.selectDirection(1);
    pipeline.take('T-0001');
    // The save acts only while the session-ended panel is shown, so the answer must have arrived
    // before the tap.
    await until(() => pipeline.scanStore.shownOutcome === 'sessionEnded');
    pipeline.saveOffline();
    await until(() => pipeline.scanStore.shownOutcome === 'savedOffline');
    expect(pipeline.scanStore.shownOutcome).toBe('savedOffline');
    const [queued, ...more] = await DatabaseHelper.instance.getOfflineScan();
    expect(more).toEqual([]);
    expect(queued).toMatchObject({
      codice: 'T-0001',
      ckExit: '1',
      idCorso: 11,
      dataOra: formatDataOra(new Date(2026, 4, 3, 10, 42, 7, 120)),
    });
    pipeline.saveOffline(); // a second tap on the confirmation queues nothing more
    expect(await DatabaseHelper.instance.countOfflineScan()).toBe(1);
  });

  it('leaves a refusal alone: its panel has no "Salva offline"', async () => {
    const pipeline = gate({ value: '201', description: 'Biglietto non riconosciuto' });
    pipeline.take('T-0002');
    await until(() => pipeline.scanStore.shownOutcome === 'refusal');
    pipeline.saveOffline();
    // No change on screen marks the end of doing nothing, so a short pause gives an unwanted write
    // time to land before the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(await DatabaseHelper.instance.countOfflineScan()).toBe(0);
  });
});

describe('SessionEndedOffline on its own', () => {
  // The screen's list of takings, the panel on screen and a queue that answers when told.
  function parts() {
    // With `deep: false` the map keeps the record objects as they are instead of making them
    // observable.
    const scans = observable.map<number, ScanRecord>(undefined, { deep: false });
    // The stub only collects panels: `showFailure` leaves `shownOutcome` alone, so it stays
    // 'sessionEnded' after a save until `on` changes it.
    const shown = { shownSequence: 0, shownOutcome: 'sessionEnded', panels: [] as unknown[] };
    const scanStore = {
      get shownSequence() {
        return shown.shownSequence;
      },
      get shownOutcome() {
        return shown.shownOutcome;
      },
      showFailure: (sequence: number, failure: unknown, code: string) => {
        shown.panels.push([sequence, failure, code]);
        return true;
      },
    } as unknown as NormalScanStore;
    const added: [string, boolean][] = [];
    // Read at each `add`, so `answerWith` affects the next save while one under way keeps the
    // promise it got.
    let answer: Promise<number> = Promise.resolve(1);
    const queue = {
      add: (record: ScanRecord, hold: boolean) => {
        added.push([record.code, hold]);
        return answer;
      },
    } satisfies Pick<ScanQueue, 'add'>;
    const saver = new SessionEndedOffline(scans, scanStore, queue);
    const answered = (sequence: number) => {
      scans.set(sequence, {
        sequence,
        code: `T-${sequence}`,
        direction: '0',
        takenOn: new Date(0),
        takenAt: 0,
        state: { kind: 'checking' },
      } as unknown as ScanRecord);
      // The deletion is what hands the record over: the saver ignores the `set` and keeps the old
      // value of a `delete`.
      scans.delete(sequence);
    };
    const on = (sequence: number, outcome = 'sessionEnded') => {
      shown.shownSequence = sequence;
      shown.shownOutcome = outcome;
    };
    return { saver, shown, added, answered, on, answerWith: (next: Promise<number>) => (answer = next) };
  }

  it.each([
    // panel on screen, takings answered so far: what "Salva offline" says it did, and what went to the queue
    ['the session-ended panel of a taking answered', 'sessionEnded', 3, [1, 2, 3], true, [['T-3', false]]],
    [
      'the oldest of the last 8 answered',
      'sessionEnded',
      2,
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      true,
      [['T-2', false]],
    ],
    ['a taking 9 answers ago', 'sessionEnded', 1, [1, 2, 3, 4, 5, 6, 7, 8, 9], true, []],
    ['a session-ended panel whose taking is not kept', 'sessionEnded', 5, [1], true, []],
    ['another panel', 'refusal', 1, [1], false, []],
  ] as const)('%s', async (_, outcome, sequence, answered, says, queued) => {
    const p = parts();
    // With takings 1 to 9, the ninth deletion brings the kept records to nine, one over the limit
    // of 8, so taking 1 is dropped and 2 becomes the oldest that can be saved.
    for (const s of answered) p.answered(s);
    p.on(sequence, outcome);
    // The result follows the panel alone: it is true on a session-ended panel even when the record
    // is gone and nothing is queued.
    expect(p.saver.saveShown()).toBe(says);
    // `add` is called within `saveShown`, but the confirmation follows an await, so the panels are
    // compared one task later.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.added).toEqual(queued);
    // the confirmation of what was queued, and no panel at all when nothing was
    expect(p.shown.panels).toEqual(
      queued.map(([code]) => [sequence, { kind: 'savedOffline', auto: false }, code]),
    );
  });

  it('confirms a saved taking once; a failed save says so and may be tried again, a save under way is not repeated', async () => {
    const p = parts();
    p.answered(4);
    p.on(4);
    // The promise executor runs at once, so `fail` is assigned before it is called below.
    let fail!: (error: Error) => void;
    p.answerWith(new Promise<number>((_, reject) => (fail = reject)));
    p.saver.saveShown();
    p.saver.saveShown(); // a second tap while the first save is under way
    expect(p.added).toEqual([['T-4', false]]);
    fail(new Error('disk full'));
    // By the time this panel can be seen, the sequence has also left the set of saves under way,
    // so the next tap is accepted.
    await vi.waitFor(() =>
      expect(p.shown.panels).toEqual([[4, { kind: 'notSaved', error: 'disk full' }, 'T-4']]),
    );

    p.answerWith(Promise.resolve(2));
    p.saver.saveShown(); // tried again from the failure's panel (still the session-ended taking)
    await vi.waitFor(() => expect(p.shown.panels).toHaveLength(2));
    expect(p.added).toEqual([
      ['T-4', false],
      ['T-4', false],
    ]);
    expect(p.shown.panels[1]).toEqual([4, { kind: 'savedOffline', auto: false }, 'T-4']);
    p.saver.saveShown(); // saved: nothing more to queue
    // The panel still reads 'sessionEnded' here, so it is the record dropped after the successful
    // save that stops a third row.
    await Promise.resolve();
    expect(p.added).toHaveLength(2);
  });
});
