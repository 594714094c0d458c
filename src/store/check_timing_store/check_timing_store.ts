import { action, makeObservable, observable } from 'mobx';

/** How many of the latest checks the figures cover. */
const CHECK_TIMINGS_KEPT = 100;

export interface CheckTimingSummary {
  count: number;
  /** Milliseconds; null before the first check. */
  median: number | null;
  p95: number | null;
}

/** The value below which `share` (0–1) of the sorted samples lie (nearest rank). */
function nearestRank(sorted: readonly number[], share: number): number {
  const rank = Math.max(1, Math.ceil(share * sorted.length));
  return sorted[rank - 1];
}

/** The median and the 95th percentile (nearest rank) of check times. */
export function timingSummary(samples: readonly number[]): CheckTimingSummary {
  const count = samples.length;
  if (count === 0) return { count, median: null, p95: null };
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(count / 2);
  const median = count % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { count, median, p95: nearestRank(sorted, 0.95) };
}

/**
 * The time from a code taken to its verdict on screen, for the latest online checks on this device. Kept in
 * memory only: the figures describe the current session.
 */
export class CheckTimingStore {
  /** Oldest first. */
  samples: number[] = [];

  constructor(private readonly kept: number = CHECK_TIMINGS_KEPT) {
    makeObservable(this, { samples: observable.ref, record: action, clear: action });
  }

  record(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    const next = [...this.samples, ms];
    this.samples = next.length > this.kept ? next.slice(next.length - this.kept) : next;
  }

  summary(): CheckTimingSummary {
    return timingSummary(this.samples);
  }

  clear(): void {
    this.samples = [];
  }
}

/** The figures of this app: every ticket-check screen records into it, the settings tab shows it. */
export const checkTimings = new CheckTimingStore();
