import type { Database } from 'better-sqlite3';
import { SoapFault } from '../soap/envelope';

// Bounds what the service stores as a whole, whatever the number of addresses a flood comes from: each operator may
// add at most `perOperatorHourBytes` an hour (counted by the size of what is stored), and past `totalBytes` of
// database nothing more is added. What a gate needs goes in past both: an entry or exit of a real ticket changes
// its state and is always recorded (a fair's tickets bound those). A refused check is then answered without being
// recorded; a queued scan or a contact save is answered with the "busy" failure, which the app takes as no answer:
// the scan stays queued and goes later.

export interface StoreLimits {
  perOperatorHourBytes: number;
  totalBytes: number;
}

export const STORE_LIMITS: StoreLimits = {
  perOperatorHourBytes: 16 * 1024 * 1024,
  totalBytes: 4 * 1024 ** 3,
};

const HOUR_MS = 3_600_000;
/** The database's size is read again after this long (reading it is cheap, but not free at every write). */
const SIZE_EVERY_MS = 1000;
/** What a stored row costs besides its texts: the row's own fields, its index entries, the page's slack. */
const ROW_BYTES = 160;

/** The bytes a row of these texts adds to the database, counted as its texts twice (row and index) and a row. */
export function rowBytes(...texts: string[]): number {
  return texts.reduce((n, t) => n + 2 * Buffer.byteLength(t), ROW_BYTES);
}

/** The failure of a write that may not be stored now; the app keeps a queued scan for later. */
export function busyFault(): SoapFault {
  return new SoapFault('Receiver', 'The service is busy: send it again later');
}

export class StoreGuard {
  private hours = new Map<number, { since: number; bytes: number }>();
  private size = { at: -Infinity, bytes: 0 };

  constructor(
    private readonly db: Database,
    private readonly limits: StoreLimits = STORE_LIMITS,
    /** One line a minute per key. */
    private readonly rareLine: (key: string, text: string) => void = () => {},
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether `bytes` more of this operator's may be stored now; counts them when they may. */
  allows(operatorId: number, bytes: number): boolean {
    const now = this.clock();
    if (this.databaseBytes(now) >= this.limits.totalBytes) {
      this.rareLine(
        'store total',
        `writes not stored: the database holds ${this.size.bytes} bytes, the most allowed is ${this.limits.totalBytes}`,
      );
      return false;
    }
    let hour = this.hours.get(operatorId);
    if (!hour || now - hour.since >= HOUR_MS) {
      if (this.hours.size >= 50_000) this.hours.clear();
      hour = { since: now, bytes: 0 };
      this.hours.set(operatorId, hour);
    }
    if (hour.bytes + bytes > this.limits.perOperatorHourBytes) {
      this.rareLine(
        `store ${operatorId}`,
        `writes of operator ${operatorId} not stored: ${this.limits.perOperatorHourBytes} bytes this hour`,
      );
      return false;
    }
    hour.bytes += bytes;
    return true;
  }

  /** Counts what was stored anyway (an entry or exit of a real ticket). */
  counted(operatorId: number, bytes: number): void {
    const hour = this.hours.get(operatorId);
    if (hour) hour.bytes += bytes;
  }

  /** Throws the busy failure unless `bytes` more may be stored for the operator. */
  require(operatorId: number, bytes: number): void {
    if (!this.allows(operatorId, bytes)) throw busyFault();
  }

  clear(): void {
    this.hours = new Map();
    this.size = { at: -Infinity, bytes: 0 };
  }

  private databaseBytes(now: number): number {
    if (now - this.size.at >= SIZE_EVERY_MS) {
      const pages = this.db.pragma('page_count', { simple: true }) as number;
      const pageSize = this.db.pragma('page_size', { simple: true }) as number;
      this.size = { at: now, bytes: pages * pageSize };
    }
    return this.size.bytes;
  }
}
