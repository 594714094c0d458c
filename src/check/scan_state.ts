import type { CheckManagerResult } from '../model/check_manager_model';

/**
 * What one taken code goes through on a ticket-check screen, as plain data: its state, the events that move it
 * and what the composing pipeline must do on each move. Nothing here waits, reads a clock or touches a store:
 * `advance` is a function of (state, event, now).
 *
 *   taken ─check─▶ checking ─answer─▶ answered
 *     │               ├─lookUp (a repeat refusal)─▶ looking up ─answer─▶ answered (with what the history says)
 *     │               ├─fail─▶ no answer ─saveOffline─▶ queuing (by "Salva offline")
 *     │               ├─fail, automatic offline on─▶ queuing (automatic)
 *     │               ├─noAnswerInTime─▶ queuing (automatic, held)
 *     │               ├─saveOffline (from the waiting panel)─▶ queuing (by "Salva offline", held)
 *     │               └─stopWaiting (a tap, or a newer code)─▶ in background ─answer | fail─▶ answered | no answer
 *     │                                                          (told on the next panel, never shown as one)
 *     ├─queue (offline mode, or automatic offline active)─▶ queuing (manual | automatic)
 *     └─seenHere (queued here, or let through here, already)─▶ taken here ─queue ("Registra comunque")─▶ queuing
 *                                                     (online, a code still queued here: ─check─▶ checking)
 *   queuing ─written─▶ queued | held        queuing ─notWritten─▶ not saved
 *   held ─answer─▶ answered (the queued copy goes)   held ─fail─▶ queued (the copy is released)
 *   queued ─uploaded─▶ uploaded | refused
 */

/** Who sent a scan to the offline queue: offline mode, automatic offline, or the operator's "Salva offline". */
export type QueuedBy = 'manual' | 'automatic' | 'saveOffline';

/** How the check of a scan queued while still open ended before its row was written. */
type CheckEnd = 'answered' | 'failed';

export type ScanState =
  | { kind: 'taken' }
  | { kind: 'checking'; since: number }
  /** Answered as a repeat: the ticket's history is read before the panel, which then says when and where. */
  | { kind: 'lookingUp'; since: number }
  /** Still in check, but nobody waits for it any more (the operator tapped it away or took a newer code). */
  | { kind: 'inBackground'; since: number }
  | { kind: 'answered'; at: number }
  | { kind: 'noAnswer'; at: number; error: string }
  /**
   * Being written to the queue; `hold` while its own check may still be answered; `confirm` when it went there
   * after its check (the panel says "Salvata offline"), not at once as in offline mode.
   */
  | {
      kind: 'queuing';
      by: QueuedBy;
      since: number;
      hold: boolean;
      confirm: boolean;
      checkEnded: CheckEnd | null;
    }
  | { kind: 'queued'; by: QueuedBy; rowid: number; at: number }
  /** Queued while its own check may still be answered: no upload sends it. */
  | { kind: 'held'; rowid: number; at: number }
  | { kind: 'notSaved'; at: number; error: string }
  /** Offline, a code this device already took in this direction: nothing is queued until the operator says so. */
  | { kind: 'takenHere'; by: 'manual' | 'automatic'; takenAt: number }
  | { kind: 'uploaded'; at: number }
  | { kind: 'refused'; at: number };

export type ScanStateKind = ScanState['kind'];

export type CheckEvent =
  /** Online: the check request goes out. */
  | { type: 'check' }
  /** Offline mode, or automatic offline while the service does not answer: the scan goes to the queue. */
  | { type: 'queue'; by: 'manual' | 'automatic' }
  /** Offline, the code was taken here already in this direction, at `takenAt` (wall clock). */
  | { type: 'seenHere'; by: 'manual' | 'automatic'; takenAt: number }
  /** "Salva offline" on the no-answer panel, or on the waiting panel while the check is still open. */
  | { type: 'saveOffline' }
  /** The answer is a repeat refusal: the ticket's history is read first. */
  | { type: 'lookUp' }
  /** The operator stopped waiting (a tap on the waiting panel) or took a newer code. */
  | { type: 'stopWaiting' }
  /** Automatic offline: no answer in time while the request is still open. */
  | { type: 'noAnswerInTime' }
  /** `result`: the service's answer, told on the next panel when nobody waits for it any more. */
  | { type: 'answer'; result?: CheckManagerResult }
  /** The check ended without an answer; `autoOffline`: the setting is on, so the scan goes to the queue. */
  | { type: 'fail'; error: string; autoOffline: boolean }
  | { type: 'written'; rowid: number }
  | { type: 'notWritten'; error: string }
  | { type: 'uploaded' }
  | { type: 'refused' };

/** What the pipeline does on a move: write the scan's queue row, remove or release it, tell automatic offline. */
export type ScanEffect =
  | { do: 'writeRow'; hold: boolean }
  | { do: 'removeRow'; rowid: number }
  | { do: 'releaseRow'; rowid: number }
  | { do: 'noteNoAnswer' }
  /** A check nobody waited for any more ended: its outcome (null: no answer) is told on the next panel. */
  | { do: 'tellEarlier'; result: CheckManagerResult | null };

export interface ScanStep {
  state: ScanState;
  effects: readonly ScanEffect[];
}

const step = (state: ScanState, ...effects: ScanEffect[]): ScanStep => ({ state, effects });

/**
 * To the queue: at once when taken, or after the check (then automatic offline is told, and the panel confirms it
 * unless nobody waits for the scan any more: `shown` false). `since`: from when the scan is awaited (a scan
 * leaving its check stays awaited from when it was taken).
 */
function queuing(
  by: QueuedBy,
  since: number,
  after: 'taken' | 'check' | 'failedCheck' | 'openCheck',
  shown = true,
): ScanStep {
  const hold = after === 'openCheck';
  const effects: ScanEffect[] = [{ do: 'writeRow', hold }];
  if (by === 'automatic' && after !== 'taken') effects.push({ do: 'noteNoAnswer' });
  const confirm = after !== 'taken' && shown;
  return { state: { kind: 'queuing', by, since, hold, confirm, checkEnded: null }, effects };
}

/** The row of a queued scan was written: held while its check is open, else queued (or gone once answered). */
function written(state: Extract<ScanState, { kind: 'queuing' }>, rowid: number, now: number): ScanStep {
  if (!state.hold) return step({ kind: 'queued', by: state.by, rowid, at: now });
  if (state.checkEnded === 'answered') return step({ kind: 'answered', at: now }, { do: 'removeRow', rowid });
  if (state.checkEnded === 'failed') {
    return step({ kind: 'queued', by: state.by, rowid, at: now }, { do: 'releaseRow', rowid });
  }
  return step({ kind: 'held', rowid, at: now });
}

/** The moves of a scan whose check is open and awaited. */
function fromChecking(
  state: Extract<ScanState, { kind: 'checking' }>,
  event: CheckEvent,
  now: number,
): ScanStep | null {
  if (event.type === 'answer') return step({ kind: 'answered', at: now });
  if (event.type === 'lookUp') return step({ kind: 'lookingUp', since: state.since });
  if (event.type === 'stopWaiting') return step({ kind: 'inBackground', since: state.since });
  if (event.type === 'saveOffline') return queuing('saveOffline', state.since, 'openCheck');
  if (event.type === 'noAnswerInTime') return queuing('automatic', state.since, 'openCheck');
  if (event.type === 'fail') {
    if (event.autoOffline) return queuing('automatic', state.since, 'failedCheck');
    return step({ kind: 'noAnswer', at: now, error: event.error });
  }
  return null;
}

/** The next state of a scan and what to do for it; null when the event does not apply in this state. */
export function advance(state: ScanState, event: CheckEvent, now: number): ScanStep | null {
  switch (state.kind) {
    case 'taken':
      if (event.type === 'check') return step({ kind: 'checking', since: now });
      if (event.type === 'queue') return queuing(event.by, now, 'taken');
      if (event.type === 'seenHere') return step({ kind: 'takenHere', by: event.by, takenAt: event.takenAt });
      return null;
    case 'takenHere':
      if (event.type === 'queue') return queuing(state.by, now, 'taken');
      // online, a code still in this device's queue: "Registra comunque" checks it
      return event.type === 'check' ? step({ kind: 'checking', since: now }) : null;
    case 'checking':
      return fromChecking(state, event, now);
    case 'lookingUp':
      if (event.type === 'answer') return step({ kind: 'answered', at: now });
      if (event.type === 'stopWaiting') return step({ kind: 'inBackground', since: state.since });
      return null;
    case 'inBackground':
      if (event.type === 'answer') {
        return step({ kind: 'answered', at: now }, { do: 'tellEarlier', result: event.result ?? null });
      }
      if (event.type === 'noAnswerInTime') return queuing('automatic', state.since, 'openCheck', false);
      if (event.type === 'fail') {
        if (event.autoOffline) return queuing('automatic', state.since, 'failedCheck', false);
        return step({ kind: 'noAnswer', at: now, error: event.error }, { do: 'tellEarlier', result: null });
      }
      return null;
    case 'noAnswer':
      return event.type === 'saveOffline' ? queuing('saveOffline', now, 'check') : null;
    case 'queuing':
      if (event.type === 'written') return written(state, event.rowid, now);
      if (event.type === 'notWritten') return step({ kind: 'notSaved', at: now, error: event.error });
      if (state.hold && state.checkEnded === null && (event.type === 'answer' || event.type === 'fail')) {
        return step({ ...state, checkEnded: event.type === 'answer' ? 'answered' : 'failed' });
      }
      return null;
    case 'held':
      if (event.type === 'answer')
        return step({ kind: 'answered', at: now }, { do: 'removeRow', rowid: state.rowid });
      if (event.type === 'fail') {
        return step(
          { kind: 'queued', by: 'automatic', rowid: state.rowid, at: now },
          { do: 'releaseRow', rowid: state.rowid },
        );
      }
      return null;
    case 'queued':
      if (event.type === 'uploaded') return step({ kind: 'uploaded', at: now });
      if (event.type === 'refused') return step({ kind: 'refused', at: now });
      return null;
    default:
      return null;
  }
}

/** States in which the scan still waits for its outcome: the progress indicator stays up for it. */
export function isAwaited(
  state: ScanState,
): state is Extract<ScanState, { kind: 'checking' | 'lookingUp' | 'queuing' }> {
  return state.kind === 'checking' || state.kind === 'lookingUp' || state.kind === 'queuing';
}

/**
 * States after which nothing more happens to the scan on this screen, so the screen forgets it: from queued on,
 * the queue row is the scan's truth (an upload moves it to uploaded or refused). A no-answer scan is kept while
 * its panel may offer "Salva offline", a held one until its check ends.
 */
export function isSettled(state: ScanState): boolean {
  if (isAwaited(state) || state.kind === 'inBackground') return false;
  return (
    state.kind !== 'taken' && state.kind !== 'noAnswer' && state.kind !== 'held' && state.kind !== 'takenHere'
  );
}

/** One taken code on this screen: what it is, when it was taken, and its one state. */
export interface ScanRecord {
  readonly sequence: number;
  readonly code: string;
  /** "0" entry, "1" exit. */
  readonly direction: string;
  /** Wall-clock time when the code was taken: the queued scan's date, whenever it is queued. */
  readonly takenOn: Date;
  /** `clock()` when the code was taken. */
  readonly takenAt: number;
  readonly state: ScanState;
}

/** A taken code whose outcome has not come yet. */
export interface PendingCheck {
  sequence: number;
  code: string;
  /** `clock()` since when it has been awaited (when taken, or when "Salva offline" was tapped). */
  takenAt: number;
  /** Its check is still open, so the waiting panel may offer a way out ("Salva offline", a tap). */
  inCheck: boolean;
}
