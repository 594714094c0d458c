import type { SqlResult, SqlValue } from './sql_driver';

/** A code is remembered for a day: long enough for a fair's day, short enough to never warn about yesterday. */
export const TAKEN_HERE_KEEP_MS = 24 * 60 * 60 * 1000;
/** At most this many codes are kept (a busy gate's day is far below it); the oldest go first. */
export const TAKEN_HERE_LIMIT = 50_000;
/** The size bound is enforced on every this many records (expired rows go on every record). */
const TRIM_EVERY = 256;

/** Where the device saw the code go through: queued offline, or admitted / let out by the service online. */
export type TakenHereSource = 'queued' | 'online';

/** One code taken at this device, for one manifestation and course, in one direction ("0" entry, "1" exit). */
export interface TakenHere {
  idManifestazione: number;
  /** 0: the whole manifestation. */
  idCorso: number;
  codice: string;
  ckExit: string;
  /** Wall-clock milliseconds of the latest taking. */
  takenAt: number;
  source: TakenHereSource;
}

type Run = (sql: string, params?: SqlValue[]) => Promise<SqlResult>;

/**
 * The codes this device took, so offline mode can warn about a ticket shown twice at this gate before the upload
 * would refuse it. Rows are keyed by manifestation, course, code and direction (the latest taking wins), kept 24
 * hours and across sign-outs, so the next operator at the same gate keeps the warning.
 */
export class TakenHereTable {
  private records = 0;

  constructor(
    private readonly run: Run,
    private readonly limit = TAKEN_HERE_LIMIT,
  ) {}

  /** Remembers a taking (replacing an earlier one of the same code and direction) and drops what expired. */
  async record(entry: TakenHere): Promise<void> {
    await this.run(
      `INSERT INTO takenHere (idManifestazione, idCorso, codice, ckExit, takenAt, source) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (idManifestazione, idCorso, codice, ckExit) DO UPDATE SET takenAt = excluded.takenAt,
       source = excluded.source`,
      [entry.idManifestazione, entry.idCorso, entry.codice, entry.ckExit, entry.takenAt, entry.source],
    );
    await this.run('DELETE FROM takenHere WHERE takenAt < ?', [entry.takenAt - TAKEN_HERE_KEEP_MS]);
    if (++this.records % TRIM_EVERY === 1 || this.limit < TRIM_EVERY) await this.trim();
  }

  /** The latest taking of the code in the direction within the last 24 hours, or null. */
  async find(
    key: Pick<TakenHere, 'idManifestazione' | 'idCorso' | 'codice' | 'ckExit'>,
    now: number,
  ): Promise<TakenHere | null> {
    const { rows } = await this.run(
      `SELECT idManifestazione, idCorso, codice, ckExit, takenAt, source FROM takenHere
       WHERE idManifestazione = ? AND idCorso = ? AND codice = ? AND ckExit = ? AND takenAt >= ?`,
      [key.idManifestazione, key.idCorso, key.codice, key.ckExit, now - TAKEN_HERE_KEEP_MS],
    );
    const row = rows[0];
    if (!row) return null;
    return {
      idManifestazione: Number(row.idManifestazione),
      idCorso: Number(row.idCorso),
      codice: String(row.codice),
      ckExit: String(row.ckExit),
      takenAt: Number(row.takenAt),
      source: row.source === 'online' ? 'online' : 'queued',
    };
  }

  async count(): Promise<number> {
    const { rows } = await this.run('SELECT COUNT(*) AS n FROM takenHere');
    return Number(rows[0].n);
  }

  /** Keeps the newest `limit` rows. */
  private async trim(): Promise<void> {
    await this.run(
      `DELETE FROM takenHere WHERE rowid IN (SELECT rowid FROM takenHere ORDER BY takenAt DESC LIMIT -1 OFFSET ?)`,
      [this.limit],
    );
  }
}
