import { serviceText } from '../../l10n/service_texts';
import { csvText } from '../../utils/csv';
import { REPORT_SLICE_MS, type ReportSlice, type ShiftReport } from './shift_report';

type Tr = (italian: string, english: string) => string;

/** "202 Biglietto già entrato" with the service's text in the device's language where it is known. */
export function serviceReason(reason: string, t: Tr): string {
  const match = /^(\d+)(?: (.*))?$/.exec(reason);
  if (!match) return reason;
  return match[2] === undefined ? match[1] : `${match[1]} ${serviceText(match[2], t)}`;
}

/** One figure of the report, as the screen lists it and the CSV writes it. */
export interface ReportLine {
  /** Stable across languages: the CSV's first column and the screen's test id. */
  key: string;
  label: string;
  value: number;
}

/** The figures in the order the screen shows them; a line per refusal reason after "refused". */
export function reportLines(report: ShiftReport, t: Tr): ReportLine[] {
  return [
    { key: 'takings', label: t('Scansioni', 'Scans'), value: report.takings },
    { key: 'admitted', label: t('Ammessi', 'Admitted'), value: report.admitted },
    { key: 'letOut', label: t('Usciti', 'Let out'), value: report.letOut },
    { key: 'refused', label: t('Rifiutati', 'Refused'), value: report.refused },
    ...report.refusedByReason.map(({ reason, count }) => ({
      key: `refused:${reason}`,
      label: `${t('Rifiutati', 'Refused')}: ${serviceReason(reason, t)}`,
      value: count,
    })),
    { key: 'noAnswer', label: t('Nessuna risposta', 'No answer'), value: report.noAnswer },
    { key: 'queued', label: t('In coda offline', 'Queued offline'), value: report.queued },
    { key: 'sent', label: t('Inviate', 'Sent'), value: report.sent },
    {
      key: 'refusedAtUpload',
      label: t("Rifiutate all'invio", 'Refused at upload'),
      value: report.refusedAtUpload,
    },
    { key: 'stillWaiting', label: t('Ancora in attesa', 'Still waiting'), value: report.stillWaiting },
    { key: 'reconciled', label: t('Riconciliate', 'Reconciled'), value: report.reconciled },
    { key: 'notSaved', label: t('Non salvate', 'Not saved'), value: report.notSaved },
    { key: 'pending', label: t('In verifica', 'In check'), value: report.pending },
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
export function reportCsv(report: ShiftReport, t: Tr): string {
  const ms = (value: number | null) => (value === null ? '' : String(Math.round(value)));
  const records: string[][] = [
    ['key', t('voce', 'item'), t('valore', 'value')],
    ...reportLines(report, t).map((line) => [line.key, line.label, String(line.value)]),
    [
      'checkMedianMs',
      t('Tempo di verifica, mediana (ms)', 'Check time, median (ms)'),
      ms(report.checkTime.median),
    ],
    [
      'checkP95Ms',
      t('Tempo di verifica, 95° percentile (ms)', 'Check time, 95th percentile (ms)'),
      ms(report.checkTime.p95),
    ],
    [],
    ['slice', t('Entrate', 'Entries'), t('Uscite', 'Exits')],
    ...report.slices.map((slice) => [sliceLabel(slice), String(slice.entries), String(slice.exits)]),
  ];
  return csvText(records);
}
