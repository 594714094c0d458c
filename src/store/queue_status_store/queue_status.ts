import { action, makeObservable, observable } from 'mobx';
import { useEffect } from 'react';
import { DatabaseHelper } from '../../db/database_helper';
import { debugLog, errorText } from '../../utils/log';
import { parseDataOra } from '../settings_store/queue_health';

/** How often the queue is read again while a screen shows it (its age moves by the second). */
export const QUEUE_STATUS_EVERY_MS = 1000;

type QueueFiguresReader = Pick<DatabaseHelper, 'offlineQueueFigures'>;

/**
 * The offline queue as the offline band and the people box show it: how many scans wait and since when the oldest
 * does, read from the database (so scans queued on any screen, and removed by any upload, count).
 */
export class QueueStatus {
  count = 0;
  /** Wall-clock milliseconds of the oldest queued scan's taking; null when none (or its time does not read). */
  oldestAt: number | null = null;
  /** When the figures were last read (wall clock), for the age shown. */
  readAt = 0;

  constructor(
    private readonly db: QueueFiguresReader = DatabaseHelper.instance,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<QueueStatus, 'take'>(this, {
      count: observable,
      oldestAt: observable,
      readAt: observable,
      take: action,
    });
  }

  /** Reads the figures again; an unreadable queue keeps the last ones. */
  async refresh(): Promise<void> {
    try {
      const { count, oldestDataOra } = await this.db.offlineQueueFigures();
      this.take(count, parseDataOra(oldestDataOra)?.getTime() ?? null);
    } catch (error) {
      debugLog(`Queue not read for the offline band: ${errorText(error)}`);
    }
  }

  /** The oldest queued scan's age at the last reading; null when none. */
  get oldestAgeMs(): number | null {
    return this.oldestAt === null ? null : Math.max(0, this.readAt - this.oldestAt);
  }

  private take(count: number, oldestAt: number | null): void {
    this.count = count;
    this.oldestAt = count > 0 ? oldestAt : null;
    this.readAt = this.now();
  }
}

/** The app-wide figures: the band on every screen reads the same. */
export const queueStatus = new QueueStatus();

/** While `shown`, the queue's figures are read at once and every second after. */
export function useQueueStatus(shown: boolean, status: QueueStatus = queueStatus): QueueStatus {
  useEffect(() => {
    if (!shown) return;
    void status.refresh();
    const timer = setInterval(() => void status.refresh(), QUEUE_STATUS_EVERY_MS);
    return () => clearInterval(timer);
  }, [shown, status]);
  return status;
}
