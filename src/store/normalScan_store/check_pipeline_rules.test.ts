/*
 * Drives a real `CheckPipeline` against a fake service whose checks stay open until a test settles
 * them, so the test decides in what order codes are taken and answers arrive. `rig` builds the
 * pipeline around a hand-moved clock, a list of recorded times and a list of panel kinds, and
 * starts the watchers. A test then takes codes, settles `service.checks[n]` and reads the panel,
 * the scan states or those lists. The teardown lives in the module variables `stop` and
 * `restoreLog`, which run after each test.
 */
import { CATALOGUES } from '../../l10n/catalogues';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { OfflineScan } from '../../model/scan_offline';
import type { User } from '../../model/user';
import { NoReplyError } from '../../network/errors';
import { setLogSink } from '../../utils/log';
import type { SoundPlayer } from '../../utils/sound_helper';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import {
  AUTO_OFFLINE_AFTER_MS,
  CheckPipeline,
  pausesRepeat,
  type AutoOfflineSwitch,
  type CheckPipelineOptions,
} from './check_pipeline';
import { NormalScanStore } from './normalScan_store';
import { panelFor, type PanelKind } from './scan_panel';

// The screen-side rules of the check pipeline that a fault would change without any other test noticing:
// which panels pause the camera, what is taken, what a tap forgets, which times are recorded.

const gate: User = {
  id: 7,
  email: 'g@x',
  userType: 105,
  manifestationId: 3,
  courseId: 12,
  courseName: 'Sala A',
};
const accepted: CheckManagerResult = { value: '110', description: 'Benvenuto' };

/** CheckManager and GetVisitatori; each check stays open until the test answers it. */
function fakeService() {
  // In the order the requests were made, counting from 0, while scan numbers count from 1:
  // `checks[0]` belongs to scan 1. A code that goes straight to the queue adds no entry here.
  const checks: { resolve(r: CheckManagerResult): void; reject(e: unknown): void }[] = [];
  return {
    checks,
    requestCheckManager: () =>
      new Promise<CheckManagerResult>((resolve, reject) => checks.push({ resolve, reject })),
    requestVisitors: async () => 42,
  };
}

const silent: SoundPlayer = { setSource: async () => undefined, play: async () => undefined };

/**
 * Starts as a no-op because the `pausesRepeat` cases never call `rig`, yet the teardown still
 * calls it.
 */
let stop: () => void = () => undefined;
let restoreLog: () => void = () => undefined;
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // The driver has to be chosen before `open`. Pipelines built without a queue or `takenHere` of
  // their own fall back to `DatabaseHelper.instance`, so it must be open before `rig` runs.
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
});
afterEach(() => {
  stop();
  restoreLog();
  // Done here and not in the tests, so a failed expectation can't leave fake timers to the next
  // test.
  vi.useRealTimers();
});

/**
 * `offline` is an object so that a test can flip `on` after the pipeline is built; the flag is
 * read again at each call of `isOffline`. `extra` is spread last and wins even with an explicit
 * undefined: `clock: undefined` removes the hand-moved clock.
 */
function rig(extra: Partial<CheckPipelineOptions> = {}, offline = { on: false }) {
  const service = fakeService();
  const clock = { now: 0 };
  const timings: number[] = [];
  const panels: PanelKind[] = [];
  const pipeline = new CheckPipeline({
    user: gate,
    screen: 'zebra',
    isOffline: () => offline.on,
    player: silent,
    verdictPlayer: silent,
    scanStore: new NormalScanStore(service),
    peopleStore: new InfoCurrentPeopleBoxStore(service),
    clock: () => clock.now,
    vibrate: () => undefined,
    timings: { record: (ms) => timings.push(ms) },
    ...extra,
  });
  const panel = () =>
    panelFor(pipeline.scanStore.shownResult, pipeline.scanStore.scanFailure, CATALOGUES.it, false);
  const stopWatching = pipeline.watchOutcomes();
  // A reaction doesn't report the value it starts with, so the initial 'none' is not in `panels`.
  // Two outcomes of the same kind in a row give one entry.
  const stopPanels = reaction(
    () => panel().kind,
    (kind) => panels.push(kind),
  );
  // Holds the watchers of the latest rig only: a second `rig` call in one test would leave the
  // first one's watchers running.
  stop = () => (stopWatching(), stopPanels());
  return { service, clock, timings, panels, pipeline, panel };
}

/** Automatic offline switched on, turning queuing on at the first missing answer. */
function autoOffline(): AutoOfflineSwitch & { noted: number } {
  return {
    enabled: true,
    active: false,
    noted: 0,
    // Ignores the user it is handed. It works through `this`, so it must be called on the object,
    // as `CheckSession.move` does.
    noteNoAnswer() {
      this.noted++;
      this.active = true;
    },
  };
}

describe('check pipeline: which tapped panel makes the camera leave the same ticket alone', () => {
  // With false the same ticket can be taken again straight after the tap, as a missing answer
  // requires.
  it.each([
    ['pass', true],
    ['savedOffline', true],
    ['takenHere', true],
    ['refusal', false],
    ['other', false],
    ['sessionEnded', false],
    ['noReply', false],
    ['notSaved', false],
    ['none', false],
  ] as const)('%s: %s', (kind, pauses) => {
    expect(pausesRepeat(kind)).toBe(pauses);
  });
});

describe('check pipeline: what is taken', () => {
  it('takes no empty detection, and none while the screen is not ready', () => {
    const { pipeline, service } = rig({ screen: 'camera' });
    pipeline.onDetection('');
    pipeline.onDetection(null);
    // Lowered only after the two empty detections, so those are dropped for being empty and T-1
    // for the flag.
    pipeline.ready.setSelected(false);
    pipeline.onDetection('T-1');
    expect(service.checks).toHaveLength(0);
    expect([pipeline.lastShownCode, pipeline.lastTakenCode]).toEqual(['', '']);
  });

  it('drops an empty detection while a check is open', () => {
    const { pipeline, service } = rig({ screen: 'camera' });
    pipeline.onDetection('T-1');
    // Raised by hand, so that the empty code is refused for its own sake and not because the
    // camera still waits on T-1.
    pipeline.ready.setSelected(true);
    pipeline.onDetection('');
    expect(service.checks).toHaveLength(1);
  });

  it('tells the screen the last code, the tab and a dismissed progress', () => {
    const { pipeline } = rig();
    pipeline.take('T-1');
    const seen: unknown[] = [];
    // The expression returns a new array each time, so every batch of changes adds an entry. One
    // entry for T-2 therefore means that `take` changes code and progress together, with no
    // half-changed state in between.
    const stopSeen = reaction(
      () => [pipeline.lastShownCode, pipeline.direction, pipeline.checking],
      (v) => seen.push(v),
    );
    pipeline.dismissProgress();
    pipeline.selectDirection(1);
    pipeline.take('T-2');
    stopSeen();
    expect(seen).toEqual([
      ['T-1', 0, false],
      ['T-1', 1, false],
      ['T-2', 1, true],
    ]);
  });

  it('keeps a dismissed progress down until the next code', () => {
    const { pipeline } = rig();
    pipeline.take('T-1');
    pipeline.take('T-2');
    // Both checks are open here. Dismissing must cover T-1 as well as T-2, or the progress would
    // fall back to the older one.
    pipeline.dismissProgress();
    expect(pipeline.checking).toBe(false);
    pipeline.take('T-3');
    expect(pipeline.waitingFor).toMatchObject({ sequence: 3, code: 'T-3' });
  });

  it('shows no progress while "Salva offline" writes the scan whose panel is on screen', async () => {
    // The write never settles, which keeps the scan in state queuing for the assertions.
    // `newestAwaited` still counts such a scan as awaited, yet no progress may cover its own
    // panel.
    const slow = {
      addOfflineScan: () => new Promise<number>(() => undefined),
      countOfflineScan: async () => 0,
      deleteOfflineScan: async () => 0,
      releaseOfflineScan: async () => 0,
      getOfflineScan: async () => [],
    };
    const { pipeline, service, panel } = rig({ queue: slow });
    pipeline.take('T-1');
    service.checks[0].reject(new NoReplyError('connection', 'refused'));
    // `CheckSession.saveShownOffline` does nothing unless the noReply panel is up and its scan is
    // in state noAnswer, so the tap has to wait for the panel.
    await vi.waitFor(() => expect(panel().kind).toBe('noReply'));
    pipeline.saveOffline();
    expect(pipeline.stateOf(1)).toBe('queuing');
    expect(pipeline.checking).toBe(false);
  });

  it('times the wait with a steady clock of its own when none is given', () => {
    const { pipeline } = rig({ clock: undefined });
    pipeline.take('T-1');
    expect(pipeline.waitingFor?.takenAt).toEqual(expect.any(Number));
    // `expect.any(Number)` accepts NaN too, hence the separate check.
    expect(Number.isNaN(pipeline.waitingFor?.takenAt)).toBe(false);
  });
});

describe('check pipeline: a tap forgets only the scans without an answer', () => {
  it('a check still open when an older no-answer panel is tapped away shows its verdict', async () => {
    const { pipeline, service, panel } = rig();
    pipeline.take('T-1');
    service.checks[0].reject(new NoReplyError('connection', 'refused'));
    await vi.waitFor(() => expect(panel().kind).toBe('noReply'));
    pipeline.take('T-2');
    // The tap comes with scan 1 in noAnswer and scan 2 in checking. Only the first is forgotten;
    // dropping the second as well would lose the verdict that arrives below.
    pipeline.reset();
    expect(pipeline.stateOf(1)).toBeUndefined();
    expect(pipeline.stateOf(2)).toBe('checking');
    service.checks[1].resolve(accepted);
    await vi.waitFor(() => expect(panel().kind).toBe('accepted'));
    expect(pipeline.scanStore.scanCode).toBe('T-2');
  });

  it('a code queued while an older check is open: that check goes on, its verdict told on the next panel', async () => {
    const offline = { on: false };
    const { pipeline, service, panel } = rig({}, offline);
    pipeline.take('T-1');
    // From here codes go to the queue, while T-1 already has its request out. T-2 makes none, so
    // `checks[0]` remains the only one to answer.
    offline.on = true;
    pipeline.take('T-2');
    await vi.waitFor(() => expect(pipeline.stateOf(2)).toBeUndefined()); // queued
    service.checks[0].resolve(accepted);
    // An acceptance lands in `earlier` without opening a panel. A refusal would take the other
    // branch of `tellEarlier`, the red band with the alarm.
    await vi.waitFor(() => expect(pipeline.earlier).toEqual({ code: 'T-1', result: accepted }));
    expect(panel().kind).toBe('none');
  });

  it('forgets a scan whose queue row could not be written', async () => {
    const failing = {
      addOfflineScan: () => Promise.reject(new Error('disk full')),
      countOfflineScan: async () => 0,
      deleteOfflineScan: async (_s: OfflineScan) => 0,
      releaseOfflineScan: async () => 0,
      getOfflineScan: async () => [],
    };
    const { pipeline, panel } = rig({ queue: failing }, { on: true });
    pipeline.take('T-1');
    await vi.waitFor(() => expect(panel().kind).toBe('notSaved'));
    // The failure panel stays up although its record is gone: a settled scan is removed from the
    // map.
    expect(pipeline.scans.size).toBe(0);
  });
});

describe('check pipeline: times and panels of automatic offline', () => {
  it('records the time once the verdict has been painted', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the verdict counts as painted.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    try {
      const { pipeline, service, clock, timings } = rig();
      pipeline.take('T-1');
      clock.now = 200;
      service.checks[0].resolve(accepted);
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
      // Gives a recording that doesn't wait for the frame the time to show up, which would be 200.
      await new Promise((r) => setTimeout(r, 10));
      expect(timings).toEqual([]);
      clock.now = 216;
      // The code was taken at 0, answered at 200 and painted at 216, so 216 is the time recorded.
      // `splice(0)` empties the list before the callbacks run.
      frames.splice(0).forEach((frame) => frame(0));
      await vi.waitFor(() => expect(timings).toEqual([216]));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('records the time of the shown answer only, not of the older one answered later', async () => {
    const { pipeline, service, clock, timings } = rig();
    pipeline.take('T-1');
    clock.now = 100;
    pipeline.take('T-2');
    clock.now = 400;
    service.checks[1].resolve(accepted);
    // T-2 was taken at 100 and answered at 400, which gives 300. T-1, answered at 900, would add
    // 900 if dropped answers were timed.
    await vi.waitFor(() => expect(timings).toEqual([300]));
    clock.now = 900;
    service.checks[0].resolve(accepted);
    await new Promise((r) => setTimeout(r, 10));
    expect(timings).toEqual([300]);
  });

  it('records no time for a check answered after it went to the queue', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pipeline, service, clock, timings } = rig({ autoOffline: autoOffline() });
    pipeline.take('T-1');
    // The pipeline's clock and the fake timers are independent, so both are moved by the same
    // limit.
    clock.now = AUTO_OFFLINE_AFTER_MS;
    await vi.advanceTimersByTimeAsync(AUTO_OFFLINE_AFTER_MS);
    await vi.waitFor(() => expect(pipeline.stateOf(1)).toBe('held'));
    service.checks[0].resolve(accepted);
    await vi.advanceTimersByTimeAsync(50);
    expect(timings).toEqual([]);
  });

  it('a check that fails at once goes straight to "Salvata offline" (automatic), never showing the no-answer panel', async () => {
    const { pipeline, service, panels, panel } = rig({ autoOffline: autoOffline() });
    pipeline.take('T-1');
    service.checks[0].reject(new NoReplyError('connection', 'refused'));
    await vi.waitFor(() => expect(panel().kind).toBe('savedOffline'));
    // Checking the last panel alone would miss a noReply panel that flashed by; the list of
    // changes would hold it.
    expect(panels).toEqual(['savedOffline']);
    expect(pipeline.scanStore.scanFailure).toEqual({ kind: 'savedOffline', auto: true });
  });

  it('counts the scan queued by automatic offline in the people box', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pipeline } = rig({ autoOffline: autoOffline() });
    pipeline.take('T-1');
    await vi.advanceTimersByTimeAsync(AUTO_OFFLINE_AFTER_MS);
    // No check is answered here, so the 1 comes from queuing alone; a count fetched from the fake
    // service would be 42.
    await vi.waitFor(() => expect(pipeline.peopleStore.visitorState).toBe(1));
  });
});
