import type { History } from '../model/history_model';
import type { CheckDirection } from './direction';
import { reconcileLostAnswer, type LostAnswerInput, type LostAnswerVerdict } from './lost_answer';
import { serviceCodes, type ServiceCodes } from './service_codes';
import { repeatRefusalCode } from './verdict';

/** One refused check or upload of a code, with what the device sent it with. */
export interface RefusedTake {
  code: string;
  direction: CheckDirection;
  /** The refusal's outcome code: CheckManager's `Value` or SendOffline's answer. */
  refusal: string;
  /** The gate the sign-in named (`User.gateName`). */
  gate: string | undefined;
  /** See `LostAnswerInput.windowMs`. */
  windowMs: number;
}

/**
 * Puts a refusal to the code's history with `rule` (the check's, or the upload's `reconcileQueuedScan`). Only a
 * declared repeat refusal is looked up; the refusal stands when the history cannot be read.
 */
export async function reconcileRepeat(
  take: RefusedTake,
  rows: () => Promise<readonly History[]>,
  rule: (input: LostAnswerInput) => LostAnswerVerdict = reconcileLostAnswer,
  codes: ServiceCodes = serviceCodes(),
): Promise<LostAnswerVerdict> {
  const repeatCode = repeatRefusalCode(take.direction, codes);
  if (repeatCode === undefined || take.refusal.trim() !== String(repeatCode))
    return { reconciled: false, reason: 'not a repeat' };
  let read: readonly History[];
  try {
    read = await rows();
  } catch {
    return { reconciled: false, reason: 'history unavailable' };
  }
  return rule({ ...take, repeatCode, rows: read });
}
