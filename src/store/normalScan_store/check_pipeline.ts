import { action, computed, makeObservable, observable } from 'mobx';
import { directionOf } from '../../check/direction';
import type { PendingCheck, ScanRecord, ScanStateKind } from '../../check/scan_state';
import { newestAwaited, requestOpen } from './check_waiting';
import { composeUnits } from './check_units';
import type { CheckPipelineOptions } from './check_pipeline_options';
import { deviceAttempts, type Taking, type UnansweredAttempts } from '../../check/unanswered_attempts';
import type { User } from '../../model/user';
import { debugLog } from '../../utils/log';
import { SoundHelper, SoundKind } from '../../utils/sound_helper';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { VisibilityStore } from '../visibility_store/visibility_store';
import type { AutoOfflineSwitch, CheckSession, EarlierOutcome, ScanScreenKind } from './check_session';
import { idleResult, NormalScanStore } from './normalScan_store';
import { pausesRepeat, RepeatPause } from './repeat_pause';
import { SessionEndedOffline } from './session_ended_offline';
import type { OfflineQueue } from './scan_queue';
import type { QueuedLine } from './queue_check';

export type { AutoOfflineSwitch, EarlierOutcome, OfflineQueue, PendingCheck, ScanRecord, ScanScreenKind };
export type { CheckPipelineOptions };
export { AUTO_OFFLINE_AFTER_MS } from './online_check';
export { AUTO_CLOSE_AFTER_MS } from './verdict_feedback';
export { LOOKUP_LIMIT_MS } from './repeat_history';
export { pausesRepeat, REPEAT_PAUSE_MS } from './repeat_pause';

/** From this long after a code was taken without an answer, the scanning area says it is waiting. */
export const WAITING_AFTER_MS = 1000;
/** From this long after a code was taken, the waiting panel offers "Salva offline" and a tap stops the wait. */
export const WAY_OUT_AFTER_MS = 3000;

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

const steadyClock = () => globalThis.performance?.now?.() ?? Date.now();

/**
 * What happens to a taken ticket code on a ticket-check screen: it composes the session (each taking's one state,
 * `CheckSession`) with its online and queue checks, the camera's repeat pause and the verdict's feedback, and
 * gives the screen what it draws: the waiting indicator, the ready flag, the codes and the direction.
 */
export class CheckPipeline {
  readonly scanStore: NormalScanStore;
  readonly peopleStore: InfoCurrentPeopleBoxStore;
  readonly ready: VisibilityStore;
  readonly clock: () => number;
  readonly session: CheckSession;
  /** The code taken last; kept while the screen is open (history sheet, "Ultimo codice scannerizzato"). */
  lastShownCode = '';
  /** The selected tab: 0 "Entrata", 1 "Uscita". */
  direction = 0;

  /** Checks up to this number no longer hold the progress indicator up (the operator dismissed it). */
  private progressHiddenUpTo = 0;
  private readonly pause: RepeatPause;
  private readonly units: ReturnType<typeof composeUnits>;
  private readonly attempts: UnansweredAttempts;
  /** What each recent taking owes to an unanswered attempt, by number. */
  private readonly takings = new Map<number, Taking>();
  private readonly sessionEnded: SessionEndedOffline;

  constructor(private readonly options: CheckPipelineOptions) {
    this.scanStore = options.scanStore ?? new NormalScanStore();
    this.peopleStore = options.peopleStore ?? new InfoCurrentPeopleBoxStore();
    this.ready = options.ready ?? new VisibilityStore();
    this.clock = options.clock ?? steadyClock;
    this.attempts = options.attempts ?? deviceAttempts;
    this.pause = new RepeatPause(this.clock);
    this.units = composeUnits(options, this.core(), {
      reset: () => this.reset(),
      queuesOffline: () => this.queuesOffline,
      queuedAtOnce: (record) => this.queuedAtOnce(record),
    });
    this.session = this.units.session;
    this.sessionEnded = new SessionEndedOffline(this.scans, this.scanStore, this.session.parts.queue);
    makeObservable<CheckPipeline, 'progressHiddenUpTo' | 'queuedAtOnce'>(this, {
      lastShownCode: observable,
      direction: observable,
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
      queuedAtOnce: action,
    });
  }

  private core() {
    const { scanStore, peopleStore, clock, attempts } = this;
    return { scanStore, peopleStore, clock, attempts };
  }

  /** The operator the screen was opened with. */
  get user(): User {
    return this.options.user;
  }

  /** The taken codes something can still happen to, by number (observable). */
  get scans() {
    return this.session.scans;
  }

  /** The outcome of a check the operator stopped waiting for, told on the panels until one is tapped away. */
  get earlier(): EarlierOutcome | null {
    return this.session.earlier;
  }

  /** The short "Salvata offline" line of the code just queued in offline mode; null once gone. */
  get queuedLine(): QueuedLine | null {
    return this.units.queueCheck.queuedLine;
  }

  /** The code being checked or shown; the camera drops repeats of it until its panel is tapped away. */
  get lastTakenCode(): string {
    return this.pause.codeInHand;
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
    return this.session.stateOf(sequence);
  }

  /**
   * The newest taken code still awaiting its outcome, when no newer outcome is on screen: the progress indicator
   * (and after a second the waiting panel) stays up while it is pending. Null when nothing is awaited.
   */
  get waitingFor(): PendingCheck | null {
    const newest = newestAwaited(this.scans.values());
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
    return requestOpen(this.scans.values());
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
   * A camera detection: no text is logged, nothing is taken while the camera takes no codes, and the code in hand
   * (or paused after its panel) is left alone (`RepeatPause`).
   */
  onDetection(text: string | null): void {
    if (text === null || text === '') {
      debugLog('Failed to scan Barcode');
      return;
    }
    if (!this.takesCodes) return;
    if (this.pause.holds(text)) return; // the same ticket in view: its check (and its progress) goes on
    this.pause.take(text);
    this.take(text);
  }

  /**
   * Takes a code: beep, then the check (online) or the queue (offline). Checks still open go on in the
   * background: their outcome is told on the next panel (a refusal on the red band).
   */
  take(code: string): void {
    mark('scan-event');
    const direction = String(this.direction);
    const taking = this.attempts.taken(code, directionOf(direction));
    this.session.stopWaitingForAll();
    this.units.queueCheck.hideLine();
    const record = this.session.newTaking(code, direction);
    this.rememberTaking(record.sequence, taking);
    this.ready.setSelected(false);
    if (this.options.screen === 'zebra') this.pause.take(code);
    this.lastShownCode = code;
    void SoundHelper.play(SoundKind.beep, this.options.player);
    if (this.queuesOffline) {
      void this.units.queueCheck.queueUnlessTakenHere(
        record,
        this.options.isOffline() ? 'manual' : 'automatic',
      );
    } else {
      void this.checkOnline(record, taking);
    }
    debugLog('Barcode found! ' + code);
  }

  /**
   * "Registra comunque" on the already-taken-here panel: offline, the scan goes to the queue all the same; online
   * (the code still waits in the queue), it is checked.
   */
  recordAnyway(): void {
    const sequence = this.scanStore.shownSequence;
    const taking = this.takings.get(sequence);
    this.units.queueCheck.recordAnyway(!this.queuesOffline && taking !== undefined, (record) =>
      this.units.online.check(record, taking!),
    );
  }

  /** "Salva offline" on the no-answer panel (as offline mode would, confirmed), or the session-ended one. */
  saveOffline(): void {
    if (!this.sessionEnded.saveShown()) this.session.saveShownOffline();
  }

  /**
   * "Salva offline" on the waiting panel: the scan still in check goes to the queue, held while its check may
   * still be answered (a late answer removes the copy), and the panel confirms it.
   */
  saveWaitingOffline(): void {
    const waiting = this.waitingFor;
    if (waiting === null || !waiting.inCheck) return;
    this.session.move(waiting.sequence, { type: 'saveOffline' });
  }

  /**
   * A tap on the waiting panel: nobody waits for that check any more. It goes on in the background (its outcome
   * is told later) and the screen is ready for the next ticket; so far the check has no answer.
   */
  stopWaiting(): void {
    const waiting = this.waitingFor;
    if (waiting === null || !waiting.inCheck) return;
    // if automatic offline queues it later, that brings no waiting panel back
    this.progressHiddenUpTo = Math.max(this.progressHiddenUpTo, waiting.sequence);
    const record = this.scans.get(waiting.sequence);
    const taking = this.takings.get(waiting.sequence);
    if (record && taking) this.units.online.noteUnanswered(record, taking);
    this.session.stopWaitingForAll();
    this.ready.setSelected(true);
    this.pause.release(false);
  }

  /**
   * A tap on a result panel: ready again. After a ticket admitted or queued the camera leaves it alone while it
   * stays in view (the tap counts as a sighting); after a refusal it checks it again at once. The line of an
   * earlier check goes.
   */
  reset(): void {
    const outcome = this.scanStore.shownOutcome;
    this.pause.release(pausesRepeat(outcome));
    if (outcome !== 'none') this.session.earlier = null;
    this.ready.setSelected(true);
    this.session.forgetNoAnswers();
    this.scanStore.showResult(idleResult());
  }

  dismissProgress(): void {
    const newest = newestAwaited(this.scans.values())?.sequence ?? 0;
    this.progressHiddenUpTo = Math.max(this.scanStore.shownSequence, newest);
  }

  /** Each new outcome on screen plays its sound and vibration; returns the function that stops it. */
  watchOutcomes(): () => void {
    return this.units.feedback.watch();
  }

  /** Online: a code still in this device's queue asks first; any other is checked. */
  private async checkOnline(record: ScanRecord, taking: Taking): Promise<void> {
    if (this.session.parts.queue.mayHoldRows && (await this.units.queueCheck.stillQueued(record))) return;
    if (this.session.move(record.sequence, { type: 'check' })) this.units.online.check(record, taking);
  }

  private rememberTaking(sequence: number, taking: Taking): void {
    this.takings.set(sequence, taking);
    for (const older of this.takings.keys()) if (this.takings.size > 32) this.takings.delete(older);
  }

  /** A code queued without a panel: the camera is ready for the next one and leaves this one alone a while. */
  private queuedAtOnce(record: ScanRecord): void {
    if (this.options.screen !== 'camera') return;
    if (this.lastTakenCode === record.code) this.pause.release(true);
    this.ready.setSelected(true);
  }
}
