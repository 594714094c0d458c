/*
 * Builds the working parts of one ticket-check screen and joins them, taking the app-wide part
 * wherever the options leave one out. The order follows the dependencies: feedback and queue go
 * into the session, and the session into both checks. Calls in the other direction, back to the
 * pipeline, go through the hooks.
 */
import { DatabaseHelper } from '../../db/database_helper';
import { deviceLostTakings } from '../../check/lost_takings';
import type { ScanRecord } from '../../check/scan_state';
import type { UnansweredAttempts } from '../../check/unanswered_attempts';
import { vibrateVerdict } from '../../platform/haptics';
import { checkTimings } from '../check_timing_store/check_timing_store';
import type { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { lateRefusals } from '../late_refusal_store/late_refusal_store';
import type { CheckPipelineOptions } from './check_pipeline_options';
import { CheckSession } from './check_session';
import type { NormalScanStore } from './normalScan_store';
import { OnlineCheck } from './online_check';
import { QueueCheck } from './queue_check';
import { RepeatHistory } from './repeat_history';
import { ScanQueue } from './scan_queue';
import { serviceHistory } from './ticket_history';
import { VerdictFeedback } from './verdict_feedback';

/** What the composing pipeline owns and its units share. */
export interface PipelineCore {
  scanStore: NormalScanStore;
  peopleStore: InfoCurrentPeopleBoxStore;
  clock: () => number;
  attempts: UnansweredAttempts;
}

/** What the units ask of the pipeline: the tap's reset, whether checks queue, a code queued without a panel. */
export interface PipelineHooks {
  reset: () => void;
  queuesOffline: () => boolean;
  queuedAtOnce: (record: ScanRecord) => void;
}

/** The units of a ticket check, wired to each other and to the app's own parts wherever the options give none. */
export function composeUnits(options: CheckPipelineOptions, core: PipelineCore, hooks: PipelineHooks) {
  const { scanStore, peopleStore, clock, attempts } = core;
  // `close` is the same reset a tap uses, so a panel that closes by itself leaves the same state
  // behind. Without an `autoClose` option panels don't close by themselves.
  const feedback = new VerdictFeedback({
    scanStore,
    verdictPlayer: options.verdictPlayer,
    vibrate: options.vibrate ?? vibrateVerdict,
    autoClose: options.autoClose ?? (() => false),
    close: hooks.reset,
  });
  const queue = new ScanQueue(options.user, options.queue ?? DatabaseHelper.instance);
  // Not awaited, which keeps the composition synchronous: codes may be taken before the answer is
  // known.
  void queue.learnWhetherRowsWait();
  const session = new CheckSession({
    user: options.user,
    screen: options.screen,
    scanStore,
    peopleStore,
    queue,
    autoOffline: options.autoOffline,
    lateRefusals: options.lateRefusals ?? lateRefusals,
    // The session reaches the feedback only through this closure, for refusals that arrive late.
    alarm: () => feedback.alarm(),
    now: options.now ?? (() => new Date()),
    clock,
  });
  const takenHere = options.takenHere ?? DatabaseHelper.instance.takenHere;
  const queueCheck = new QueueCheck(session, takenHere, attempts, hooks.queuesOffline, hooks.queuedAtOnce);
  const online = new OnlineCheck({
    session,
    attempts,
    lostTakings: options.lostTakings ?? deviceLostTakings,
    repeats: new RepeatHistory(options.user, options.history ?? serviceHistory()),
    timings: options.timings ?? checkTimings,
    // A code let through online is remembered by the queue check too, so `queueCheck` must exist
    // before `online`.
    letThrough: (record) => queueCheck.remember(record, 'online'),
  });
  // The queue is left out, being reachable as `session.parts.queue`. `CheckSession.write` starts
  // as a no-op and has to be assigned before the first code is taken, or a writeRow effect stores
  // nothing.
  return { feedback, session, queueCheck, online };
}
