// The scores section of docs/testing.md, written from the modules' scores and the reasons given for survivors.
// Everything between the two markers is this file's output.
import { reasonFor, squeeze, type Equivalents } from './equivalents';
import { score, total, valid, type ModuleScore, type Survivor, type Totals } from './scores';

export const BEGIN = '<!-- mutation:begin -->';
export const END = '<!-- mutation:end -->';

/** How the section sorts modules and tells rows measured on older code. */
export interface Layout {
  isCheckPath: (file: string) => boolean;
  /** The module's source differs from the one its row was measured on. */
  changedSince: (row: ModuleScore) => boolean;
}

const SHOWN_TEXT = 60;

/** Inline code holding any text: a fence longer than any run of backticks in it. */
export function code(text: string): string {
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longest + 1);
  const pad = text.startsWith('`') || text.endsWith('`') || text === '' ? ' ' : '';
  return `${fence}${pad}${text}${pad}${fence}`;
}

function shown(text: string): string {
  const one = squeeze(text);
  return one.length > SHOWN_TEXT ? `${one.slice(0, SHOWN_TEXT - 1)}…` : one;
}

/** A score as a percentage, rounded down to a tenth so that a module short of a mark never shows it. */
export function percent(s: Totals): string {
  const value = score(s);
  if (value === null) return '—';
  const tenths = Math.floor(value * 10 + 1e-9) / 10;
  return `${Number.isInteger(tenths) ? tenths : tenths.toFixed(1)} %`;
}

const n = (value: number) => value.toLocaleString('en-US');

function cells(s: Totals): string[] {
  return [n(valid(s)), n(s.killed), n(s.timeout), n(s.survived), n(s.noCoverage), percent(s)];
}

function table(rows: readonly ModuleScore[], totalName: string, layout: Layout): string[] {
  const head = [
    '| Module | Mutants | Killed | Timed out | Survived | No coverage | Score | Measured |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  const body = rows.map((row) => {
    const measured = `${row.measured}, source ${row.source}${layout.changedSince(row) ? ' (changed since)' : ''}`;
    return `| ${[code(row.file), ...cells(row), measured].join(' | ')} |`;
  });
  const sum = total(rows);
  const foot = `| ${[totalName, ...cells(sum).map((c) => `**${c}**`), ''].join(' | ')} |`;
  return [...head, ...body, foot];
}

function survivorLine(file: string, s: Survivor, equivalents: Equivalents): string {
  const reason = reasonFor(equivalents, file, s);
  const what = `${s.line}:${s.column} ${s.mutator} ${code(shown(s.original))} → ${code(shown(s.replacement))}`;
  const why = reason ?? '**no reason given: a missing test, or an equivalent mutant to explain**';
  return `- ${what}${s.noCoverage ? ' (no test reaches it)' : ''}: ${why}`;
}

export function renderSection(
  rows: readonly ModuleScore[],
  equivalents: Equivalents,
  layout: Layout,
): string {
  const checkPath = rows.filter((r) => layout.isCheckPath(r.file));
  const others = rows.filter((r) => !layout.isCheckPath(r.file));
  const withSurvivors = rows.filter((r) => r.survivors.length > 0);
  const unexplained = rows.flatMap((r) => r.survivors.filter((s) => !reasonFor(equivalents, r.file, s)));
  const lines = [
    BEGIN,
    "<!-- Written by `npm run test:mutation` (scripts/mutation/report.ts) from Stryker's report: never edit by",
    '     hand. The reasons come from scripts/mutation/equivalent.json. -->',
    '',
    'The check path:',
    '',
    ...table(checkPath, '**The check path**', layout),
    '',
    ...(others.length > 0
      ? ['The other modules of the run:', '', ...table(others, '**The other modules**', layout), '']
      : []),
    'The score is Stryker\'s: killed or timed out, of the mutants that ran (rounded down). "Measured" is the day of',
    "the run that wrote the row and the start of the SHA-256 of the module's source it mutated.",
    '',
    '### Mutants no test kills',
    '',
    unexplained.length === 0
      ? 'Each with the reason it changes nothing a user sees or the service stores (line:column of the run).'
      : `Each with the reason it changes nothing a user sees or the service stores (line:column of the run); ${unexplained.length} without one.`,
    ...withSurvivors.flatMap((r) => [
      '',
      code(r.file),
      '',
      ...r.survivors.map((s) => survivorLine(r.file, s, equivalents)),
    ]),
    ...(withSurvivors.length === 0 ? ['', 'None.'] : []),
    END,
  ];
  return lines.join('\n');
}

/** The document with its section replaced; an error when the markers are missing or out of order. */
export function replaceSection(doc: string, section: string): string {
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`no "${BEGIN}" … "${END}" section in the document`);
  return doc.slice(0, begin) + section + doc.slice(end + END.length);
}
