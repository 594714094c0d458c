import type { History } from '../../model/history_model';
import { HistoryService } from '../../network/history_service';
import { HistoryCaService } from '../../network/history_without_course_service';
import {
  reconcileLostAnswer,
  REPEAT_REFUSALS,
  type CheckDirection,
  type LostAnswerInput,
  type LostAnswerVerdict,
} from './lost_answer';
import type { UnansweredAttempts } from './unanswered_attempts';

/** One refused check or upload of a code, with what the device sent it with. */
export interface RefusedTake {
  manifestationId: number;
  /** The course the check was sent for; 0 (or less) for the whole event, whose history is Historyca's. */
  courseId: number;
  code: string;
  direction: CheckDirection;
  /** The refusal's outcome code: CheckManager's `Value` or SendOffline's answer. */
  refusal: string;
  /** The gate the sign-in named (`User.gateName`). */
  gate: string | undefined;
}

export type HistoryReader = (manifestationId: number, courseId: number, code: string) => Promise<History[]>;

/** History for a course, Historyca for the whole event: the same choice as the history sheet's. */
export const readHistory: HistoryReader = (manifestationId, courseId, code) =>
  courseId >= 1
    ? new HistoryService().requestHistory(manifestationId, courseId, code)
    : new HistoryCaService().requestHistoryCa(manifestationId, code);

/**
 * What the operator is shown for a refusal: when it is a repeat of a code this device tried without an answer, the
 * code's history decides (`reconcileLostAnswer`); otherwise, or when the history cannot be read, the refusal
 * stands. The device's time since the first attempt is taken when the refusal arrived, before the history is
 * asked. The answer ends the code's unanswered record either way, so a later refusal of the same code (a second
 * person) stands. `rule`: the check's rule, or the upload's (`reconcileQueuedScan`).
 */
export async function reconcileRepeat(
  take: RefusedTake,
  attempts: UnansweredAttempts,
  history: HistoryReader = readHistory,
  rule: (input: LostAnswerInput) => LostAnswerVerdict = reconcileLostAnswer,
): Promise<LostAnswerVerdict> {
  const since = attempts.sinceFirstAttempt(take.code, take.direction);
  attempts.answered(take.code, take.direction);
  if (take.refusal.trim() !== REPEAT_REFUSALS[take.direction])
    return { reconciled: false, reason: 'not a repeat' };
  if (since === null) return { reconciled: false, reason: 'no unanswered attempt' };
  let rows: History[];
  try {
    rows = await history(take.manifestationId, take.courseId, take.code);
  } catch {
    return { reconciled: false, reason: 'history unavailable' };
  }
  return rule({
    refusal: take.refusal,
    direction: take.direction,
    rows,
    gate: take.gate,
    sinceFirstAttemptMs: since,
  });
}
