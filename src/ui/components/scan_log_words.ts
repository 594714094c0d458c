import type { ScanLogEntry, ScanLogOutcome } from '../../model/scan_log_entry';
import { serviceReason } from '../../store/scan_log_store/report_lines';
import { TAKEN_HERE_REASON } from '../../store/scan_log_store/scan_recorder';

type Translate = (italian: string, english: string) => string;

/** What the operator saw, in a word: "Consentito", "Rifiutato", ... */
export function outcomeLabel(outcome: ScanLogOutcome, t: Translate): string {
  switch (outcome) {
    case 'pending':
      return t('In verifica', 'In check');
    case 'accepted':
      return t('Consentito', 'Let through');
    case 'refused':
      return t('Rifiutato', 'Refused');
    case 'noAnswer':
      return t('Nessuna risposta', 'No answer');
    case 'queued':
      return t('In coda offline', 'Queued offline');
    case 'notSaved':
      return t('Non salvata', 'Not saved');
    case 'reconciled':
      return t('Riconciliata', 'Reconciled');
  }
}

/** The reason beside the outcome: the service's value and text (in the device's language where known). */
export function reasonText(entry: Pick<ScanLogEntry, 'outcome' | 'reason'>, t: Translate): string {
  if (entry.reason === TAKEN_HERE_REASON) return t('già registrata qui', 'already recorded here');
  if (entry.outcome === 'queued')
    return entry.reason === 'automatic' ? t('offline automatico', 'automatic offline') : '';
  return serviceReason(entry.reason, t);
}

/** What the upload did with a queued taking: "inviata", "rifiutata all'invio (201 …)", "in attesa di invio". */
export function uploadText(
  entry: Pick<ScanLogEntry, 'outcome' | 'upload' | 'uploadReason'>,
  t: Translate,
): string {
  if (entry.outcome !== 'queued') return '';
  if (entry.upload === 'sent') return t('inviata', 'sent');
  if (entry.upload === 'refused') {
    const reason = serviceReason(entry.uploadReason, t);
    return t(`rifiutata all'invio (${reason})`, `refused at upload (${reason})`);
  }
  return t('in attesa di invio', 'waiting to be sent');
}
