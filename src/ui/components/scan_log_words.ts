import type { Texts } from '../../l10n/texts';
import type { ScanLogEntry, ScanLogOutcome } from '../../model/scan_log_entry';
import { serviceReason } from '../../store/scan_log_store/report_lines';
import { TAKEN_HERE_REASON } from '../../store/scan_log_store/scan_recorder';

/** What the operator saw, in a word: "Consentito", "Rifiutato", ... */
export function outcomeLabel(outcome: ScanLogOutcome, texts: Texts): string {
  switch (outcome) {
    case 'pending':
      return texts.logInCheck;
    case 'accepted':
      return texts.logLetThrough;
    case 'refused':
      return texts.logOutcomeRefused;
    case 'noAnswer':
      return texts.logNoAnswer;
    case 'queued':
      return texts.logQueuedOffline;
    case 'notSaved':
      return texts.logOutcomeNotSaved;
    case 'reconciled':
      return texts.logOutcomeReconciled;
  }
}

/** The reason beside the outcome: the service's value and text (in the device's language where known). */
export function reasonText(entry: Pick<ScanLogEntry, 'outcome' | 'reason'>, texts: Texts): string {
  if (entry.reason === TAKEN_HERE_REASON) return texts.logAlreadyRecordedHere;
  if (entry.outcome === 'queued') return entry.reason === 'automatic' ? texts.logAutomaticOffline : '';
  return serviceReason(entry.reason, texts);
}

/** What the upload did with a queued taking: "inviata", "rifiutata all'invio (201 …)", "in attesa di invio". */
export function uploadText(
  entry: Pick<ScanLogEntry, 'outcome' | 'upload' | 'uploadReason'>,
  texts: Texts,
): string {
  if (entry.outcome !== 'queued') return '';
  if (entry.upload === 'sent') return texts.logUploadSent;
  if (entry.upload === 'refused') {
    const reason = serviceReason(entry.uploadReason, texts);
    return texts.logRefusedAtUploadBecause(reason);
  }
  return texts.logWaitingToBeSent;
}
