import type { DatabaseHelper } from '../../db/database_helper';
import { formatDataOra, type OfflineScan } from '../../model/scan_offline';
import { chosenCourseId, type User } from '../../model/user';
import { debugLog, errorText } from '../../utils/log';
import { serviceTime } from '../../check/service_dates';
import type { ScanRecord } from '../../check/scan_state';

/**
 * The offline queue as a check uses it (`DatabaseHelper.instance` in the app): a row is written held while the
 * scan's own check may still be answered, then removed (answered after all) or released (no answer).
 */
export type OfflineQueue = Pick<
  DatabaseHelper,
  'addOfflineScan' | 'countOfflineScan' | 'deleteOfflineScan' | 'releaseOfflineScan' | 'getOfflineScan'
>;

/** The values of a check, from the user the screen was opened with. */
export function checkValues(user: User) {
  const courseId = chosenCourseId(user);
  return {
    manifestation: String(user.manifestationId ?? 0),
    operator: String(user.id ?? 0),
    course: String(courseId),
    courseId,
  };
}

/** The queue row of a taken code: always the time it was taken, whenever it is queued. */
export function queueRow(user: User, record: ScanRecord): OfflineScan {
  return {
    idManifestazione: user.manifestationId ?? 0,
    codice: record.code,
    idUtilizzatore: String(user.id ?? 0),
    dataOra: formatDataOra(record.takenOn),
    idCorso: checkValues(user).courseId,
    ckExit: record.direction,
  };
}

/** The offline queue of one screen's operator: writes, counts, removes and releases the rows of its scans. */
export class ScanQueue {
  /**
   * Whether the queue may hold rows: counted when the screen opens, yes once a row is written, no once it was
   * read empty. So an online check reads the queue only on a device that has queued scans.
   */
  mayHoldRows = false;

  constructor(
    private readonly user: User,
    private readonly queue: OfflineQueue,
  ) {}

  /** Counts the queue once, as the screen opens: an online check then knows whether to look in it. */
  async learnWhetherRowsWait(): Promise<void> {
    if (((await this.count()) ?? 0) > 0) this.mayHoldRows = true;
  }

  /** Writes the scan's row (`hold`: no upload sends it yet); resolves with its rowid. */
  add(record: ScanRecord, hold: boolean): Promise<number> {
    this.mayHoldRows = true;
    return this.queue.addOfflineScan(queueRow(this.user, record), hold);
  }

  /**
   * The local time (wall-clock milliseconds) at which this code was taken in this direction and queued here, when
   * its row is still waiting for the upload; null otherwise.
   */
  async queuedTakingOf(record: ScanRecord): Promise<number | null> {
    if (!this.mayHoldRows) return null;
    const rows = await this.queue.getOfflineScan();
    if (rows.length === 0) this.mayHoldRows = false;
    const wanted = queueRow(this.user, record);
    const row = rows.find(
      (r) =>
        r.codice === wanted.codice &&
        r.ckExit === wanted.ckExit &&
        r.idManifestazione === wanted.idManifestazione &&
        r.idCorso === wanted.idCorso,
    );
    const at = row === undefined ? null : serviceTime(row.dataOra);
    // `dataOra` is local time: read as UTC, then moved by the zone's offset at that moment
    return at === null ? null : at + new Date(at).getTimezoneOffset() * 60_000;
  }

  /** The number of queued scans; null when they cannot be counted. */
  async count(): Promise<number | null> {
    try {
      return await this.queue.countOfflineScan();
    } catch (error) {
      debugLog(`Queued scans not counted: ${errorText(error)}`);
      return null;
    }
  }

  /** An answer came after all for a scan already queued: the service has it, so the queued copy goes. */
  async removeAnswered(record: ScanRecord, rowid: number): Promise<void> {
    try {
      const removed = await this.queue.deleteOfflineScan({ ...queueRow(this.user, record), rowid });
      debugLog(
        removed > 0
          ? `Late answer for ${record.code}: its queued copy was removed`
          : `Late answer for ${record.code}: its queued copy was sent already`,
      );
    } catch (error) {
      debugLog(`Late answer for ${record.code}: its queued copy not removed: ${errorText(error)}`);
      await this.release(record, rowid); // never left held: an upload may send it
    }
  }

  /** The scan's check ended without an answer: its held row may be uploaded. */
  async release(record: ScanRecord, rowid: number): Promise<void> {
    try {
      await this.queue.releaseOfflineScan(rowid);
    } catch (error) {
      debugLog(`Queued copy of ${record.code} not released: ${errorText(error)}`);
    }
  }
}
