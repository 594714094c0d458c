// What one mutation run says of each module: counts by outcome, the score, and every mutant no test killed, read
// from Stryker's JSON report (reports/mutation/mutation.json, the mutation-testing-report-schema format).
import { createHash } from 'node:crypto';

/** A mutant's outcome as Stryker reports it. */
export type MutantStatus =
  'Killed' | 'Survived' | 'NoCoverage' | 'CompileError' | 'RuntimeError' | 'Timeout' | 'Ignored' | 'Pending';

interface Position {
  line: number;
  column: number;
}

/** The part of Stryker's report read here. */
export interface StrykerReport {
  files: Record<
    string,
    {
      source: string;
      mutants: {
        mutatorName: string;
        replacement?: string;
        status: MutantStatus;
        location: { start: Position; end: Position };
      }[];
    }
  >;
}

/** A mutant the tests let through: it survived them, or no test reached it. */
export interface Survivor {
  line: number;
  column: number;
  mutator: string;
  /** The source text the mutant replaced. */
  original: string;
  replacement: string;
  noCoverage: boolean;
}

export interface ModuleScore {
  file: string;
  /** The day of the run, YYYY-MM-DD (UTC). */
  measured: string;
  /** The first hex digits of the SHA-256 of the source the run mutated: tells a row measured on older code. */
  source: string;
  killed: number;
  timeout: number;
  survived: number;
  noCoverage: number;
  /** Mutants that did not compile or broke the run: not counted in the score (as Stryker). */
  errors: number;
  survivors: Survivor[];
}

/** What the scores of a few modules add up to. */
export type Totals = Pick<ModuleScore, 'killed' | 'timeout' | 'survived' | 'noCoverage' | 'errors'>;

export function sourceHash(source: string): string {
  return createHash('sha256').update(source).digest('hex').slice(0, 7);
}

/** The source text between two report positions (1-based lines and columns). */
export function textAt(source: string, start: Position, end: Position): string {
  const lines = source.split('\n');
  const offset = (p: Position) =>
    lines.slice(0, p.line - 1).reduce((sum, line) => sum + line.length + 1, 0) + p.column - 1;
  return source.slice(offset(start), offset(end));
}

/** Each module of the report, by path, in path order. */
export function scoresOf(report: StrykerReport, measured: string): ModuleScore[] {
  return Object.entries(report.files)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([file, { source, mutants }]) => {
      const count = (...statuses: MutantStatus[]) =>
        mutants.filter((m) => statuses.includes(m.status)).length;
      const survivors = mutants
        .filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
        .map((m) => ({
          line: m.location.start.line,
          column: m.location.start.column,
          mutator: m.mutatorName,
          original: textAt(source, m.location.start, m.location.end),
          replacement: m.replacement ?? '',
          noCoverage: m.status === 'NoCoverage',
        }))
        .sort((a, b) => a.line - b.line || a.column - b.column);
      return {
        file,
        measured,
        source: sourceHash(source),
        killed: count('Killed'),
        timeout: count('Timeout'),
        survived: count('Survived'),
        noCoverage: count('NoCoverage'),
        errors: count('CompileError', 'RuntimeError'),
        survivors,
      };
    });
}

export function total(scores: readonly Totals[]): Totals {
  const sum = (pick: (s: Totals) => number) => scores.reduce((n, s) => n + pick(s), 0);
  return {
    killed: sum((s) => s.killed),
    timeout: sum((s) => s.timeout),
    survived: sum((s) => s.survived),
    noCoverage: sum((s) => s.noCoverage),
    errors: sum((s) => s.errors),
  };
}

/** The mutants that count: those that ran to an outcome. */
export function valid(s: Totals): number {
  return s.killed + s.timeout + s.survived + s.noCoverage;
}

/** Stryker's mutation score: killed or timed out, of the mutants that count; null when none did. */
export function score(s: Totals): number | null {
  const n = valid(s);
  return n === 0 ? null : ((s.killed + s.timeout) / n) * 100;
}

/**
 * The modules after a run: a whole run replaces every row; a run of a few modules (`--mutate`) replaces theirs and
 * keeps the others. Rows of modules that are gone from the project are dropped either way.
 */
export function merge(
  before: readonly ModuleScore[],
  run: readonly ModuleScore[],
  subset: boolean,
  exists: (file: string) => boolean,
): ModuleScore[] {
  const ran = new Set(run.map((s) => s.file));
  const kept = subset ? before.filter((s) => !ran.has(s.file)) : [];
  return [...kept, ...run].filter((s) => exists(s.file)).sort((a, b) => a.file.localeCompare(b.file));
}
