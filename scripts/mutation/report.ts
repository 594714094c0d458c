// Writes the mutation scores into docs/testing.md. `npm run test:mutation` calls it after Stryker's run (see
// run.ts); by hand, `npx tsx scripts/mutation/report.ts` writes the section again from the kept scores (after a
// reason was added to equivalent.json), and `--from-report [--subset]` reads reports/mutation/mutation.json anew.
//
// The scores of every module measured are kept in scripts/mutation/scores.json (written here, never by hand), so a
// run of a few modules replaces their rows and keeps the others'.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { checkPath } from '../../stryker.config.mjs';
import { unused, type Equivalents } from './equivalents';
import { matcher } from './globs';
import { percent, renderSection, replaceSection } from './render';
import { merge, scoresOf, sourceHash, type ModuleScore, type StrykerReport } from './scores';

export interface Paths {
  root: string;
  report: string;
  scores: string;
  equivalents: string;
  doc: string;
}

export function pathsUnder(root: string): Paths {
  return {
    root,
    report: join(root, 'reports', 'mutation', 'mutation.json'),
    scores: join(root, 'scripts', 'mutation', 'scores.json'),
    equivalents: join(root, 'scripts', 'mutation', 'equivalent.json'),
    doc: join(root, 'docs', 'testing.md'),
  };
}

const readJson = <T>(file: string, fallback: T): T =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : fallback;

export interface UpdateOptions {
  /** Read Stryker's report (else only write the section again from the kept scores). */
  fromReport: boolean;
  /** The report is of a few modules: keep the others' rows. */
  subset: boolean;
  /** The day the rows read as measured, YYYY-MM-DD. */
  today?: string;
}

/** Updates the kept scores and the document; returns lines to tell the person who ran it. */
export async function updateDoc(paths: Paths, options: UpdateOptions): Promise<string[]> {
  const sourceOf = (file: string) => {
    const path = join(paths.root, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  };
  let rows = readJson<ModuleScore[]>(paths.scores, []);
  if (options.fromReport) {
    const report = readJson<StrykerReport | null>(paths.report, null);
    if (report === null) throw new Error(`no report at ${paths.report}: run Stryker first`);
    const today = options.today ?? new Date().toISOString().slice(0, 10);
    rows = merge(rows, scoresOf(report, today), options.subset, (file) => sourceOf(file) !== undefined);
  }
  const equivalents = readJson<Equivalents>(paths.equivalents, {});
  const section = renderSection(rows, equivalents, {
    isCheckPath: matcher(checkPath),
    changedSince: (row) => {
      const source = sourceOf(row.file);
      return source !== undefined && sourceHash(source) !== row.source;
    },
  });
  const scoresText = await format(JSON.stringify(rows), {
    ...(await resolveConfig(paths.scores)),
    parser: 'json',
  });
  const doc = replaceSection(readFileSync(paths.doc, 'utf8'), section);
  writeFileSync(paths.scores, scoresText);
  writeFileSync(paths.doc, doc);

  const told = rows.map((r) => `${r.file}: ${percent(r)}, ${r.survivors.length} left`);
  for (const { file, entry } of unused(equivalents, new Map(rows.map((r) => [r.file, r.survivors]))))
    told.push(
      `reason matching no survivor: ${file} ${entry.mutator} "${entry.original}" → "${entry.replacement}"`,
    );
  told.push(`written: ${paths.doc}`);
  return told;
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const args = process.argv.slice(2);
  const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
  updateDoc(pathsUnder(root), {
    fromReport: args.includes('--from-report'),
    subset: args.includes('--subset'),
  })
    .then((lines) => lines.forEach((line) => console.log(line)))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
