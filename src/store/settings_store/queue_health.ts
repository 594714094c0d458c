import type { Texts } from '../../l10n/texts';
import type { OfflineScan } from '../../model/scan_offline';
import type { CheckTimingSummary } from '../check_timing_store/check_timing_store';

export interface QueueFigures {
  count: number;
  /** Milliseconds since the oldest queued scan was taken; null when the queue is empty or no time reads. */
  oldestAgeMs: number | null;
}

/** A queued scan's local time ("2024-05-17 09:41:07.123", microseconds ignored); null when it does not read. */
export function parseDataOra(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  return Number.isNaN(date.getTime()) || date.getMonth() !== mo - 1 ? null : date;
}

export function queueFigures(scans: readonly OfflineScan[], now: Date): QueueFigures {
  let oldest: number | null = null;
  for (const scan of scans) {
    const at = parseDataOra(scan.dataOra)?.getTime();
    if (at !== undefined && (oldest === null || at < oldest)) oldest = at;
  }
  return { count: scans.length, oldestAgeMs: oldest === null ? null : Math.max(0, now.getTime() - oldest) };
}

/** "45 s", "12 min", "3 h 05 min", "2 g 4 h" / "2 d 4 h". */
export function formatAge(ms: number, texts: Texts): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} h ${String(min % 60).padStart(2, '0')} min`;
  return texts.ageDays(Math.floor(h / 24), h % 24);
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** "mediana 120 ms · 95° percentile 340 ms (ultime 87 verifiche)". */
export function checkTimeText(summary: CheckTimingSummary, texts: Texts): string {
  if (summary.count === 0 || summary.median === null || summary.p95 === null) return texts.healthNoChecks;
  const { count, median, p95 } = summary;
  return texts.healthCheckTimes(ms(median), ms(p95), count);
}

/** "3 · la più vecchia da 12 min" / "3 · oldest 12 min ago"; "0" when empty. */
export function queueText(figures: QueueFigures, texts: Texts): string {
  if (figures.count === 0 || figures.oldestAgeMs === null) return String(figures.count);
  return texts.healthQueue(figures.count, formatAge(figures.oldestAgeMs, texts));
}
