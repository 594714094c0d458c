import { offlineScanFromMap, offlineScanToMap, type OfflineScan } from '../model/scan_offline';
import type { Row } from '../model/row';
import { userFromMap, userToMap, type User } from '../model/user';
import type { SqlDriver, SqlDriverFactory, SqlValue } from './sql_driver';
import { LeadQueue } from './lead_queue';
import { ScanLog } from './scan_log';
import { TakenHereTable } from './taken_here';
import { workerDriverFactory } from './worker_driver';

const DATABASE_FILE = 'user.db';

const USER_COLUMNS = [
  'id',
  'email',
  'password',
  'userType',
  'manifestationId',
  'manifestationName',
  'courseId',
  'courseName',
  'gateName',
];
const SCAN_COLUMNS = ['idManifestazione', 'codice', 'ckExit', 'dataOra', 'idCorso', 'idUtilizzatore'];

const values = (map: Row, columns: string[]) => columns.map((c) => map[c] as SqlValue);
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Where a queued scan stands: waiting for an upload, held while its own check may still be answered, or gone. */
export type QueuedRowStatus = 'queued' | 'held' | 'gone';

/**
 * The only owner of the local database: the stored sign-in, the offline scan queue and the codes taken here. A
 * queued row is "held" while the check of its scan may still be answered (automatic offline queued it before the
 * answer came): no upload sends it then. Held rows are released when the database opens, since no check outlives
 * the app.
 */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  /** The codes this device queued or saw go through online (offline mode warns about a second taking). */
  readonly takenHere = new TakenHereTable((sql, params) => this.run(sql, params));

  /** What this device did with each code taken on a ticket screen (the scan log and the shift's report). */
  readonly scanLog = new ScanLog((sql, params) => this.run(sql, params));

  private static factory: SqlDriverFactory = workerDriverFactory;
  private static opening: Promise<SqlDriver> | null = null;
  private static leadQueue: LeadQueue | null = null;

  /** Tests run the same statements on another engine (in-memory SQLite). */
  static useDriverFactory(factory: SqlDriverFactory): void {
    DatabaseHelper.factory = factory;
    DatabaseHelper.opening = null;
    DatabaseHelper.leadQueue = null;
  }

  /** The exhibitor's badge captures waiting for the service, on the same connection. */
  get leads(): LeadQueue {
    return (DatabaseHelper.leadQueue ??= new LeadQueue((sql, params) => this.run(sql, params)));
  }

  /** One connection for the life of the process; calls that start before the open has finished share it. */
  private get db(): Promise<SqlDriver> {
    if (!DatabaseHelper.opening) {
      const opening = DatabaseHelper.factory(DATABASE_FILE).then(async (driver) => {
        await driver.run('UPDATE offlineScan SET held = 0 WHERE held <> 0');
        return driver;
      });
      DatabaseHelper.opening = opening;
      opening.catch(() => {
        if (DatabaseHelper.opening === opening) DatabaseHelper.opening = null; // a retry opens again
      });
    }
    return DatabaseHelper.opening;
  }

  private async run(sql: string, params: SqlValue[] = []) {
    return (await this.db).run(sql, params);
  }

  /** Opens the database without running a statement (start-up checks it can be read). */
  async open(): Promise<void> {
    await this.db;
  }

  async isUserLogged(): Promise<boolean> {
    const { rows } = await this.run('SELECT * FROM users ORDER BY email');
    return rows.length > 0;
  }

  async getUser(): Promise<User> {
    const { rows } = await this.run('SELECT * FROM users ORDER BY email');
    if (rows.length === 0) throw new Error('No element: no stored user');
    return userFromMap(rows[0]);
  }

  async add(user: User): Promise<number> {
    const sql = `INSERT INTO users (${USER_COLUMNS.join(', ')}) VALUES (${placeholders(USER_COLUMNS.length)})`;
    return (await this.run(sql, values(userToMap(user), USER_COLUMNS))).lastInsertRowid;
  }

  async update(user: User): Promise<number> {
    const sql = `UPDATE users SET ${USER_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE email = ?`;
    return (await this.run(sql, [...values(userToMap(user), USER_COLUMNS), user.email])).changes;
  }

  /**
   * Signs the user out on this device: the stored sign-in goes, and with it the contact list an exhibitor last
   * fetched (visitors' data the service still has). Leads not yet sent stay for their owner, as the scan queue does.
   */
  async delete(id: number): Promise<number> {
    const { changes } = await this.run('DELETE FROM users WHERE id = ?', [id]);
    await this.run('DELETE FROM keptContacts WHERE idUtilizzatore = ?', [id]);
    return changes;
  }

  /** Every queued scan, each with its rowid. */
  async getOfflineScan(): Promise<OfflineScan[]> {
    const columns = SCAN_COLUMNS.join(', ');
    const { rows } = await this.run(`SELECT rowid, ${columns} FROM offlineScan ORDER BY idManifestazione`);
    return rows.map(offlineScanFromMap);
  }

  /** How many scans are queued and the local time of the oldest one ("" when none). */
  async offlineQueueFigures(): Promise<{ count: number; oldestDataOra: string }> {
    const { rows } = await this.run('SELECT COUNT(*) AS n, MIN(dataOra) AS oldest FROM offlineScan');
    const oldest = rows[0].oldest;
    return { count: Number(rows[0].n), oldestDataOra: typeof oldest === 'string' ? oldest : '' };
  }

  async countOfflineScan(): Promise<number> {
    const { rows } = await this.run('SELECT COUNT(*) AS n FROM offlineScan');
    return Number(rows[0].n);
  }

  /** Queues a scan; `held` while its own check may still be answered. Resolves with the row's rowid. */
  async addOfflineScan(scan: OfflineScan, held = false): Promise<number> {
    const columns = [...SCAN_COLUMNS, 'held'];
    const sql = `INSERT INTO offlineScan (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`;
    const params = [...values(offlineScanToMap(scan), SCAN_COLUMNS), held ? 1 : 0];
    return (await this.run(sql, params)).lastInsertRowid;
  }

  /** The rowids of the held rows. */
  async heldOfflineScans(): Promise<Set<number>> {
    const { rows } = await this.run('SELECT rowid FROM offlineScan WHERE held <> 0');
    return new Set(rows.map((r) => Number(r.rowid)));
  }

  async offlineScanStatus(rowid: number): Promise<QueuedRowStatus> {
    const { rows } = await this.run('SELECT held FROM offlineScan WHERE rowid = ?', [rowid]);
    if (rows.length === 0) return 'gone';
    return Number(rows[0].held) !== 0 ? 'held' : 'queued';
  }

  /** A held row may be uploaded again (its check ended without an answer); the number of rows changed. */
  async releaseOfflineScan(rowid: number): Promise<number> {
    return (await this.run('UPDATE offlineScan SET held = 0 WHERE rowid = ?', [rowid])).changes;
  }

  /**
   * Removes exactly the queued row that was sent (by its rowid), so a second queued scan of the same code
   * stays until it has been sent itself.
   */
  async deleteOfflineScan(scan: OfflineScan): Promise<number> {
    if (scan.rowid === undefined) throw new Error('A queued scan read without its rowid cannot be deleted');
    return (await this.run('DELETE FROM offlineScan WHERE rowid = ?', [scan.rowid])).changes;
  }
}
