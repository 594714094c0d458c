import type { Database } from 'better-sqlite3';

// The write-ahead log grows with every write and is folded back into the database file by checkpoints. SQLite's
// own (every `wal_autocheckpoint` pages) keeps the log's content bounded; `journal_size_limit` truncates the file
// itself after a checkpoint. After a burst of writes the service also checkpoints in full once writing pauses,
// so the log never stays at the size the burst left.

/** Pages of the log (4 KiB each) after which SQLite checkpoints on its own. */
export const WAL_AUTOCHECKPOINT_PAGES = 1000;
/** Bytes a log file is cut back to after a checkpoint. */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;
/** Writes that make a burst. */
const BURST_WRITES = 200;
/** Quiet time after a burst before the full checkpoint. */
const QUIET_MS = 250;
/** A burst that never pauses is checkpointed after this many writes all the same. */
const LONGEST_BURST_WRITES = 5000;

export function boundWal(db: Database): void {
  db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
}

/** Counts the service's writes and checkpoints in full after each burst, once writing pauses. */
export class BurstCheckpoints {
  private writes = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {}

  wrote(): void {
    this.writes += 1;
    if (this.writes < BURST_WRITES) return;
    // a burst still going: checkpointed now, and still counted as a burst, so its end is checkpointed too
    if (this.writes >= LONGEST_BURST_WRITES) this.checkpoint(BURST_WRITES);
    // each write of the burst pushes the checkpoint back: it runs when the burst is over
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.checkpoint(), QUIET_MS);
    this.timer.unref();
  }

  /** Checkpoints in full; `counted` writes are left on the count (a burst that goes on). */
  private checkpoint(counted = 0): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.writes = counted;
    if (!this.db.open) return;
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (err) {
      this.log(`WAL checkpoint failed: ${(err as Error).message}`);
    }
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
