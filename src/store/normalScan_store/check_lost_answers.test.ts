/*
 * Drives a `CheckPipeline` with every check held open until the test settles it, by its index in
 * the order of sending. A test takes a code, moves a hand-set clock, settles a check and reads
 * what the visitor or the operator would get: panel, note, sound, late refusal or offline row.
 * `rig` builds the pipeline and its helpers, while the ticket's history and the hold on it are
 * module variables that `rig` reads and `beforeEach` resets. The last test loads the modules again
 * under another setting and therefore builds its own pipeline.
 */
import { CATALOGUES } from '../../l10n/catalogues';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LostTakings } from '../../check/lost_takings';
import { UnansweredAttempts } from '../../check/unanswered_attempts';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { History } from '../../model/history_model';
import type { User } from '../../model/user';
import { NoReplyError } from '../../network/errors';
import { setLogSink } from '../../utils/log';
import type { SoundPlayer } from '../../utils/sound_helper';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { LateRefusalStore } from '../late_refusal_store/late_refusal_store';
import { CheckPipeline, REPEAT_PAUSE_MS, type ScanScreenKind } from './check_pipeline';
import { NormalScanStore } from './normalScan_store';
import { panelFor } from './scan_panel';

// The rules of a lost answer, a late refusal and the camera's pause, at the pipeline as the screens drive it: the
// timings the screens produce, a second person with a copy of the ticket, and the ticket that stays in view.

const gate: User = {
  id: 7,
  email: 'g@x',
  userType: 105,
  manifestationId: 3,
  courseId: 12,
  courseName: 'Sala A',
  gateName: 'Varco Nord',
};
/**
 * Makes a new error at each call, as a request that got no reply would reject with.
 */
const lost = () => new NoReplyError('timeout', 'no answer within 30 s');
const REPEAT: CheckManagerResult = { value: '202', description: 'Biglietto già entrato' };
const NOT_IN: CheckManagerResult = {
  value: '204',
  description: 'Uscita non consentita: biglietto non entrato',
};
const IN: CheckManagerResult = { value: '100', description: 'Ingresso consentito' };
/**
 * The fixed day is the one `rig` starts its wall clock on, so a row's time can be compared with
 * the clock: a taking at 35 000 ms falls at 10:00:35.
 */
const row = (check: string, time: string, description = 'Ingresso consentito'): History => ({
  check,
  date: `2027-01-05 ${time}`,
  description,
  gate: 'Varco Nord',
});
/** The service's history of the ticket: the lost first attempt applied at 10:00:00, then the retry's refusal. */
let rows: History[] = [];
/** While set, the history answers only once it settles. */
let historyHeld: Promise<void> | null = null;

/**
 * `offline` is an object and not a plain flag because the pipeline asks for its value through a
 * function at the time it needs it.
 */
function rig(screen: ScanScreenKind = 'zebra', offline = { on: false }) {
  type Answer = { resolve(r: CheckManagerResult): void; reject(e: unknown): void };
  const checks: { code: string; direction: string; answer: Answer }[] = [];
  const service = {
    // The promise is stored with its two ends and stays pending, so a test can leave a request
    // hanging or settle a later one first.
    requestCheckManager: (_m: string, code: string, _o: string, _c: string, direction: string) =>
      new Promise<CheckManagerResult>((resolve, reject) =>
        checks.push({ code, direction, answer: { resolve, reject } }),
      ),
    requestVisitors: async () => 42,
  };
  const historyCalls: string[] = [];
  const read = async (code: string) => {
    // Noted before the hold, so a test can see that the history was asked for while its answer is
    // still out.
    historyCalls.push(code);
    await historyHeld;
    return rows;
  };
  // One number moves both clocks: the steady one adds it to `STEADY_START`, the wall clock to
  // 10:00:00.
  const clock = { now: 0 };
  // a device's steady clock counts from the page's start, never from the first check
  const steady = () => STEADY_START + clock.now;
  // Months count from 0 in `Date`, so this is 5 January 2027, in local time.
  const wallStart = new Date(2027, 0, 5, 10, 0, 0).getTime();
  const played: string[] = [];
  // What is recorded is the source set on the player, not the call to `play`.
  const player: SoundPlayer = { setSource: async (s) => void played.push(s), play: async () => undefined };
  const vibrations: string[] = [];
  const lateRefusals = new LateRefusalStore();
  const lostTakings = new LostTakings();
  const pipeline = new CheckPipeline({
    user: gate,
    screen,
    isOffline: () => offline.on,
    player,
    verdictPlayer: player,
    scanStore: new NormalScanStore(service),
    peopleStore: new InfoCurrentPeopleBoxStore(service),
    clock: steady,
    now: () => new Date(wallStart + clock.now),
    vibrate: (kind) => vibrations.push(kind),
    timings: { record: () => undefined },
    attempts: new UnansweredAttempts(steady),
    lostTakings,
    lateRefusals,
    history: {
      history: { requestHistory: (_m, _c, code) => read(code) },
      historyCa: { requestHistoryCa: (_m, code) => read(code) },
    },
  });
  const stop = pipeline.watchOutcomes();
  stops.push(stop);
  // Computed anew at each call from the store's present state, so it can be polled inside
  // `vi.waitFor`.
  const panel = () =>
    panelFor(
      pipeline.scanStore.shownResult,
      pipeline.scanStore.scanFailure,
      CATALOGUES.it,
      screen === 'camera',
    );
  const answer = async (i: number, result: CheckManagerResult | Error) => {
    if (result instanceof Error) checks[i].answer.reject(result);
    else checks[i].answer.resolve(result);
    // The pipeline numbers its checks from 1 and the array from 0, hence `i + 1`. The wait ends
    // when the check is no longer open or nobody expects its answer.
    await vi.waitFor(() =>
      expect(pipeline.expectsAnswer && pipeline.stateOf(i + 1) === 'checking').toBe(false),
    );
    // A short real pause lets work that follows the answer, such as reading the history, finish
    // before the test looks.
    await new Promise((r) => setTimeout(r, 5));
  };
  return {
    pipeline,
    checks,
    clock,
    panel,
    answer,
    historyCalls,
    played,
    vibrations,
    lateRefusals,
    lostTakings,
  };
}

/**
 * Declared below `rig`, but set before any test calls it.
 */
const STEADY_START = 987_654;
/**
 * `rig` adds each pipeline's stop function here, so `afterEach` can end the watching even when a
 * test fails halfway.
 */
const stops: (() => void)[] = [];
beforeEach(async () => {
  stops.length = 0;
  setLogSink(() => undefined);
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
  // Newest first: the retry's refusal at 35 s, then the entry at 10:00:00, the moment the first
  // taking was sent.
  rows = [row('202', '10:00:35', 'Biglietto già entrato'), row('100', '10:00:00')];
  historyHeld = null;
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe('a lost answer and its retry', () => {
  it('hung 30 s then cut, retried 5 s later: green "Registrato al primo tentativo" with the first attempt’s time', async () => {
    const { pipeline, checks, clock, panel, answer, historyCalls } = rig();
    pipeline.take('L-1');
    clock.now = 30_000;
    await answer(0, lost());
    expect(panel().kind).toBe('noReply');
    pipeline.reset(); // "Chiudi"
    clock.now = 35_000;
    pipeline.take('L-1');
    // The service says "already entered", but the history holds an entry from the moment of this
    // device's own first attempt, so the refusal is shown as that entry.
    await answer(1, REPEAT);
    expect(historyCalls).toEqual(['L-1']); // read before the panel: this device's attempt waits for its retry
    expect(panel()).toMatchObject({ kind: 'accepted', title: 'Ingresso consentito' });
    // The time is that of the first taking, at clock 0, not of the retry 35 s later.
    expect(pipeline.scanStore.scanNote).toEqual({
      kind: 'firstAttempt',
      firstSentAt: new Date(2027, 0, 5, 10, 0, 0).getTime(),
    });
    // Settling the matter takes a history read, not a third check.
    expect(checks).toHaveLength(2);
  });

  it('a retry whose history is still read when the next code is taken: its refusal comes on the red band', async () => {
    // Without an entry in the history, nothing explains the 202 as this device's own, and the
    // refusal stands.
    rows = [row('202', '10:00:35', 'Biglietto già entrato')]; // no passage of this device's attempt
    let release = () => undefined as void;
    // A promise's executor runs at once, so `release` is already the real function when the test
    // calls it.
    historyHeld = new Promise<void>((done) => (release = done));
    const { pipeline, clock, answer, historyCalls, lateRefusals } = rig();
    pipeline.take('L-9');
    clock.now = 30_000;
    await answer(0, lost());
    pipeline.reset();
    clock.now = 35_000;
    pipeline.take('L-9');
    await answer(1, REPEAT);
    await vi.waitFor(() => expect(historyCalls).toEqual(['L-9']));
    // The panel now belongs to M-1, so the verdict on L-9 has no panel to appear on and must go to
    // the late refusals.
    pipeline.take('M-1'); // the next visitor, while the history of L-9 is read
    release();
    await vi.waitFor(() => expect(lateRefusals.refusals).toMatchObject([{ code: 'L-9' }]));
  });

  it('a wait tapped away at 3.5 s, the answer lost, retried at once: the same green', async () => {
    rows = [row('202', '10:00:04', 'Biglietto già entrato'), row('100', '10:00:00')];
    const { pipeline, clock, panel, answer } = rig();
    pipeline.take('L-2');
    clock.now = 3500;
    // Waiting stops, but the request is not settled: check 0 stays open to the end, and the retry
    // is check 1.
    pipeline.stopWaiting();
    clock.now = 3700;
    pipeline.take('L-2'); // the first request still hangs
    await answer(1, REPEAT);
    expect(panel()).toMatchObject({ kind: 'accepted', note: null });
    expect(pipeline.scanStore.scanNote?.kind).toBe('firstAttempt');
  });

  it('an exit whose answer was lost is reconciled as an exit', async () => {
    // The refused exit at 10:00:04 stands above the exit of the first attempt at 10:00:00. The
    // entry at 09:00:00 is there as well and must not be taken for the attempt being looked for.
    rows = [
      row('204', '10:00:04', NOT_IN.description),
      row('300', '10:00:00', 'Uscita consentita'),
      row('100', '09:00:00'),
    ];
    const { pipeline, clock, panel, answer, checks } = rig();
    pipeline.selectDirection(1);
    pipeline.take('L-3');
    clock.now = 3500;
    pipeline.stopWaiting();
    pipeline.take('L-3');
    // Both checks went out as exits, so the retry is compared with an attempt in its own
    // direction.
    expect(checks.map((c) => c.direction)).toEqual(['1', '1']);
    await answer(1, NOT_IN);
    expect(panel()).toMatchObject({ kind: 'accepted', title: 'Uscita consentita' });
  });

  it.each<[string, (r: ReturnType<typeof rig>) => Promise<void>]>([
    [
      'another code taken in between',
      async ({ pipeline, answer }) => {
        // This makes OTHER check 1 and the later copy check 2, which is why the copy is settled
        // through `checks.at(-1)`.
        pipeline.take('OTHER');
        await answer(1, IN);
        pipeline.reset();
      },
    ],
    [
      'more than 2 minutes later',
      async ({ clock }) => {
        // One millisecond past two minutes, and the test adds another second before the copy is
        // taken.
        clock.now += 2 * 60_000 + 1;
      },
    ],
  ])('a second person with a copy, %s: red at once, with when and where', async (_name, between) => {
    const r = rig();
    const { pipeline, clock, panel, answer, historyCalls, checks } = r;
    pipeline.take('L-4');
    clock.now = 3000;
    await answer(0, lost());
    pipeline.reset();
    await between(r);
    clock.now += 1000;
    let release = () => undefined as void;
    // With the history held back, the red panel can appear only if it does not wait for it.
    historyHeld = new Promise((r) => (release = r));
    pipeline.take('L-4');
    checks.at(-1)!.answer.resolve(REPEAT);
    await vi.waitFor(() => expect(panel().kind).toBe('refused'));
    expect(pipeline.scanStore.scanNote).toBeNull(); // shown with the answer, before any history
    release();
    // The note is added to the red panel once the history arrives; the verdict itself does not
    // change.
    await vi.waitFor(() => expect(pipeline.scanStore.scanNote).toMatchObject({ kind: 'lastPassage' }));
    expect(historyCalls).toEqual(['L-4']);
  });

  it('an answer that came after all ends the record: the next copy is a second person, red', async () => {
    // a history that would make the copy look like the first attempt's own retry
    rows = [row('202', '10:00:04', 'Biglietto già entrato'), row('100', '10:00:00')];
    const { pipeline, clock, panel, answer, checks } = rig();
    pipeline.take('L-5');
    clock.now = 3500;
    pipeline.stopWaiting();
    // The answer comes after the wait was given up, yet it still closes the attempt. The next 202
    // can then no longer be this device's own retry, whatever the history says.
    await answer(0, IN); // the first visitor went in after all
    pipeline.take('L-5');
    checks[1].answer.resolve(REPEAT);
    await vi.waitFor(() => expect(panel().kind).toBe('refused'));
    expect(pipeline.stateOf(2)).toBeUndefined();
  });

  it('"Salva offline" ends the attempt; the copy still queued here asks first, then is refused red', async () => {
    const { pipeline, clock, panel, answer, checks, lostTakings } = rig();
    pipeline.take('L-6');
    clock.now = 4000;
    await answer(0, lost());
    pipeline.saveOffline();
    await vi.waitFor(() => expect(panel().kind).toBe('savedOffline'));
    // The lost wait lasted from the taking at 0 to the cut at 4000 ms, and is kept under code,
    // direction and time of taking.
    expect(lostTakings.waitOf('L-6', 0, '2027-01-05 10:00:00.000')).toBe(4000);
    pipeline.reset();
    clock.now = 60_000;
    pipeline.take('L-6');
    await vi.waitFor(() => expect(panel().kind).toBe('takenHere'));
    expect(checks).toHaveLength(1); // asked before any check
    // Only the operator's confirmation sends the check, which brings the count to two.
    pipeline.recordAnyway();
    expect(checks).toHaveLength(2);
    // Saving offline ended the attempt, so this 202 is a plain refusal although an earlier answer
    // was lost.
    checks[1].answer.resolve(REPEAT);
    await vi.waitFor(() => expect(panel().kind).toBe('refused'));
  });
});

describe('a refusal nobody waited for', () => {
  it('comes as a red band with the error sound and vibration; a late green stays a quiet line', async () => {
    const { pipeline, answer, played, vibrations, lateRefusals, panel } = rig();
    pipeline.take('A');
    // B takes the screen while A is still open, so A's answer will arrive with nobody waiting for
    // it.
    pipeline.take('B');
    await answer(1, IN);
    // Emptied in place, since `rig` writes to these same arrays; what follows then shows the late
    // refusal's signals alone.
    played.length = 0;
    vibrations.length = 0;
    await answer(0, REPEAT);
    expect(lateRefusals.refusals).toEqual([
      { code: 'A', direction: '0', description: 'Biglietto già entrato' },
    ]);
    expect(played).toEqual(['assets/error.wav']);
    expect(vibrations).toEqual(['triple']);
    // B's green panel stays up: the late refusal goes to its own band and leaves the current
    // visitor's result alone.
    expect(panel()).toMatchObject({ kind: 'accepted' });
    expect(pipeline.earlier).toBeNull();

    pipeline.take('C');
    pipeline.take('D');
    // D is check 3 and is answered first, so C's acceptance on check 2 is the late one.
    await answer(3, IN);
    await answer(2, IN);
    expect(pipeline.earlier).toEqual({ code: 'C', result: IN });
    expect(lateRefusals.refusals).toHaveLength(1);
  });
});

describe('the camera and a ticket still in view', () => {
  it('a tap on a red panel checks the ticket again at once', async () => {
    const { pipeline, checks, answer, panel, clock } = rig('camera');
    pipeline.onDetection('T-1');
    await answer(0, { value: '250', description: 'Errore nella scannerrizazione' });
    expect(panel()).toMatchObject({ kind: 'refused', subtitle: 'Click per riprovare' });
    clock.now += 100;
    pipeline.onDetection('T-1'); // the panel is up: nothing is taken
    pipeline.reset();
    clock.now += 100;
    pipeline.onDetection('T-1');
    // Two and not three: the detection under the open panel took nothing, and the tap on red let
    // the next one through only 100 ms later.
    expect(checks).toHaveLength(2);
  });

  it('a tap on a green panel restarts the pause: the visitor just admitted is not checked again', async () => {
    const { pipeline, checks, answer, clock } = rig('camera');
    pipeline.onDetection('T-2');
    await answer(0, IN);
    clock.now = 10_000; // the panel stayed up 10 s
    pipeline.reset();
    clock.now = 10_100;
    pipeline.onDetection('T-2');
    // One millisecond short of the pause since the last sighting, though 99 ms past it since the
    // tap. No check goes out, so each sighting starts the pause again.
    clock.now = 10_100 + REPEAT_PAUSE_MS - 1;
    pipeline.onDetection('T-2');
    expect(checks).toHaveLength(1);
    // A full pause with no sighting in between: the ticket counts as shown anew and is checked.
    clock.now += REPEAT_PAUSE_MS;
    pipeline.onDetection('T-2');
    expect(checks).toHaveLength(2);
  });

  it('offline: each taking says "Salvata offline"; shown again after 4 s away it is amber, queued only when recorded', async () => {
    const offline = { on: true };
    const { pipeline, clock, panel } = rig('camera', offline);
    pipeline.onDetection('OFF-1');
    await vi.waitFor(() => expect(pipeline.queuedLine).toMatchObject({ code: 'OFF-1' }));
    // An offline taking opens no panel and the ready sign stays, so the camera can go on to the
    // next ticket.
    expect(panel().kind).toBe('none');
    expect(pipeline.ready.isVisible).toBe(true);
    clock.now = 500;
    pipeline.onDetection('OFF-1'); // still in view
    expect(await DatabaseHelper.instance.countOfflineScan()).toBe(1);
    // Last seen at 500 ms, so the ticket was away for 4000 ms and counts as a new showing.
    clock.now = 4500;
    pipeline.onDetection('OFF-1');
    await vi.waitFor(() => expect(panel().kind).toBe('takenHere'));
    // The amber panel only asks; the second row is written when the operator records it.
    expect(await DatabaseHelper.instance.countOfflineScan()).toBe(1);
    pipeline.recordAnyway();
    await vi.waitFor(async () => expect(await DatabaseHelper.instance.countOfflineScan()).toBe(2));
  });
});

describe('a build that declares no codes', () => {
  it('a 202 is red with no history read, even as the retry of a lost answer', async () => {
    // The setting must change before the modules are dropped and imported again, so that whatever
    // reads it while loading sees the empty value.
    vi.stubEnv('VITE_SERVICE_CODES', '');
    vi.resetModules();
    try {
      const fresh = {
        pipeline: (await import('./check_pipeline')).CheckPipeline,
        store: (await import('./normalScan_store')).NormalScanStore,
        db: (await import('../../db/database_helper')).DatabaseHelper,
        panels: await import('./scan_panel'),
      };
      // The fresh import is a separate copy of the class with its own instance, so the database
      // opened in `beforeEach` does not serve it.
      fresh.db.useDriverFactory(memoryDriverFactory);
      await fresh.db.instance.open();
      const checks: { resolve(r: CheckManagerResult): void; reject(e: unknown): void }[] = [];
      const service = {
        requestCheckManager: () =>
          new Promise<CheckManagerResult>((resolve, reject) => checks.push({ resolve, reject })),
      };
      const historyCalls: string[] = [];
      const read = async (code: string) => (historyCalls.push(code), rows);
      const silent: SoundPlayer = { setSource: async () => undefined, play: async () => undefined };
      const pipeline = new fresh.pipeline({
        user: gate,
        screen: 'zebra',
        isOffline: () => false,
        player: silent,
        verdictPlayer: silent,
        scanStore: new fresh.store(service),
        vibrate: () => undefined,
        attempts: new UnansweredAttempts(() => 0),
        lostTakings: new LostTakings(),
        lateRefusals: new LateRefusalStore(),
        history: {
          history: { requestHistory: (_m, _c, code) => read(code) },
          historyCa: { requestHistoryCa: (_m, code) => read(code) },
        },
      });
      const panel = () =>
        fresh.panels.panelFor(
          pipeline.scanStore.shownResult,
          pipeline.scanStore.scanFailure,
          CATALOGUES.it,
          false,
        );
      pipeline.take('U-1');
      checks[0].reject(lost());
      await vi.waitFor(() => expect(panel().kind).toBe('noReply'));
      pipeline.reset();
      pipeline.take('U-1');
      checks[1].resolve(REPEAT);
      await vi.waitFor(() =>
        expect(panel()).toMatchObject({ kind: 'refused', title: 'Biglietto già entrato' }),
      );
      // An absence cannot be waited for, so the test gives a history read 20 ms to show up before
      // it asserts that there was none.
      await new Promise((r) => setTimeout(r, 20));
      expect(historyCalls).toEqual([]);
      expect(pipeline.scanStore.scanNote).toBeNull();
    } finally {
      // Runs on failure too, so the empty setting and the fresh modules do not reach later tests.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
