import { directionOf } from '../../check/direction';
import type { LostTakings } from '../../check/lost_takings';
import type { ScanRecord } from '../../check/scan_state';
import type { Taking, UnansweredAttempts } from '../../check/unanswered_attempts';
import { endsSession, isRepeatRefusal, verdictOf } from '../../check/verdict';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { formatDataOra } from '../../model/scan_offline';
import { debugLog, errorText } from '../../utils/log';
import type { CheckTimingStore } from '../check_timing_store/check_timing_store';
import type { CheckSession } from './check_session';
import type { RepeatHistory } from './repeat_history';
import { checkValues } from './scan_queue';

/** With automatic offline on, a check still without an answer after this long goes to the offline queue. */
export const AUTO_OFFLINE_AFTER_MS = 5000;

/** Runs `work` once the next frame (the result panel) has been painted. */
function afterPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

export interface OnlineCheckParts {
  session: CheckSession;
  attempts: UnansweredAttempts;
  lostTakings: LostTakings;
  repeats: RepeatHistory;
  timings: Pick<CheckTimingStore, 'record'>;
  /** The service let the code through: offline mode will warn if it comes again. */
  letThrough: (record: ScanRecord) => void;
}

/** One check on its way: its taking, when it was sent, and the lost attempt it may retry. */
interface Sent {
  record: ScanRecord;
  taking: Taking;
  sentAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The online check of a taken code (CheckManager), from its sending to its outcome: automatic offline's 5 s, the
 * history of a repeat refusal, the record of unanswered attempts, the people box after every answer.
 */
export class OnlineCheck {
  constructor(private readonly parts: OnlineCheckParts) {}

  private get session() {
    return this.parts.session;
  }

  check(record: ScanRecord, taking: Taking): void {
    const { session } = this;
    const { scanStore, autoOffline, user, clock } = session.parts;
    const { manifestation, operator, course } = checkValues(user);
    const { sequence, code } = record;
    const sent: Sent = { record, taking, sentAt: clock(), timer: undefined };
    if (autoOffline?.enabled) {
      sent.timer = setTimeout(() => {
        if (!session.move(sequence, { type: 'noAnswerInTime' })) return;
        this.parts.attempts.end(code, directionOf(record.direction)); // queued: the visitor went through
        debugLog(`Check of ${code} queued offline: no answer within 5 s`);
      }, AUTO_OFFLINE_AFTER_MS);
    }
    // Shown as it comes only while the scan is still in check, unless its history is to be read first.
    const wanted = (result: CheckManagerResult) =>
      session.stateOf(sequence) === 'checking' && !this.readsHistoryFirst(sent, result);
    scanStore.fetchScan(manifestation, code, operator, course, record.direction, sequence, wanted).then(
      (answer) => this.answered(sent, answer),
      (error: unknown) => this.failed(sent, error),
    );
  }

  /** The operator stopped waiting for the check (a tap at 3 s or later): it is unanswered so far. */
  noteUnanswered(record: ScanRecord, taking: Taking): void {
    const sentAt = taking.retryOf ?? record.takenAt;
    this.parts.attempts.noteUnanswered(record.code, directionOf(record.direction), sentAt, taking.number);
  }

  /** Only a retry of this device's lost attempt waits for the ticket's history before its panel. */
  private readsHistoryFirst(sent: Sent, result: CheckManagerResult): boolean {
    return sent.taking.retryOf !== null && isRepeatRefusal(result.value, directionOf(sent.record.direction));
  }

  private async answered(sent: Sent, answer: CheckManagerResult): Promise<void> {
    clearTimeout(sent.timer);
    const { session } = this;
    const { record } = sent;
    const { sequence, code } = record;
    this.parts.attempts.end(code, directionOf(record.direction));
    let result = answer;
    let shown = session.stateOf(sequence) === 'checking';
    if (shown && this.readsHistoryFirst(sent, answer) && session.move(sequence, { type: 'lookUp' })) {
      const found = await this.reconcile(sent, answer);
      result = found.result;
      shown = session.stateOf(sequence) === 'lookingUp';
      if (shown) session.parts.scanStore.showAnswer(sequence, result, code, found.note);
    } else if (shown && isRepeatRefusal(answer.value, directionOf(record.direction))) {
      this.addPassageLater(record, answer);
    }
    session.move(sequence, { type: 'answer', result });
    if (verdictOf(result.value) === 'pass') this.parts.letThrough(record);
    const { scanStore, clock } = session.parts;
    if (shown && scanStore.shownSequence === sequence) {
      afterPaint(() => this.parts.timings.record(clock() - record.takenAt));
    }
    if (!endsSession(result.value)) afterPaint(() => this.refreshPeople()); // the service counts nobody then
  }

  private reconcile(sent: Sent, refusal: CheckManagerResult) {
    const { clock, now } = this.session.parts;
    const firstSentAt = sent.taking.retryOf ?? sent.sentAt;
    const sinceFirst = clock() - firstSentAt;
    return this.parts.repeats.reconcile(sent.record, refusal, sinceFirst, now().getTime() - sinceFirst);
  }

  /** The red panel is up already; when and where the ticket went that way joins it, if it is still on screen. */
  private addPassageLater(record: ScanRecord, refusal: CheckManagerResult): void {
    void this.parts.repeats.note(record).then((note) => {
      if (note !== null) this.session.parts.scanStore.addNote(record.sequence, refusal, note);
    });
  }

  private refreshPeople(): void {
    const { manifestation, course } = checkValues(this.session.parts.user);
    this.session.parts.peopleStore.fetchVisitors(manifestation, course).catch((e: unknown) => {
      debugLog(`People count not updated: ${errorText(e)}`);
    });
  }

  private failed(sent: Sent, error: unknown): void {
    clearTimeout(sent.timer);
    const { session } = this;
    const { record, taking } = sent;
    const { sequence, code } = record;
    const { clock, autoOffline } = session.parts;
    debugLog(`No answer to the check of ${code}: ${errorText(error)}`);
    // Its queued copy, if any, is this taking: the service may have applied it while it waited.
    this.parts.lostTakings.note(
      code,
      directionOf(record.direction),
      formatDataOra(record.takenOn),
      clock() - sent.sentAt,
    );
    const wasChecking = session.stateOf(sequence) === 'checking';
    const next = session.move(sequence, {
      type: 'fail',
      error: errorText(error),
      autoOffline: autoOffline?.enabled ?? false,
    });
    if (next?.kind === 'noAnswer') this.noteUnanswered(record, taking);
    else this.parts.attempts.end(code, directionOf(record.direction));
    if (!wasChecking || next === null) return;
    if (next.kind === 'queuing') {
      debugLog(`Check of ${code} queued offline: ${errorText(error)}`);
    } else if (
      session.parts.scanStore.showFailure(sequence, { kind: 'noReply', error: errorText(error) }, code)
    ) {
      session.forgetNoAnswers(sequence); // only the panel on screen offers "Salva offline"
    } else {
      session.scans.delete(sequence);
      debugLog(`Late failure dropped for ${code}: a newer scan's outcome is shown`);
    }
  }
}
