// The gate over a venue's network: two hosts in network namespaces made here (Chromium; the stand-in serving the
// build) joined by a vde hub and wirefilter, shaped as 100 ms ± 5 ms, then the same with 2 % loss, then 300 ms
// (bench/lib/venue_net.ts). On each: a ping for the round trip, a first and a second visit (first screen, ready to
// start offline, requests over the link), then 200 wedge scans on the Zebra screen at a busy lane's pace, 30 % of
// them tickets already in (refused as repeats, a figure of their own), and a few more each after 6 s of quiet
// (bench/lib/venue_link_run.ts, run inside the stand-in's namespace).
//
// Needs root and Debian's vde-switch, vde-wirefilter, nftables and iputils-ping; says what is missing and skips
// otherwise. Everything it made (namespaces with their devices, processes, temporary folders) is removed at the
// end whatever happens, also on Ctrl-C or SIGTERM, and what is left is checked and reported. Traffic stays inside
// the namespaces: the hosts have no route anywhere else.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { uptime } from 'node:os';
import { loadavg } from 'node:os';
import { atMost, report, type Figure } from './lib/report';
import { buildLink, missingForLink, processesInOurNamespaces, removeLink, SERVICE_NS } from './lib/venue_net';

const RUNNER = join(dirname(fileURLToPath(import.meta.url)), 'lib', 'venue_link_run.ts');
const NAME_PART = /tvl/;
/** Holds the id of the run that owns the link while it runs. */
const LOCK = join(tmpdir(), 'tavo-venue-link.lock');

/** The process id of another run still going on, or null. */
function runningOther(): number | null {
  if (!existsSync(LOCK)) return null;
  const pid = Number(readFileSync(LOCK, 'utf8'));
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/** What this run may have left on the machine: namespaces, interfaces, processes, folders. */
function leftBehind(dir: string): string[] {
  const left: string[] = [];
  const namespaces = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  for (const line of namespaces.split('\n')) if (NAME_PART.test(line)) left.push(`namespace ${line}`);
  const links = execFileSync('ip', ['-o', 'link'], { encoding: 'utf8' });
  for (const line of links.split('\n'))
    if (NAME_PART.test(line)) left.push(`interface ${line.split(':')[1]}`);
  const ps = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  for (const line of ps.split('\n'))
    if (line.includes(dir) || /ip netns exec tvl-/.test(line)) left.push(`process ${line.trim()}`);
  if (existsSync(dir)) left.push(`folder ${dir}`);
  return left;
}

async function main(): Promise<void> {
  const missing = missingForLink();
  if (missing.length > 0) {
    console.log(`venue_link skipped: it needs ${missing.join(', ')}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavo-venue-link-'));
  mkdirSync(join(dir, 'tmp'));
  let runner: ChildProcess | undefined;
  let cleaned = false;
  let ownsLock = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    if (ownsLock) {
      if (runner && runner.exitCode === null && runner.pid) runner.kill('SIGKILL');
      for (const problem of removeLink(dir)) console.error(`cleaning up: ${problem}`);
      rmSync(LOCK, { force: true });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    console.error(`venue_link: ${signal}, removing the link`);
    cleanUp();
    process.exit(130);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);

  let result: { figures: Figure[]; runs: unknown[] } | undefined;
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  try {
    // A run that was killed outright (SIGKILL) cannot have cleaned up: its namespaces go first. One still running
    // keeps them: this one stops.
    const other = runningOther();
    if (other !== null) throw new Error(`another venue_link run (process ${other}) is using the link`);
    writeFileSync(LOCK, String(process.pid));
    ownsLock = true;
    if (processesInOurNamespaces().length > 0 || leftBehind(dir).some((l) => l.startsWith('namespace')))
      removeLink(dir);
    buildLink(dir);
    runner = spawn('ip', ['netns', 'exec', SERVICE_NS, process.execPath, '--import', 'tsx', RUNNER], {
      stdio: 'inherit',
      env: { ...process.env, VENUE_DIR: dir, TMPDIR: join(dir, 'tmp') },
    });
    const code = await new Promise<number | null>((done) => runner!.once('exit', done));
    if (code !== 0) throw new Error(`the measuring run ended with ${code}`);
    result = JSON.parse(readFileSync(join(dir, 'result.json'), 'utf8'));
  } finally {
    cleanUp();
  }
  const left = leftBehind(dir);
  for (const line of left) console.error(`left behind: ${line}`);
  report({
    bench: 'venue_link',
    title: 'Venue link: Chromium and the stand-in in two namespaces over a vde hub + wirefilter link',
    figures: [
      ...result!.figures,
      {
        name: 'namespaces, interfaces, processes or folders left behind',
        value: left.length,
        unit: '',
        budget: atMost(0),
      },
    ],
    details: {
      loadBefore: load,
      loadAfter: loadavg()
        .map((l) => l.toFixed(1))
        .join(' '),
      uptimeS: uptime(),
      left,
      runs: result!.runs,
    },
  });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
