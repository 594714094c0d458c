import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { DatabaseHelper } from '../../db/database_helper';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { User } from '../../model/user';
import { vibrateVerdict } from '../../platform/haptics';
import { debugLog, errorText } from '../../utils/log';
import { SoundHelper, SoundKind, type SoundPlayer } from '../../utils/sound_helper';
import type { AutoOfflineStore } from '../auto_offline_store/auto_offline_store';
import { checkTimings, type CheckTimingStore } from '../check_timing_store/check_timing_store';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { VisibilityStore } from '../visibility_store/visibility_store';
import { idleResult, NormalScanStore, type ScanFailure } from './normalScan_store';
import { endsSession, panelFor, type HapticKind, type PanelKind } from './scan_panel';
import type { TakenHereTable } from '../../db/taken_here';
import type { History } from '../../model/history_model';
import { reconcileRepeat } from '../reconciliation_store/reconcile_repeat';
import { deviceAttempts, type UnansweredAttempts } from '../reconciliation_store/unanswered_attempts';
import { isRepeatRefusal, passageNote, type PanelNote } from './repeat_lookup';
import { checkValues, ScanQueue, type OfflineQueue } from './scan_queue';
import { requestHistoryRows, serviceHistory, type HistoryRequesters } from './ticket_history';
import {
  advance,
  isAwaited,
  isSettled,
  type CheckEvent,
  type PendingCheck,
  type ScanEffect,
  type ScanRecord,
  type ScanState,
  type ScanStateKind,
} from './scan_state';

export type { OfflineQueue, PendingCheck, ScanRecord };

/** The part of automatic offline a check needs. */
export type AutoOfflineSwitch = Pick<AutoOfflineStore, 'enabled' | 'active' | 'noteNoAnswer'>;

export type ScanScreenKind = 'camera' | 'zebra';

/** From this long after a code was taken without an answer, the scanning area says it is waiting. */
export const WAITING_AFTER_MS = 1000;
/** With automatic offline on, a check still without an answer after this long goes to the offline queue. */
export const AUTO_OFFLINE_AFTER_MS = 5000;
/**
 * The camera ignores the code it took while it stays in view and this long after it was last seen (a panel tapped
 * away counts as a sighting), unless another code comes first.
 */
export const REPEAT_PAUSE_MS = 3000;
/** From this long after a code was taken, the waiting panel offers "Salva offline" and a tap stops the wait. */
export const WAY_OUT_AFTER_MS = 3000;
/** With "Chiusura automatica" on, a green panel closes by itself after this long. */
export const AUTO_CLOSE_AFTER_MS = 1500;
/** The history of a repeat refusal is awaited this long at most before its panel is shown without it. */
export const LOOKUP_LIMIT_MS = 2000;

/** The outcome of a check nobody waited for any more, told on the next panel ("Precedente: …"). */
export interface EarlierOutcome {
  code: string;
  /** Null: the check ended without an answer. */
  result: CheckManagerResult | null;
}

export interface CheckPipelineOptions {
  user: User;
  /** The camera screen gates detections on the ready flag and is ready again once a code is queued. */
  screen: ScanScreenKind;
  /** Read at the moment a code is taken. */
  isOffline: () => boolean;
  /** Plays the beep of a taken code. */
  player: SoundPlayer;
  /** Plays the verdict's sound; a player of its own, so the beep is never cut off. */
  verdictPlayer: SoundPlayer;
  autoOffline?: AutoOfflineSwitch;
  vibrate?: (kind: HapticKind) => void;
  timings?: Pick<CheckTimingStore, 'record'>;
  scanStore?: NormalScanStore;
  peopleStore?: InfoCurrentPeopleBoxStore;
  ready?: VisibilityStore;
  queue?: OfflineQueue;
  /** "Chiusura automatica": green panels close by themselves. Read when a panel is shown. */
  autoClose?: () => boolean;
  /** The history lookups of a repeat refusal. */
  history?: HistoryRequesters;
  /** The checks this device made without an answer (app-wide: the upload reads it too). */
  attempts?: UnansweredAttempts;
  /** The codes taken at this device, for offline mode's already-taken warning. */
  takenHere?: Pick<TakenHereTable, 'find' | 'record'>;
  /** Wall-clock time, for the queued scan's date. */
  now?: () => Date;
  /** Milliseconds of a steady clock, for waiting times. */
  clock?: () => number;
}

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/**
 * Runs `work` in a task of its own, right after this one: by then the screen has put in the page what this task
 * changed (React draws an outcome in the same task), which so does not wait for the work.
 */
function afterThisTask(work: () => void): void {
  setTimeout(work, 0);
}

/** Runs `work` once the next frame (the result panel) has been painted. */
function afterPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

const steadyClock = () => globalThis.performance?.now?.() ?? Date.now();

/** Panels after which the camera pauses on the same code: the ticket has been dealt with (not a missing answer). */
const DEALT_WITH: ReadonlySet<PanelKind> = new Set(['accepted', 'refused', 'unrecognised', 'savedOffline']);

/** Whether a tap on this panel makes the camera leave the same code alone for a while. */
export function pausesRepeat(kind: PanelKind): boolean {
  return DEALT_WITH.has(kind);
}

/** A code and its direction, as the codes taken here are told apart on one screen. */
const takingKey = (record: ScanRecord) => `${record.direction}:${record.code}`;

/**
 * What happens to a taken ticket code on a ticket-check screen. Each taken code is one `ScanRecord` whose state
 * moves by `advance` (scan_state.ts); this class only composes the units around it: the online check
 * (`NormalScanStore.fetchScan`), the offline queue (SQLite, `OfflineQueue`), automatic offline
 * (`AutoOfflineSwitch`), and the screen's beep, panel, sound, vibration, people box and ready flag.
 */
export class CheckPipeline {
  readonly scanStore: NormalScanStore;
  readonly peopleStore: InfoCurrentPeopleBoxStore;
  readonly ready: VisibilityStore;
  readonly clock: () => number;
  /** The code being checked; the camera drops repeats of it until a panel is tapped away. */
  lastTakenCode = '';
  /** The code taken last; kept while the screen is open (history sheet, "Ultimo codice scannerizzato"). */
  lastShownCode = '';
  /** The selected tab: 0 "Entrata", 1 "Uscita". */
  direction = 0;
  /** The taken codes something can still happen to, by number; settled ones are forgotten. */
  readonly scans = observable.map<number, ScanRecord>(undefined, { deep: false });
  /** The outcome of a check the operator stopped waiting for; shown on panels until one of them is tapped away. */
  earlier: EarlierOutcome | null = null;

  /** Checks up to this number no longer hold the progress indicator up (the operator dismissed it). */
  private progressHiddenUpTo = 0;
  /** The camera's last taken code, ignored until `until` (moved on by each sighting of it). */
  private repeatPause: { code: string; until: number } | null = null;
  private readonly history: HistoryRequesters;
  private readonly attempts: UnansweredAttempts;
  private readonly takenHere: Pick<TakenHereTable, 'find' | 'record'>;
  /**
   * Codes queued offline on this screen whose taking is not in the table yet, by code and direction, with the time
   * they were taken: the same ticket shown again in that moment is warned about all the same.
   */
  private readonly takingHere = new Map<string, number>();
  private readonly queue: ScanQueue;
  private readonly now: () => Date;
  private readonly vibrate: (kind: HapticKind) => void;
  private readonly timings: Pick<CheckTimingStore, 'record'>;

  constructor(private readonly options: CheckPipelineOptions) {
    this.scanStore = options.scanStore ?? new NormalScanStore();
    this.peopleStore = options.peopleStore ?? new InfoCurrentPeopleBoxStore();
    this.ready = options.ready ?? new VisibilityStore();
    this.queue = new ScanQueue(options.user, options.queue ?? DatabaseHelper.instance);
    this.now = options.now ?? (() => new Date());
    this.clock = options.clock ?? steadyClock;
    this.vibrate = options.vibrate ?? vibrateVerdict;
    this.timings = options.timings ?? checkTimings;
    this.history = options.history ?? serviceHistory();
    this.attempts = options.attempts ?? deviceAttempts;
    this.takenHere = options.takenHere ?? DatabaseHelper.instance.takenHere;
    makeObservable<CheckPipeline, 'progressHiddenUpTo' | 'move' | 'queued' | 'notQueued' | 'tellEarlier'>(
      this,
      {
        lastShownCode: observable,
        direction: observable,
        earlier: observable.ref,
        progressHiddenUpTo: observable,
        waitingFor: computed,
        takesCodes: computed,
        selectDirection: action,
        take: action,
        reset: action,
        stopWaiting: action,
        saveWaitingOffline: action,
        recordAnyway: action,
        dismissProgress: action,
        move: action,
        queued: action,
        notQueued: action,
        tellEarlier: action,
      },
    );
  }

  /** The operator the screen was opened with. */
  get user(): User {
    return this.options.user;
  }

  /** Checks go to the offline queue: offline mode, or automatic offline while the service does not answer. */
  get queuesOffline(): boolean {
    return this.options.isOffline() || this.autoOfflineActive;
  }

  /** Automatic offline queues the checks now (the service stopped answering). */
  get autoOfflineActive(): boolean {
    return this.options.autoOffline?.active ?? false;
  }

  /** The state of the code numbered `sequence`; undefined once settled (or never taken here). */
  stateOf(sequence: number): ScanStateKind | undefined {
    return this.scans.get(sequence)?.state.kind;
  }

  /**
   * The newest taken code still awaiting its outcome, when no newer outcome is on screen: the progress indicator
   * (and after a second the waiting panel) stays up while it is pending. Null when nothing is awaited.
   */
  get waitingFor(): PendingCheck | null {
    let newest: PendingCheck | null = null;
    for (const { sequence, code, state } of this.scans.values()) {
      if (!isAwaited(state) || (newest !== null && sequence < newest.sequence)) continue;
      newest = { sequence, code, takenAt: state.since, inCheck: state.kind === 'checking' };
    }
    if (newest === null) return null;
    if (newest.sequence <= this.scanStore.shownSequence || newest.sequence <= this.progressHiddenUpTo)
      return null;
    return newest;
  }

  /** The progress indicator is up. */
  get checking(): boolean {
    return this.waitingFor !== null;
  }

  /** A request of this screen still waits for the service's answer, shown or in the background. */
  get expectsAnswer(): boolean {
    for (const { state } of this.scans.values()) {
      if (state.kind === 'checking' || state.kind === 'lookingUp' || state.kind === 'inBackground')
        return true;
    }
    return false;
  }

  /**
   * The camera decodes: when ready, and while a check is awaited with nothing on screen (a new ticket is taken
   * during a wait). While a result panel is up it decodes nothing.
   */
  get takesCodes(): boolean {
    return this.ready.isVisible || this.waitingFor !== null;
  }

  selectDirection(index: number): void {
    this.direction = index;
  }

  /**
   * A camera detection: no text is logged, nothing is taken while the camera takes no codes, a repeat of the code
   * in check (or just queued) is dropped, and the code taken last is left alone while it stays in view and for a
   * few seconds after it was last seen.
   */
  onDetection(text: string | null): void {
    if (text === null || text === '') {
      debugLog('Failed to scan Barcode');
      return;
    }
    if (!this.takesCodes) return;
    const now = this.clock();
    if (this.repeatPause !== null && text === this.repeatPause.code && now < this.repeatPause.until) {
      this.repeatPause.until = now + REPEAT_PAUSE_MS;
      return;
    }
    if (text === this.lastTakenCode) {
      this.dismissProgress();
      return;
    }
    this.repeatPause = { code: text, until: now + REPEAT_PAUSE_MS };
    this.take(text);
  }

  /**
   * Takes a code: beep, then the check (online) or the queue (offline). Checks still open go on in the
   * background: their outcome is told on the next panel.
   */
  take(code: string): void {
    mark('scan-event');
    this.stopWaitingForAll();
    const sequence = this.scanStore.nextScanSequence();
    const takenAt = this.clock();
    const record: ScanRecord = {
      sequence,
      code,
      direction: String(this.direction),
      takenOn: this.now(),
      takenAt,
      state: { kind: 'taken' },
    };
    this.scans.set(sequence, record);
    this.ready.setSelected(false);
    this.lastTakenCode = code;
    this.lastShownCode = code;
    void SoundHelper.play(SoundKind.beep, this.options.player);
    if (this.queuesOffline) {
      void this.queueUnlessTakenHere(record, this.options.isOffline() ? 'manual' : 'automatic');
    } else if (this.move(sequence, { type: 'check' })) {
      this.check(record);
    }
    debugLog('Barcode found! ' + code);
  }

  /** "Registra comunque" on the already-taken-here panel: the scan goes to the queue all the same. */
  recordAnyway(): void {
    const sequence = this.scanStore.shownSequence;
    if (this.scanStore.scanFailure?.kind !== 'takenHere' || this.stateOf(sequence) !== 'takenHere') return;
    // as any code queued in offline mode: no panel, ready for the next one once it is written
    if (this.move(sequence, { type: 'queue', by: 'manual' })) this.scanStore.showNothing(sequence);
  }

  /** "Salva offline" on the no-answer panel: queues that scan as offline mode would, and confirms it. */
  saveOffline(): void {
    const sequence = this.scanStore.shownSequence;
    if (this.scanStore.scanFailure?.kind !== 'noReply' || this.stateOf(sequence) !== 'noAnswer') return;
    this.move(sequence, { type: 'saveOffline' });
  }

  /**
   * "Salva offline" on the waiting panel: the scan still in check goes to the queue, held while its check may
   * still be answered (a late answer removes the copy), and the panel confirms it.
   */
  saveWaitingOffline(): void {
    const waiting = this.waitingFor;
    if (waiting === null || !waiting.inCheck) return;
    const record = this.scans.get(waiting.sequence);
    if (this.move(waiting.sequence, { type: 'saveOffline' }) && record) this.noteUnanswered(record);
  }

  /**
   * A tap on the waiting panel: nobody waits for that check any more. It goes on in the background (its outcome
   * is told on the next panel) and the screen is ready for the next ticket.
   */
  stopWaiting(): void {
    const waiting = this.waitingFor;
    if (waiting === null || !waiting.inCheck) return;
    // if automatic offline queues it later, that brings no waiting panel back
    this.progressHiddenUpTo = Math.max(this.progressHiddenUpTo, waiting.sequence);
    const record = this.scans.get(waiting.sequence);
    if (record) this.noteUnanswered(record);
    this.stopWaitingForAll();
    this.ready.setSelected(true);
    this.lastTakenCode = '';
  }

  /**
   * A tap on a result panel: ready again; the camera leaves the same ticket alone while it stays in view (the
   * tap counts as a sighting), unless the panel asks for a retry. The line of an earlier check it showed goes.
   */
  reset(): void {
    const kind = this.shownKind();
    if (this.repeatPause !== null && this.repeatPause.code === this.lastTakenCode && !pausesRepeat(kind)) {
      this.repeatPause = null;
    } else if (this.lastTakenCode !== '' && pausesRepeat(kind)) {
      this.repeatPause = { code: this.lastTakenCode, until: this.clock() + REPEAT_PAUSE_MS };
    }
    if (kind !== 'none') this.earlier = null;
    this.ready.setSelected(true);
    this.lastTakenCode = '';
    this.forgetNoAnswers();
    this.scanStore.setScanState(idleResult());
  }

  dismissProgress(): void {
    this.progressHiddenUpTo = this.scanStore.shownSequence;
    for (const { sequence, state } of this.scans.values()) {
      if (isAwaited(state)) this.progressHiddenUpTo = Math.max(this.progressHiddenUpTo, sequence);
    }
  }

  /**
   * While watched, each new outcome on screen plays its sound and vibration, once. Returns the function that stops
   * watching (the screen calls it when it closes).
   */
  watchOutcomes(): () => void {
    let closing: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => [this.scanStore.scanState, this.scanStore.scanFailure] as const,
      ([result, failure]) => {
        clearTimeout(closing);
        const panel = panelFor(result, failure, (it) => it, false);
        if (panel.kind === 'none') return;
        // Starting a sound takes a while: the panel goes into the page first, its sound right after.
        const { sound, haptic } = panel;
        afterThisTask(() => {
          if (sound !== null) void SoundHelper.play(sound, this.options.verdictPlayer);
          if (haptic !== null) this.vibrate(haptic);
        });
        if (panel.kind === 'accepted' && (this.options.autoClose?.() ?? false)) {
          closing = setTimeout(() => {
            if (this.scanStore.scanState === result && this.scanStore.scanFailure === failure) this.reset();
          }, AUTO_CLOSE_AFTER_MS);
        }
      },
    );
    return () => {
      clearTimeout(closing);
      stop();
    };
  }

  /** Every check still open goes on in the background: nobody waits for it on this screen any more. */
  private stopWaitingForAll(): void {
    for (const { sequence, state } of [...this.scans.values()]) {
      if (state.kind === 'checking' || state.kind === 'lookingUp')
        this.move(sequence, { type: 'stopWaiting' });
    }
  }

  private tellEarlier(record: ScanRecord, result: CheckManagerResult | null): void {
    this.earlier = { code: record.code, result };
    debugLog(`Outcome of ${record.code} told on the next panel: ${result?.value ?? 'no answer'}`);
  }

  private shownKind(): PanelKind {
    return panelFor(this.scanStore.scanState, this.scanStore.scanFailure, (it) => it, false).kind;
  }

  /**
   * Moves the code numbered `sequence` by `event` and carries out what the move asks for. Returns the new state,
   * or null when the event did not apply (the scan had moved on, or was forgotten).
   */
  private move(sequence: number, event: CheckEvent): ScanState | null {
    const record = this.scans.get(sequence);
    if (record === undefined) return null;
    const step = advance(record.state, event, this.clock());
    if (step === null) return null;
    const next = { ...record, state: step.state };
    if (isSettled(step.state)) this.scans.delete(sequence);
    else this.scans.set(sequence, next);
    for (const effect of step.effects) this.carryOut(effect, next);
    return step.state;
  }

  private carryOut(effect: ScanEffect, record: ScanRecord): void {
    switch (effect.do) {
      case 'writeRow':
        void this.write(record, effect.hold);
        return;
      case 'removeRow':
        void this.queue.removeAnswered(record, effect.rowid);
        return;
      case 'releaseRow':
        void this.queue.release(record, effect.rowid);
        return;
      case 'noteNoAnswer':
        this.options.autoOffline?.noteNoAnswer(this.options.user);
        return;
      case 'tellEarlier':
        this.tellEarlier(record, effect.result);
        return;
    }
  }

  private check(record: ScanRecord): void {
    const { manifestation, operator, course } = checkValues(this.options.user);
    const { sequence, code } = record;
    const auto = this.options.autoOffline;
    const timer = auto?.enabled
      ? setTimeout(() => {
          if (this.move(sequence, { type: 'noAnswerInTime' })) {
            this.noteUnanswered(record);
            debugLog(`Check of ${code} queued offline: no answer within 5 s`);
          }
        }, AUTO_OFFLINE_AFTER_MS)
      : undefined;
    // Shown as it comes only while the scan is still in check (not queued meanwhile, nor left to the background)
    // and needs no lookup first.
    const wanted = (result?: CheckManagerResult) =>
      this.stateOf(sequence) === 'checking' &&
      (result === undefined || !isRepeatRefusal(result, record.direction));
    const request = this.scanStore.fetchScan(
      manifestation,
      code,
      operator,
      course,
      record.direction,
      sequence,
      wanted,
    );
    request.then(
      async (answer) => {
        clearTimeout(timer);
        let result = answer;
        let wasChecking = wanted(result);
        if (!wasChecking && this.move(sequence, { type: 'lookUp' })) {
          const found = await this.lookUp(record, result);
          result = found.result;
          wasChecking = this.stateOf(sequence) === 'lookingUp';
          if (wasChecking) this.scanStore.showAnswer(sequence, result, code, found.note);
        } else {
          this.attempts.answered(code, record.direction === '1' ? 1 : 0);
        }
        this.move(sequence, { type: 'answer', result });
        if (panelFor(result, null, (it) => it, false).kind === 'accepted')
          this.rememberTaken(record, 'online');
        if (!wasChecking) return;
        if (this.scanStore.shownSequence === sequence) {
          afterPaint(() => this.timings.record(this.clock() - record.takenAt));
        }
        if (endsSession(result)) return; // the service counts nobody for a session it ended
        afterPaint(() => {
          this.peopleStore.fetchVisitors(manifestation, course).catch((e: unknown) => {
            debugLog(`People count not updated: ${errorText(e)}`);
          });
        });
      },
      (error: unknown) => {
        clearTimeout(timer);
        debugLog(`No answer to the check of ${code}: ${errorText(error)}`);
        this.noteUnanswered(record);
        const wasChecking = wanted();
        const next = this.move(sequence, {
          type: 'fail',
          error: errorText(error),
          autoOffline: auto?.enabled ?? false,
        });
        if (!wasChecking || next === null) return;
        if (next.kind === 'queuing') {
          debugLog(`Check of ${code} queued offline: ${errorText(error)}`);
        } else if (this.scanStore.showFailure(sequence, { kind: 'noReply', error: errorText(error) }, code)) {
          // only the panel on screen offers "Salva offline"
          this.forgetNoAnswers(sequence);
        } else {
          this.scans.delete(sequence);
          debugLog(`Late failure dropped for ${code}: a newer scan's outcome is shown`);
        }
      },
    );
  }

  /**
   * One read of the ticket's history for a repeat refusal, put to two uses: when this device tried the code in
   * this direction without an answer lately, the refusal may be its own lost first attempt (`reconcileRepeat`):
   * then the passage's own verdict is shown, green, with "Registrato al primo tentativo"; otherwise the refusal
   * stands and says when and where the ticket last went that way. A history that cannot be read within the limit
   * leaves the refusal as it came.
   */
  private async lookUp(
    record: ScanRecord,
    refusal: CheckManagerResult,
  ): Promise<{ result: CheckManagerResult; note: PanelNote | null }> {
    const { user } = this.options;
    const courseId = checkValues(user).courseId;
    const direction = record.direction === '1' ? 1 : 0;
    const rows = this.historyWithinLimit(record.code, courseId);
    const verdict = await reconcileRepeat(
      {
        manifestationId: user.manifestationId ?? 0,
        courseId,
        code: record.code,
        direction,
        refusal: refusal.value ?? '',
        gate: user.gateName,
      },
      this.attempts,
      () => rows,
    );
    if (verdict.reconciled) {
      debugLog(`Repeat refusal of ${record.code} was its own first attempt: ${verdict.verdict}`);
      return {
        result: { value: verdict.passage.check, description: verdict.verdict },
        note: { kind: 'firstAttempt' },
      };
    }
    try {
      return { result: refusal, note: passageNote(await rows, record.direction) };
    } catch (error) {
      debugLog(`History of ${record.code} not read: ${errorText(error)}`);
      return { result: refusal, note: null };
    }
  }

  /** The ticket's history rows; fails when they are not read within the limit. */
  private historyWithinLimit(code: string, courseId: number): Promise<History[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`not read within ${LOOKUP_LIMIT_MS} ms`)), LOOKUP_LIMIT_MS);
    });
    const rows = requestHistoryRows(this.history, this.options.user.manifestationId ?? 0, courseId, code);
    return Promise.race([rows, limit]).finally(() => clearTimeout(timer));
  }

  /** Forgets the scans without an answer (but `keep`): their panel is gone, so none can be saved offline. */
  private forgetNoAnswers(keep?: number): void {
    for (const { sequence, state, code } of [...this.scans.values()]) {
      if (sequence === keep) continue;
      if (state.kind === 'noAnswer') this.scans.delete(sequence);
      if (state.kind === 'takenHere') {
        this.scans.delete(sequence); // nothing is queued without "Registra comunque"
        debugLog(`Scan of ${code} dropped: taken here already`);
      }
    }
  }

  /** The checks of this code in its direction had no answer (yet): a later repeat refusal may be its own. */
  private noteUnanswered(record: ScanRecord): void {
    this.attempts.noteUnanswered(record.code, record.direction === '1' ? 1 : 0);
  }

  /** The service let the code through here (or it was queued here): offline mode will warn if it comes again. */
  private rememberTaken(record: ScanRecord, source: 'queued' | 'online'): void {
    const { manifestationId } = this.options.user;
    this.takenHere
      .record({
        idManifestazione: manifestationId ?? 0,
        idCorso: checkValues(this.options.user).courseId,
        codice: record.code,
        ckExit: record.direction,
        takenAt: (source === 'queued' ? record.takenOn : this.now()).getTime(),
        source,
      })
      .catch((error: unknown) => debugLog(`Taken code ${record.code} not remembered: ${errorText(error)}`))
      .finally(() => this.forgetTaking(record));
  }

  /** The scan's taking is in the table now (or will never be): the table answers for it from here on. */
  private forgetTaking(record: ScanRecord): void {
    const key = takingKey(record);
    if (this.takingHere.get(key) === record.takenOn.getTime()) this.takingHere.delete(key);
  }

  /**
   * Offline: to the queue, unless this device took the code in this direction already (in the last day); then
   * the amber panel asks first.
   */
  private async queueUnlessTakenHere(record: ScanRecord, by: 'manual' | 'automatic'): Promise<void> {
    const key = takingKey(record);
    const inFlight = () => {
      const takenAt = this.takingHere.get(key);
      return takenAt === undefined ? null : { takenAt };
    };
    let seen = inFlight();
    if (seen === null) seen = await this.findTakenHere(record);
    seen ??= inFlight(); // taken again while the table was read
    if (seen === null) {
      this.takingHere.set(key, record.takenOn.getTime());
      this.move(record.sequence, { type: 'queue', by });
      return;
    }
    if (this.move(record.sequence, { type: 'seenHere', by, takenAt: seen.takenAt })) {
      this.showFailure(record.sequence, record.code, { kind: 'takenHere', takenAt: seen.takenAt });
    }
  }

  /** This device's earlier taking of the code in its direction (in the last day), from the table. */
  private async findTakenHere(record: ScanRecord): Promise<{ takenAt: number } | null> {
    try {
      return await this.takenHere.find(
        {
          idManifestazione: this.options.user.manifestationId ?? 0,
          idCorso: checkValues(this.options.user).courseId,
          codice: record.code,
          ckExit: record.direction,
        },
        this.now().getTime(),
      );
    } catch (error) {
      debugLog(`Codes taken here not read: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the scan's queue row, then shows it as queued (or "not saved" when the queue cannot be written). */
  private async write(record: ScanRecord, hold: boolean): Promise<void> {
    let rowid: number;
    try {
      rowid = await this.queue.add(record, hold);
    } catch (error) {
      this.forgetTaking(record); // never queued: nothing to warn about
      this.notQueued(record, error);
      return;
    }
    this.rememberTaken(record, 'queued');
    const { state } = record;
    const confirm = state.kind === 'queuing' && state.confirm;
    const count = !confirm || this.queuesOffline ? await this.queue.count() : null;
    this.move(record.sequence, { type: 'written', rowid });
    this.queued(record, count, confirm);
  }

  private queued(record: ScanRecord, count: number | null, confirm: boolean): void {
    const { sequence, code, state } = record;
    const by = state.kind === 'queuing' ? state.by : 'manual';
    if (count !== null) this.peopleStore.setScanState(count);
    if (confirm) {
      this.showFailure(sequence, code, { kind: 'savedOffline', auto: by === 'automatic' });
    } else if (this.scanStore.shownSequence < sequence && this.shownKind() !== 'none') {
      // as in offline mode, a queued code shows no panel: an older one on screen goes
      this.scanStore.showNothing(sequence, code);
    }
    if (this.options.screen === 'camera' && by !== 'saveOffline') this.ready.setSelected(true);
  }

  private notQueued(record: ScanRecord, error: unknown): void {
    this.move(record.sequence, { type: 'notWritten', error: errorText(error) });
    debugLog(`Scan of ${record.code} not queued: ${errorText(error)}`);
    this.showFailure(record.sequence, record.code, { kind: 'notSaved', error: errorText(error) });
  }

  private showFailure(sequence: number, code: string, failure: ScanFailure): void {
    if (!this.scanStore.showFailure(sequence, failure, code)) {
      debugLog(`Late failure dropped for ${code}: a newer scan's outcome is shown`);
    }
  }
}
