import { action, makeObservable, observable } from 'mobx';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { User } from '../../model/user';
import {
  advance,
  isSettled,
  type CheckEvent,
  type ScanRecord,
  type ScanState,
  type ScanStateKind,
} from '../../check/scan_state';
import { verdictOf } from '../../check/verdict';
import { debugLog } from '../../utils/log';
import type { AutoOfflineStore } from '../auto_offline_store/auto_offline_store';
import type { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import type { LateRefusalStore } from '../late_refusal_store/late_refusal_store';
import type { NormalScanStore, ScanFailure } from './normalScan_store';
import type { ScanQueue } from './scan_queue';

/** The part of automatic offline a check needs. */
export type AutoOfflineSwitch = Pick<AutoOfflineStore, 'enabled' | 'active' | 'noteNoAnswer'>;

export type ScanScreenKind = 'camera' | 'zebra';

/** The outcome of a check nobody waited for any more, told on the next panel ("Precedente: …"). */
export interface EarlierOutcome {
  code: string;
  /** Null: the check ended without an answer. */
  result: CheckManagerResult | null;
}

/** What the session's units share: the screen's stores, its operator, its clocks and the queue. */
export interface SessionParts {
  user: User;
  screen: ScanScreenKind;
  scanStore: NormalScanStore;
  peopleStore: InfoCurrentPeopleBoxStore;
  queue: ScanQueue;
  autoOffline?: AutoOfflineSwitch;
  lateRefusals: Pick<LateRefusalStore, 'add'>;
  /** The error sound and vibration of a late refusal. */
  alarm: () => void;
  now: () => Date;
  clock: () => number;
}

/**
 * The takings of one screen and their one state each: every move goes through `move`, which applies `advance`
 * (scan_state.ts) and carries out what the move asks for. The online and the queue checks (`OnlineCheck`,
 * `QueueCheck`) send the events; `write` is the queue's, given by the pipeline that composes them.
 */
export class CheckSession {
  /** The taken codes something can still happen to, by number; settled ones are forgotten. */
  readonly scans = observable.map<number, ScanRecord>(undefined, { deep: false });
  /** The outcome of a check the operator stopped waiting for; shown on panels until one of them is tapped away. */
  earlier: EarlierOutcome | null = null;
  /** Writes a scan's queue row (the queue check's part). */
  write: (record: ScanRecord, hold: boolean) => void = () => undefined;

  constructor(readonly parts: SessionParts) {
    makeObservable<CheckSession, 'tellEarlier'>(this, {
      earlier: observable.ref,
      move: action,
      newTaking: action,
      tellEarlier: action,
      forgetNoAnswers: action,
      stopWaitingForAll: action,
      saveShownOffline: action,
    });
  }

  /** A code taken now, in `direction` ("0" / "1"): its record, in state taken. */
  newTaking(code: string, direction: string): ScanRecord {
    const { scanStore, now, clock } = this.parts;
    const sequence = scanStore.nextScanSequence();
    const record: ScanRecord = {
      sequence,
      code,
      direction,
      takenOn: now(),
      takenAt: clock(),
      state: { kind: 'taken' },
    };
    this.scans.set(sequence, record);
    return record;
  }

  stateOf(sequence: number): ScanStateKind | undefined {
    return this.scans.get(sequence)?.state.kind;
  }

  /**
   * Moves the code numbered `sequence` by `event` and carries out what the move asks for. Returns the new state,
   * or null when the event did not apply (the scan had moved on, or was forgotten).
   */
  move(sequence: number, event: CheckEvent): ScanState | null {
    const record = this.scans.get(sequence);
    if (record === undefined) return null;
    const step = advance(record.state, event, this.parts.clock());
    if (step === null) return null;
    const next = { ...record, state: step.state };
    if (isSettled(step.state)) this.scans.delete(sequence);
    else this.scans.set(sequence, next);
    for (const effect of step.effects) {
      if (effect.do === 'writeRow') this.write(next, effect.hold);
      else if (effect.do === 'removeRow') void this.parts.queue.removeAnswered(next, effect.rowid);
      else if (effect.do === 'releaseRow') void this.parts.queue.release(next, effect.rowid);
      else if (effect.do === 'noteNoAnswer') this.parts.autoOffline?.noteNoAnswer(this.parts.user);
      else this.tellEarlier(next, effect.result);
    }
    return step.state;
  }

  /** Shows a failure for the code numbered `sequence` unless a newer outcome is on screen. */
  showFailure(sequence: number, code: string, failure: ScanFailure): boolean {
    const shown = this.parts.scanStore.showFailure(sequence, failure, code);
    if (!shown) debugLog(`Late failure dropped for ${code}: a newer scan's outcome is shown`);
    return shown;
  }

  /** Every check still open goes on in the background: nobody waits for it on this screen any more. */
  stopWaitingForAll(): void {
    for (const { sequence, state } of [...this.scans.values()]) {
      if (state.kind === 'checking' || state.kind === 'lookingUp')
        this.move(sequence, { type: 'stopWaiting' });
    }
  }

  /** "Salva offline" on the no-answer panel on screen: that scan goes to the queue, confirmed. */
  saveShownOffline(): void {
    const { scanStore } = this.parts;
    const sequence = scanStore.shownSequence;
    if (scanStore.scanFailure?.kind !== 'noReply' || this.stateOf(sequence) !== 'noAnswer') return;
    this.move(sequence, { type: 'saveOffline' });
  }

  /** Forgets the scans without an answer (but `keep`): their panel is gone, so none can be saved offline. */
  forgetNoAnswers(keep?: number): void {
    for (const { sequence, state, code } of [...this.scans.values()]) {
      if (sequence === keep) continue;
      if (state.kind === 'noAnswer') this.scans.delete(sequence);
      if (state.kind === 'takenHere') {
        this.scans.delete(sequence); // nothing is queued without "Registra comunque"
        debugLog(`Scan of ${code} dropped: taken here already`);
      }
    }
  }

  /**
   * A check nobody waited for any more ended. A refusal is never buried: it goes to the red band over whatever
   * screen is up, with the error sound; anything else is a quiet line on the next panels.
   */
  private tellEarlier(record: ScanRecord, result: CheckManagerResult | null): void {
    if (result !== null && verdictOf(result.value) === 'refusal') {
      debugLog(`Refusal of ${record.code} told on the red band: ${result.value ?? ''}`);
      const { code, direction } = record;
      this.parts.lateRefusals.add({ code, direction, description: result.description ?? '' });
      this.parts.alarm();
      return;
    }
    debugLog(`Outcome of ${record.code} told on the next panel: ${result?.value ?? 'no answer'}`);
    this.earlier = { code: record.code, result };
  }
}
