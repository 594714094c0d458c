// npm run bench [-- name ...]: builds the app once into a temporary folder, then runs the benchmarks one after the
// other (never side by side, so they do not share the CPU), and ends with every budgeted figure in one table.
// Each benchmark also writes its figures to bench/results/<name>.json. Exit code 1 when a benchmark fails to run;
// a missed budget is reported, and fails the run only with --strict.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const REPO = join(BENCH_DIR, '..');
const RESULTS = join(BENCH_DIR, 'results');

const BENCHES = [
  ['exchange', 'exchange.bench.ts'],
  ['scan_to_panel', 'scan_to_panel.bench.ts'],
  ['offline_queue', 'offline_queue.bench.ts'],
  ['start_size', 'start_size.bench.ts'],
  ['standin_load', 'standin_load.bench.ts'],
  ['standin_attack', 'standin_attack.bench.ts'],
  ['standin_fairness', 'standin_fairness.bench.ts', { timeoutMs: 15 * 60 * 1000 }],
  ['camera_decode', 'camera_decode.bench.ts'],
  ['contact_search', 'contact_search.bench.ts'],
  // Needs root and makes network namespaces: run only when named, and given the time its three links take.
  ['venue_link', 'venue_link.bench.ts', { onlyWhenNamed: true, timeoutMs: 30 * 60 * 1000 }],
];
const TIMEOUT_MS = 4 * 60 * 1000;

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const wanted = args.filter((a) => !a.startsWith('--'));
const unknown = wanted.filter((w) => !BENCHES.some(([name]) => name === w));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${BENCHES.map(([n]) => n).join(', ')}`);
  process.exit(2);
}
const selected = BENCHES.filter(([name, , options]) =>
  wanted.length === 0 ? !options?.onlyWhenNamed : wanted.includes(name),
);

/** Runs a command, its output shown; resolves with the exit code (null when it was stopped at the time limit). */
function run(command, commandArgs, env, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: REPO,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    const timer = setTimeout(() => {
      console.error(`\n${commandArgs.join(' ')}: stopped after ${timeoutMs / 1000} s`);
      child.kill('SIGTERM');
    }, timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

function readFigures(name) {
  const file = join(RESULTS, `${name}.json`);
  if (!existsSync(file)) return [];
  return JSON.parse(readFileSync(file, 'utf8')).figures.filter((f) => f.budget);
}

function printTable(headers, rows) {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

function format(value) {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) || Math.abs(value) >= 1000) return Math.round(value).toLocaleString('en-US');
  return value.toFixed(Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
}

async function main() {
  const started = Date.now();
  const dist = mkdtempSync(join(tmpdir(), 'tavo-bench-dist-'));
  const failed = [];
  try {
    // The e2e build: the production build plus the test handle (window.tavoDebug) the browser benchmarks use.
    console.log(`building the app into ${dist}`);
    const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
    const built = await run(
      process.execPath,
      [vite, 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      {},
      TIMEOUT_MS,
    );
    if (built !== 0) throw new Error('the build failed');

    for (const [name, file, options] of selected) {
      const t0 = Date.now();
      console.log(`\n##### ${name} #####`);
      rmSync(join(RESULTS, `${name}.json`), { force: true });
      const code = await run(
        process.execPath,
        ['--import', 'tsx', join(BENCH_DIR, file)],
        { BENCH_DIST: dist },
        options?.timeoutMs ?? TIMEOUT_MS,
      );
      console.log(`(${name}: ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
      if (code !== 0) failed.push(name);
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }

  const rows = selected.flatMap(([bench]) => readFigures(bench).map((figure) => ({ bench, ...figure })));
  console.log('\n===== every figure with a budget =====');
  printTable(
    ['benchmark', 'figure', 'value', 'budget', 'verdict'],
    rows.map((r) => [
      r.bench,
      r.name,
      `${format(r.value)} ${r.unit}`.trim(),
      `${r.budget.kind === 'max' ? '≤' : '≥'} ${format(r.budget.limit)}`,
      r.verdict,
    ]),
  );
  const missed = rows.filter((r) => r.verdict !== 'ok');
  console.log(
    `\n${rows.length} budgeted figures, ${missed.length} missed; ${failed.length} benchmarks failed to run${failed.length ? ` (${failed.join(', ')})` : ''}`,
  );
  console.log(`total ${((Date.now() - started) / 1000).toFixed(0)} s; results in ${RESULTS}`);
  if (failed.length > 0 || (strict && missed.length > 0)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
