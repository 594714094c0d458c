import { optionalInt, requireInt, requireText, type Row } from './row';

/**
 * What the operator saw for one taking on this device: a green or red verdict, no answer, the scan queued (or not
 * saved), a repeat refusal reconciled as its own lost first attempt, or nothing yet (still in check).
 */
export type ScanLogOutcome =
  'pending' | 'accepted' | 'refused' | 'noAnswer' | 'queued' | 'notSaved' | 'reconciled';

export const SCAN_LOG_OUTCOMES: readonly ScanLogOutcome[] = [
  'pending',
  'accepted',
  'refused',
  'noAnswer',
  'queued',
  'notSaved',
  'reconciled',
];

/** What a later upload did with a queued taking: the service took it, or refused it. */
export type ScanLogUpload = 'sent' | 'refused';

/** One taking on this device, as the scan log keeps it. */
export interface ScanLogEntry {
  id: number;
  idManifestazione: number;
  idCorso: number;
  idUtilizzatore: string;
  codice: string;
  /** "0" entry, "1" exit. */
  ckExit: string;
  /** Wall-clock milliseconds of the taking. */
  takenAt: number;
  /** The taking's local time as the queue writes it ("2024-05-17 09:41:07.123"): how an upload finds its row. */
  dataOra: string;
  outcome: ScanLogOutcome;
  /** The service's value and text ("202 Biglietto già entrato"), or why there is none. */
  reason: string;
  /** Milliseconds from the taking to its verdict on screen, for answered checks shown as they came. */
  checkMs: number | null;
  upload: ScanLogUpload | null;
  /** The upload's answer for a refused one ("202"), with its text when known. */
  uploadReason: string;
}

/** A taking as it is first written: everything but its row id. */
export type NewScanLogEntry = Omit<ScanLogEntry, 'id'>;

export function scanLogEntryFromRow(row: Row): ScanLogEntry {
  const outcome = requireText(row, 'outcome') as ScanLogOutcome;
  if (!SCAN_LOG_OUTCOMES.includes(outcome)) throw new Error(`A scan log row with the outcome "${outcome}"`);
  const upload = row.upload === null || row.upload === undefined ? null : requireText(row, 'upload');
  if (upload !== null && upload !== 'sent' && upload !== 'refused')
    throw new Error(`A scan log row with the upload "${upload}"`);
  return {
    id: requireInt(row, 'id'),
    idManifestazione: requireInt(row, 'idManifestazione'),
    idCorso: requireInt(row, 'idCorso'),
    idUtilizzatore: requireText(row, 'idUtilizzatore'),
    codice: requireText(row, 'codice'),
    ckExit: requireText(row, 'ckExit'),
    takenAt: requireInt(row, 'takenAt'),
    dataOra: requireText(row, 'dataOra'),
    outcome,
    reason: requireText(row, 'reason'),
    checkMs: optionalInt(row, 'checkMs') ?? null,
    upload,
    uploadReason: requireText(row, 'uploadReason'),
  };
}
