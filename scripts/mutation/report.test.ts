/*
 * Checks the scoring, the path patterns and the document update against one fixture report. The
 * first two groups call pure functions; the last runs `updateDoc` on real files in a temporary
 * project root, made anew for each test. There a test writes a report holding some of the
 * fixture's modules, updates the document and reads the section back from disk. Tests that call
 * `updateDoc` twice rely on the scores file the first call left behind, so the order of their
 * steps matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Equivalents } from './equivalents';
import { matcher } from './globs';
import { BEGIN, END, percent, replaceSection } from './render';
import { pathsUnder, updateDoc, type Paths } from './report';
import { scoresOf, type StrykerReport } from './scores';

const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), 'fixture', 'mutation.json');
/**
 * Parsed anew at each call, so no test sees another's changes to the object.
 */
const report = (): StrykerReport => JSON.parse(readFileSync(FIXTURE, 'utf8'));
const LIMIT = 'src/store/normalScan_store/limit.ts';
const NEXT = 'server/domain/next.ts';

describe('scores from a Stryker report', () => {
  it('counts each outcome, leaves errors out of the score and keeps each survivor with the text it replaced', () => {
    // `scoresOf` sorts by path, so `server/…` comes before `src/…` whatever the order in the
    // fixture.
    const [next, limit] = scoresOf(report(), '2027-01-05');
    expect(limit).toMatchObject({
      file: LIMIT,
      killed: 2,
      timeout: 1,
      survived: 1,
      noCoverage: 1,
      errors: 0,
    });
    expect(next).toMatchObject({ file: NEXT, killed: 1, survived: 1, errors: 1 });
    // (2 killed + 1 timed out) of 5 mutants. For the other module it is 1 of 2: its error is not
    // in the divisor, which would otherwise give 33.3.
    expect(percent(limit)).toBe('60 %');
    expect(percent(next)).toBe('50 %');
    expect(limit.survivors).toEqual([
      expect.objectContaining({ line: 1, column: 37, mutator: 'ConditionalExpression', original: 'n > 3' }),
      expect.objectContaining({ line: 2, original: "'gate'", replacement: '""', noCoverage: true }),
    ]);
    // A span over several lines keeps its line breaks here; they are squeezed to spaces only when
    // the section is rendered.
    expect(next.survivors[0].original).toBe('{\n  return x + 1;\n}');
  });

  it('rounds a score down, so a module just short of a mark never shows it', () => {
    const counts = { timeout: 0, noCoverage: 0, errors: 0 };
    // 8999 of 10000 is 89.99, which rounding to the nearest tenth would show as 90.
    expect(percent({ ...counts, killed: 8999, survived: 1001 })).toBe('89.9 %');
    expect(percent({ ...counts, killed: 9, survived: 1 })).toBe('90 %');
    // With no mutant that counts there is no score to divide out, so a dash stands in place of 0
    // %.
    expect(percent({ ...counts, killed: 0, survived: 0 })).toBe('—');
  });
});

describe('the mutate patterns as a test of a path', () => {
  it.each([
    ['src/store/normalScan_store/a/b.ts', true],
    ['src/store/x_store/check_rules.ts', true],
    ['src/store/check_rules.ts', true],
    ['src/store/x_store/checker.ts', false],
    ['src/store/normalScan_store/b.test.ts', false],
    ['src/storeX/check_a.ts', false],
  ])('%s: %s', (file, taken) => {
    const isCheckPath = matcher([
      'src/store/normalScan_store/**/*.ts',
      'src/store/**/check_*.ts',
      '!**/*.test.ts',
    ]);
    expect(isCheckPath(file)).toBe(taken);
  });
});

describe('the scores section of the document', () => {
  let root: string;
  let paths: Paths;
  const DOC = `# Tests\n\nBefore.\n\n${BEGIN}\nold table\n${END}\n\nAfter.\n`;
  const section = () => {
    const doc = readFileSync(paths.doc, 'utf8');
    return doc.slice(doc.indexOf(BEGIN), doc.indexOf(END));
  };
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  const writeReport = (files: string[]) => {
    const full = report();
    write(
      'reports/mutation/mutation.json',
      JSON.stringify({ files: Object.fromEntries(files.map((f) => [f, full.files[f]])) }),
    );
  };
  // The texts differ from the source on purpose: doubled spaces in one, a cut ending in `…` in the
  // other. Both are expected to match their survivors.
  const equivalents: Equivalents = {
    [LIMIT]: [
      {
        mutator: 'ConditionalExpression',
        original: 'n  >  3',
        replacement: 'true',
        reason: 'the limit is only read for numbers above 3',
      },
    ],
    [NEXT]: [{ mutator: 'BlockStatement', original: '{ return…', replacement: '{}', reason: 'never called' }],
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'mutation-report-'));
    paths = pathsUnder(root);
    write('docs/testing.md', DOC);
    // `updateDoc` writes the scores file without creating its folder, and not every test puts
    // another file there.
    mkdirSync(dirname(paths.scores), { recursive: true });
    // The sources must exist on disk: a row whose module is missing is dropped, and one whose hash
    // differs is marked as changed.
    for (const [file, { source }] of Object.entries(report().files)) write(file, source);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes the tables and the survivors between its markers, the text around them kept', async () => {
    writeReport([LIMIT, NEXT]);
    write('scripts/mutation/equivalent.json', JSON.stringify({ [LIMIT]: equivalents[LIMIT] }));
    await updateDoc(paths, { fromReport: true, subset: false, today: '2027-01-05' });
    const doc = readFileSync(paths.doc, 'utf8');
    expect(doc.startsWith('# Tests\n\nBefore.\n\n<!-- mutation:begin -->')).toBe(true);
    expect(doc.endsWith('<!-- mutation:end -->\n\nAfter.\n')).toBe(true);
    expect(doc).not.toContain('old table');
    const text = section();
    // The bar right after the seven hex digits also shows that an unchanged source gets no
    // `(changed since)`.
    expect(text).toMatch(
      /\| `src\/store\/normalScan_store\/limit.ts` \| 5 \| 2 \| 1 \| 1 \| 1 \| 60 % \| 2027-01-05, source [0-9a-f]{7} \|/,
    );
    expect(text).toContain('| **The check path** | **5** | **2** | **1** | **1** | **1** | **60 %** |');
    expect(text).toContain('| **The other modules** | **2** | **1** | **0** | **1** | **0** | **50 %** |');
    // a reason found by its mutator and text, white space aside; a survivor without one shown as such
    expect(text).toContain(
      '- 1:37 ConditionalExpression `n > 3` → `true`: the limit is only read for numbers above 3',
    );
    expect(text).toMatch(/- 2:21 StringLiteral `'gate'` → `""` \(no test reaches it\): \*\*no reason given/);
    expect(text).toMatch(/- 1:33 BlockStatement `\{ return x \+ 1; \}` → `\{\}`: \*\*no reason given/);
    // The two are the `'gate'` literal and the block in the other module; only the condition was
    // given a reason.
    expect(text).toContain('2 without one');
  });

  it('a run of a few modules rewrites their rows and keeps the others; a module gone from the code loses its row', async () => {
    writeReport([LIMIT, NEXT]);
    await updateDoc(paths, { fromReport: true, subset: false, today: '2027-01-04' });
    // Changed after its measurement and absent from the next report, so its kept row still has the
    // old day and hash.
    write(NEXT, 'export function next(x: number) {\n  return x + 2;\n}\n');
    writeReport([LIMIT]);
    await updateDoc(paths, { fromReport: true, subset: true, today: '2027-01-05' });
    expect(section()).toMatch(/limit.ts` \|.*\| 2027-01-05, source [0-9a-f]{7} \|/);
    expect(section()).toMatch(
      /next.ts` \| 2 \| 1 \|.*\| 2027-01-04, source [0-9a-f]{7} \(changed since\) \|/,
    );

    // The report is the same as before: the row goes because its source no longer exists, even in
    // a subset run.
    rmSync(join(root, NEXT));
    await updateDoc(paths, { fromReport: true, subset: true, today: '2027-01-05' });
    expect(section()).not.toContain('next.ts');
  });

  it('a whole run drops the rows of modules it no longer takes in', async () => {
    writeReport([LIMIT, NEXT]);
    await updateDoc(paths, { fromReport: true, subset: false });
    writeReport([LIMIT]);
    await updateDoc(paths, { fromReport: true, subset: false });
    // The module's source is still on disk; its row goes because a whole run keeps no earlier
    // rows.
    expect(section()).not.toContain('next.ts');
  });

  it('writes the section again from the kept scores with the reasons given since, and tells unused ones', async () => {
    writeReport([LIMIT, NEXT]);
    await updateDoc(paths, { fromReport: true, subset: false });
    // Without `fromReport` the rows come from the kept scores alone, so the report is not needed.
    rmSync(paths.report);
    write(
      'scripts/mutation/equivalent.json',
      JSON.stringify({
        ...equivalents,
        [NEXT]: [...equivalents[NEXT], { mutator: 'X', original: 'y', replacement: 'z', reason: 'r' }],
      }),
    );
    const told = await updateDoc(paths, { fromReport: false, subset: false });
    expect(section()).toContain('- 1:33 BlockStatement `{ return x + 1; }` → `{}`: never called');
    expect(section()).toContain('1 without one');
    expect(told).toContain(`reason matching no survivor: ${NEXT} X "y" → "z"`);
  });

  it('refuses a document without its markers, and a run without a report', async () => {
    expect(() => replaceSection('# Tests\n', 'x')).toThrow(/no "<!-- mutation:begin -->"/);
    // Both markers are present but reversed, which must fail as well.
    expect(() => replaceSection(`${END}\n${BEGIN}\n`, 'x')).toThrow();
    await expect(updateDoc(paths, { fromReport: true, subset: false })).rejects.toThrow(/no report/);
    // The missing report is noticed before anything is written.
    expect(readFileSync(paths.doc, 'utf8')).toBe(DOC);
  });
});
