import type { Texts } from '../../l10n/texts';
import { csvText } from '../../utils/csv';
import { REPORT_SLICE_MS, type ReportSlice, type ShiftReport } from './shift_report';

/** "202 Biglietto già entrato" with the service's text in the device's language where it is known. */
export function serviceReason(reason: string, texts: Texts): string {
  const match = /^(\d+)(?: (.*))?$/.exec(reason);
  if (!match) return reason;
  return match[2] === undefined ? match[1] : `${match[1]} ${texts.serviceVerdict(match[2])}`;
}

/** One figure of the report, as the screen lists it and the CSV writes it. */
export interface ReportLine {
  /** Stable across languages: the CSV's first column and the screen's test id. */
  key: string;
  label: string;
  value: number;
}

/** The figures in the order the screen shows them; a line per refusal reason after "refused". */
export function reportLines(report: ShiftReport, texts: Texts): ReportLine[] {
  return [
    { key: 'takings', label: texts.logScans, value: report.takings },
    { key: 'admitted', label: texts.logAdmitted, value: report.admitted },
    { key: 'letOut', label: texts.logLetOut, value: report.letOut },
    { key: 'refused', label: texts.logRefused, value: report.refused },
    ...report.refusedByReason.map(({ reason, count }) => ({
      key: `refused:${reason}`,
      label: `${texts.logRefused}: ${serviceReason(reason, texts)}`,
      value: count,
    })),
    { key: 'noAnswer', label: texts.logNoAnswer, value: report.noAnswer },
    { key: 'queued', label: texts.logQueuedOffline, value: report.queued },
    { key: 'sent', label: texts.logSent, value: report.sent },
    {
      key: 'refusedAtUpload',
      label: texts.logRefusedAtUpload,
      value: report.refusedAtUpload,
    },
    { key: 'stillWaiting', label: texts.logStillWaiting, value: report.stillWaiting },
    { key: 'reconciled', label: texts.logReconciled, value: report.reconciled },
    { key: 'notSaved', label: texts.logNotSaved, value: report.notSaved },
    { key: 'pending', label: texts.logInCheck, value: report.pending },
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "10:40–10:50": a slice's local times. */
export function sliceLabel(slice: ReportSlice): string {
  const from = new Date(slice.start);
  const to = new Date(slice.start + REPORT_SLICE_MS);
  return `${pad(from.getHours())}:${pad(from.getMinutes())}–${pad(to.getHours())}:${pad(to.getMinutes())}`;
}

/** The report's file name, with the local date and time it was made. */
export function reportFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `rapporto_turno_${date}_${pad(at.getHours())}${pad(at.getMinutes())}.csv`;
}

/**
 * The report as a CSV file: one line per figure (key, label, value), then the chart's data, one line per
 * 10 minutes (its time, entries, exits); check times in milliseconds.
 */
export function reportCsv(report: ShiftReport, texts: Texts): string {
  const ms = (value: number | null) => (value === null ? '' : String(Math.round(value)));
  const records: string[][] = [
    ['key', texts.logItem, texts.logValue],
    ...reportLines(report, texts).map((line) => [line.key, line.label, String(line.value)]),
    ['checkMedianMs', texts.logCheckTimeMedianMs, ms(report.checkTime.median)],
    ['checkP95Ms', texts.logCheckTime95thPercentile, ms(report.checkTime.p95)],
    [],
    ['slice', texts.logEntries, texts.logExits],
    ...report.slices.map((slice) => [sliceLabel(slice), String(slice.entries), String(slice.exits)]),
  ];
  return csvText(records);
}
