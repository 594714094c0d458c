import type { ScanLogEntry } from '../../model/scan_log_entry';
import { timingSummary, type CheckTimingSummary } from '../check_timing_store/check_timing_store';

/** The chart's slices: entries and exits per 10 minutes. */
export const REPORT_SLICE_MS = 10 * 60 * 1000;

export interface ReportSlice {
  /** Wall-clock milliseconds where the slice starts (local time, on a 10-minute boundary). */
  start: number;
  entries: number;
  exits: number;
}

/** The shift on this device, from its scan log. Every taking counts under exactly one of the outcome figures. */
export interface ShiftReport {
  takings: number;
  admitted: number;
  letOut: number;
  /** Refusals by the service's value and text, the most frequent first. */
  refusedByReason: { reason: string; count: number }[];
  refused: number;
  noAnswer: number;
  queued: number;
  notSaved: number;
  reconciled: number;
  /** Still in check when the report was made. */
  pending: number;
  /** Of the queued ones: taken by an upload, refused by it, and still waiting for one. */
  sent: number;
  refusedAtUpload: number;
  stillWaiting: number;
  checkTime: CheckTimingSummary;
  /** Passages (let through online, reconciled, or queued and sent) per 10 minutes, oldest first, gaps included. */
  slices: ReportSlice[];
}

/** The start of the local 10-minute slice holding `at`. */
function sliceStart(at: number): number {
  const date = new Date(at);
  date.setMinutes(date.getMinutes() - (date.getMinutes() % 10), 0, 0);
  return date.getTime();
}

/** Whether the taking let a person through: online, as its own lost first attempt, or queued and sent later. */
function passed(entry: ScanLogEntry): boolean {
  return (
    entry.outcome === 'accepted' ||
    entry.outcome === 'reconciled' ||
    (entry.outcome === 'queued' && entry.upload === 'sent')
  );
}

function slicesOf(entries: readonly ScanLogEntry[]): ReportSlice[] {
  const passages = entries.filter(passed);
  if (passages.length === 0) return [];
  const byStart = new Map<number, ReportSlice>();
  for (const entry of passages) {
    const start = sliceStart(entry.takenAt);
    const slice = byStart.get(start) ?? { start, entries: 0, exits: 0 };
    if (entry.ckExit === '1') slice.exits++;
    else slice.entries++;
    byStart.set(start, slice);
  }
  const starts = [...byStart.keys()];
  const slices: ReportSlice[] = [];
  // every slice between the first and the last, also those without a passage (a date's DST step is skipped over)
  for (
    let at = Math.min(...starts);
    at <= Math.max(...starts);
    at = sliceStart(at + REPORT_SLICE_MS + 1000)
  ) {
    slices.push(byStart.get(at) ?? { start: at, entries: 0, exits: 0 });
  }
  return slices;
}

export function shiftReport(entries: readonly ScanLogEntry[]): ShiftReport {
  const report: ShiftReport = {
    takings: entries.length,
    admitted: 0,
    letOut: 0,
    refusedByReason: [],
    refused: 0,
    noAnswer: 0,
    queued: 0,
    notSaved: 0,
    reconciled: 0,
    pending: 0,
    sent: 0,
    refusedAtUpload: 0,
    stillWaiting: 0,
    checkTime: timingSummary(entries.flatMap((e) => (e.checkMs === null ? [] : [e.checkMs]))),
    slices: slicesOf(entries),
  };
  const reasons = new Map<string, number>();
  for (const entry of entries) {
    switch (entry.outcome) {
      case 'accepted':
        if (entry.ckExit === '1') report.letOut++;
        else report.admitted++;
        break;
      case 'refused':
        report.refused++;
        reasons.set(entry.reason, (reasons.get(entry.reason) ?? 0) + 1);
        break;
      case 'queued':
        report.queued++;
        if (entry.upload === 'sent') report.sent++;
        else if (entry.upload === 'refused') report.refusedAtUpload++;
        else report.stillWaiting++;
        break;
      default:
        report[entry.outcome]++;
    }
  }
  report.refusedByReason = [...reasons]
    .map(([reason, count]) => ({ reason, count }))
    .sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason));
  return report;
}
