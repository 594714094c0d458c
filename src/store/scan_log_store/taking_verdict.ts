import type { CheckManagerResult } from '../../model/check_manager_model';
import type { ScanLogOutcome } from '../../model/scan_log_entry';
import { isIdleResult, type ScanFailure } from '../normalScan_store/normalScan_store';
import type { PanelNote } from '../../check/passage_note';
import { verdictOf } from '../../check/verdict';

/** What the log keeps of an outcome on screen: its outcome and the service's value and text. */
export interface TakingVerdict {
  outcome: ScanLogOutcome;
  reason: string;
  /** An answer of the service (not a failure or a queue row): its check time counts. */
  answered: boolean;
}

/** "202 Biglietto già entrato": the service's value and its text, as the log and the report name a verdict. */
export function resultReason(result: CheckManagerResult): string {
  return `${result.value ?? ''} ${result.description ?? ''}`.trim();
}

/**
 * The verdict of an answer by its range: let through, or refused with its reason (an answer outside the ranges,
 * which lets nobody through, and the session-ended answer are listed as refused too, with their value and text).
 */
export function answerVerdict(result: CheckManagerResult, note: PanelNote | null = null): TakingVerdict {
  const reason = resultReason(result);
  if (note?.kind === 'firstAttempt') return { outcome: 'reconciled', reason, answered: true };
  return { outcome: verdictOf(result.value) === 'pass' ? 'accepted' : 'refused', reason, answered: true };
}

/** What a screen showed for a code: an answer, a failure, or nothing (null) yet. */
export function shownVerdict(
  result: CheckManagerResult,
  failure: ScanFailure | null,
  note: PanelNote | null,
): TakingVerdict | null {
  if (failure !== null) {
    switch (failure.kind) {
      case 'noReply':
        return { outcome: 'noAnswer', reason: failure.error, answered: false };
      case 'notSaved':
        return { outcome: 'notSaved', reason: failure.error, answered: false };
      case 'savedOffline':
        return { outcome: 'queued', reason: failure.auto ? 'automatic' : '', answered: false };
      case 'takenHere':
        return null; // nothing is queued unless the operator says so
    }
  }
  if (isIdleResult(result)) return null;
  return answerVerdict(result, note);
}
