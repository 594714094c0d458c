// Every benchmark prints its figures as a table, each beside its budget, and writes them as JSON into
// bench/results/<name>.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RESULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');

/** "max": the figure must not exceed the limit; "min": it must reach it. */
export interface Budget {
  kind: 'max' | 'min';
  limit: number;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: Budget;
  /** A short remark printed after the figure. */
  note?: string;
}

export type Verdict = 'ok' | 'MISSED' | '';

export function verdict(figure: Figure): Verdict {
  const { budget, value } = figure;
  if (!budget) return '';
  if (!Number.isFinite(value)) return 'MISSED';
  return (budget.kind === 'max' ? value <= budget.limit : value >= budget.limit) ? 'ok' : 'MISSED';
}

export function atMost(limit: number): Budget {
  return { kind: 'max', limit };
}

export function atLeast(limit: number): Budget {
  return { kind: 'min', limit };
}

/** A number with a sensible count of digits for its size. */
export function fmt(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (Number.isInteger(value) || abs >= 1000) return Math.round(value).toLocaleString('en-US');
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

function budgetText(budget?: Budget): string {
  if (!budget) return '';
  return `${budget.kind === 'max' ? '≤' : '≥'} ${fmt(budget.limit)}`;
}

/** Prints rows as an aligned text table. */
export function printTable(headers: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

export function printFigures(figures: readonly Figure[]): void {
  printTable(
    ['figure', 'value', 'unit', 'budget', 'verdict'],
    figures.map((f) => [
      f.name + (f.note ? ` (${f.note})` : ''),
      fmt(f.value),
      f.unit,
      budgetText(f.budget),
      verdict(f),
    ]),
  );
}

export interface BenchResult {
  bench: string;
  title: string;
  figures: Figure[];
  /** Any further measurements (tables, samples) kept for reading later. */
  details?: unknown;
}

/** Prints the figures and writes bench/results/<bench>.json; returns the path written. */
export function report(result: BenchResult): string {
  console.log(`\n== ${result.title} ==`);
  printFigures(result.figures);
  const file = join(RESULTS_DIR, `${result.bench}.json`);
  mkdirSync(dirname(file), { recursive: true });
  const machine = {
    cpus: cpus().length,
    cpu: cpus()[0]?.model ?? '',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
  };
  const figures = result.figures.map((f) => ({ ...f, verdict: verdict(f) }));
  const body = { ...result, figures, at: new Date().toISOString(), node: process.version, machine };
  writeFileSync(file, JSON.stringify(body, null, 2) + '\n');
  console.log(`results: ${file}`);
  return file;
}

/** Runs a benchmark's main function, reporting a crash with a non-zero exit code. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
