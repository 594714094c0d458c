import {
  scanLogEntryFromRow,
  type NewScanLogEntry,
  type ScanLogEntry,
  type ScanLogOutcome,
  type ScanLogUpload,
} from '../model/scan_log_entry';
import type { OfflineScan } from '../model/scan_offline';
import type { RunStatement } from './lead_queue';

/** A taking is kept a day at most: a shift, and the next one's handover. */
export const SCAN_LOG_KEEP_MS = 24 * 60 * 60 * 1000;
/** At most this many takings are kept (a busy lane's day stays below it); the oldest go first. */
export const SCAN_LOG_LIMIT = 20_000;
/** Old and surplus rows are dropped on every this many records (and on the first). */
const TRIM_EVERY = 64;

const COLUMNS = [
  'idManifestazione',
  'idCorso',
  'idUtilizzatore',
  'codice',
  'ckExit',
  'takenAt',
  'dataOra',
  'outcome',
  'reason',
  'checkMs',
  'upload',
  'uploadReason',
] as const;

/** What the log screen asks for: the code's last characters, one outcome, or both. */
export interface ScanLogQuery {
  /** The end of the code, as typed (case ignored); empty: every code. */
  codeEnd?: string;
  outcome?: ScanLogOutcome | 'uploadRefused';
  /** At most this many rows, newest first. */
  limit?: number;
}

/** The verdict a taking got once it was shown, or later (an answer, a queue row written). */
export interface ScanLogVerdict {
  outcome: ScanLogOutcome;
  reason?: string;
  checkMs?: number | null;
}

/**
 * The device's record of its takings: one row per code taken on a ticket screen, with what the operator saw and,
 * for a queued one, what the upload did with it. Kept until the operator signs out and a day at most, bounded to
 * the newest 20,000 rows. Every value is bound, also the searched code's end.
 */
export class ScanLog {
  private records = 0;

  constructor(
    private readonly run: RunStatement,
    private readonly limit = SCAN_LOG_LIMIT,
  ) {}

  /** Writes a new taking and drops what is too old or beyond the bound; resolves with its id. */
  async record(entry: NewScanLogEntry): Promise<number> {
    const sql = `INSERT INTO scanLog (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
    const { lastInsertRowid } = await this.run(
      sql,
      COLUMNS.map((c) => entry[c]),
    );
    if (this.records++ % TRIM_EVERY === 0 || this.limit < TRIM_EVERY) await this.trim(entry.takenAt);
    return lastInsertRowid;
  }

  /** Drops the takings older than a day before `now` and all but the newest `limit`. */
  async trim(now: number): Promise<void> {
    await this.run('DELETE FROM scanLog WHERE takenAt < ?', [now - SCAN_LOG_KEEP_MS]);
    await this.run(
      'DELETE FROM scanLog WHERE id <= (SELECT id FROM scanLog ORDER BY id DESC LIMIT 1 OFFSET ?)',
      [this.limit],
    );
  }

  /** The taking's verdict; a reason or a time not given stays as it was. */
  async settle(id: number, verdict: ScanLogVerdict): Promise<void> {
    await this.run(
      `UPDATE scanLog SET outcome = ?, reason = COALESCE(?, reason), checkMs = COALESCE(?, checkMs)
       WHERE id = ?`,
      [verdict.outcome, verdict.reason ?? null, verdict.checkMs ?? null, id],
    );
  }

  /**
   * What an upload did with a queued scan: the newest queued taking of that code, direction and time is marked.
   * Resolves with the number of rows marked (0: the taking is not in the log, e.g. queued before a sign-out).
   */
  async markUpload(scan: OfflineScan, upload: ScanLogUpload, reason = ''): Promise<number> {
    const { changes } = await this.run(
      `UPDATE scanLog SET upload = ?, uploadReason = ? WHERE id = (SELECT id FROM scanLog
       WHERE idManifestazione = ? AND codice = ? AND ckExit = ? AND dataOra = ? AND outcome = 'queued'
       ORDER BY id DESC LIMIT 1)`,
      [upload, reason, scan.idManifestazione, scan.codice, scan.ckExit, scan.dataOra],
    );
    return changes;
  }

  /** Takings newest first, narrowed by the query. */
  async list(query: ScanLogQuery = {}): Promise<ScanLogEntry[]> {
    const where: string[] = [];
    const params: (string | number)[] = [];
    const end = query.codeEnd?.trim() ?? '';
    if (end !== '') {
      where.push('lower(substr(codice, -length(?))) = lower(?)');
      params.push(end, end);
    }
    if (query.outcome === 'uploadRefused') {
      where.push("upload = 'refused'");
    } else if (query.outcome !== undefined) {
      where.push('outcome = ?');
      params.push(query.outcome);
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    params.push(query.limit ?? this.limit);

    const { rows } = await this.run(
      `SELECT id, ${COLUMNS.join(', ')} FROM scanLog ${filter} ORDER BY takenAt DESC, id DESC LIMIT ?`,
      params,
    );
    return rows.map(scanLogEntryFromRow);
  }

  /** Forgets every taking (the operator signed out). */
  async clear(): Promise<void> {
    await this.run('DELETE FROM scanLog');
  }
}
