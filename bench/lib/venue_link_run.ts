// The measuring half of the venue link benchmark (bench/venue_link.bench.ts starts it inside the stand-in's
// namespace, after making the link, and removes everything afterwards). The stand-in serves the build on the
// link; Chromium runs in the gate's namespace and reaches it as "localhost" mapped to the stand-in's address on
// the link (a loopback name keeps the page a secure context, as an https site would be, so the service worker and
// the database work as at a real gate). Writes its figures to $VENUE_DIR/result.json.
import { subscribe } from 'node:diagnostics_channel';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { RunningApp } from '../../e2e/support/app';
import { chromiumPath, openBrowser } from '../../e2e/support/browser';
import { openZebraFromSettings, signInOnHome } from '../../e2e/support/gate_session';
import { startStandIn } from '../../server/standin';
import { setLogSink } from '../../src/utils/log';
import { appDist } from './app_dist';
import { BENCH_COURSE, entryCheckEnvelope, makeTickets } from './gate_page';
import { installProbe, type FirstScreen } from './page_probe';
import { figuresOf, minusRtt, type LinkRun, type ScanSample, type Visit } from './venue_link_figures';
import { IN_PAGE } from './venue_page';
import { freshNeeded, planScans } from './venue_scans';
import { GATE_NS, pingService, SERVICE_ADDRESS, shapeLink, stopShaping, type LinkShape } from './venue_net';

/**
 * A link's position here matters three times: the first entry is the budgeted one, the index goes
 * into the ticket codes of gateScans, and BENCH_LINKS picks by index. With BENCH_LINKS=0,2 the run
 * covers "100 ms ± 5" and "300 ms".
 */
const LINKS: readonly LinkShape[] = [
  { name: '100 ms ± 5', rttMs: 100, jitterMs: 5, lossPercent: 0 },
  { name: '100 ms + 2 % loss', rttMs: 100, jitterMs: 5, lossPercent: 2 },
  { name: '300 ms', rttMs: 300, jitterMs: 5, lossPercent: 0 },
];
/**
 * Busy scans per link. The fresh tickets, the scan plan and the twins for the bare checks are all
 * sized from it.
 */
const SCANS = Number(process.env.BENCH_SCANS ?? 200);
/**
 * Paced scans made before the counted ones on each link; their timings are dropped, but their
 * tickets go into the scan plan.
 */
const WARMUP = 10;
const QUIET_SCANS = Number(process.env.BENCH_QUIET_SCANS ?? 8);
/**
 * Idle time before each quiet scan. figuresOf also gets it and prints it in seconds, so 6000
 * becomes "after 6 s quiet".
 */
const QUIET_MS = 6000;
/** A busy lane with a wedge scanner: a scan every 700 ms (about 85 visitors a minute). */
const PACE_MS = 700;
/** Between the bare check and the scan that follows it. */
const BARE_GAP_MS = 150;
/** How long a visit is watched after the app is ready to start offline, for requests still on their way. */
const SETTLE_MS = 1500;
/**
 * figuresOf gives the other links no budgets, except for wrong or missing panels, which must be 0
 * on every link.
 */
const BUDGETED_LINK = LINKS[0].name;
/** First and second visits per link; the median counts. */
const VISITS = Number(process.env.BENCH_VISITS ?? 3);

/** Every HTTP request the stand-in received (path, and when, ms of this process's clock): what went over the link. */
const served: { path: string; at: number }[] = [];
subscribe('http.server.request.start', (message) => {
  const { request } = message as { request: IncomingMessage };
  // The base only lets URL parse a request line that holds just a path; the query is dropped.
  served.push({ path: new URL(request.url ?? '/', 'http://x').pathname, at: performance.now() });
});

/**
 * Loads the app once with the given profile and reports its timings and requests. Both scripts are
 * installed before the navigation because init scripts run only in documents loaded afterwards.
 * Calling it twice with one profileDir makes the second call a return visit, with whatever the
 * first one stored.
 */
async function visit(url: string, profileDir: string): Promise<Visit> {
  const browser = await openBrowser({ profileDir });
  try {
    await installProbe(browser.context);
    await browser.context.addInitScript({ content: IN_PAGE });
    // The list is never emptied, so this visit's requests are the ones from this index on.
    const from = served.length;
    // Taken on the same clock as the entries in served. The page's own times count from its
    // navigation start instead, so the two kinds differ slightly in their zero point.
    const asked = performance.now();
    await browser.page.goto(url);
    const firstScreen: FirstScreen = await browser.page.evaluate(() => window.__firstScreen!);
    // Null means no service worker support or no readiness within 60 s; the visit is still
    // recorded.
    const readyOfflineMs = await browser.page.evaluate(() =>
      Promise.race([
        window.__offlineReady!,
        new Promise<null>((done) => setTimeout(() => done(null), 60_000)),
      ]),
    );
    await browser.page.waitForTimeout(SETTLE_MS);
    const resources = await browser.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            `${new URL(e.name).pathname} ${e.startTime.toFixed(0)}–${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
        ),
    );
    const paths = served.slice(from).map((r) => `${r.path} @${(r.at - asked).toFixed(0)}`);
    return {
      firstScreenMs: firstScreen.at,
      firstScreenRoute: firstScreen.route,
      readyOfflineMs,
      requestsOverLink: paths.length,
      paths,
      resources,
    };
  } finally {
    // Also releases the profile directory, which the next visit opens again.
    await browser.context.close();
  }
}

/**
 * Runs the warm-up, the busy scans and the quiet scans of one link in a single signed-in page, so
 * connections and caches carry over from one scan to the next.
 */
async function gateScans(
  app: RunningApp,
  link: LinkShape,
): Promise<Pick<LinkRun, 'scans' | 'quiet' | 'bare'>> {
  const prefix = `VL${LINKS.indexOf(link)}`;
  const warmup = await makeTickets(app, `${prefix}W`, WARMUP);
  const fresh = await makeTickets(app, prefix, freshNeeded(SCANS));
  const quietCodes = await makeTickets(app, `${prefix}Q`, QUIET_SCANS);
  const plan = planScans(warmup, fresh, SCANS);
  // One twin for each paced scan, 210 by default (10 + 200), so a bare check never uses up the
  // ticket scanned after it.
  const twins = await makeTickets(app, `${prefix}B`, WARMUP + SCANS);
  const browser = await openBrowser();
  try {
    await browser.context.addInitScript({ content: IN_PAGE });
    const user = await signInOnHome(app, browser.page, BENCH_COURSE);
    await openZebraFromSettings(browser.page);
    const serviceUrl = new URL('/webservicemanager.asmx?op=CheckManager', browser.page.url()).href;
    // The values go in as arguments because the function runs in the page and cannot see variables
    // of this process. The 15 s limit applies to each wait inside the scan, not to their sum.
    const scan = (code: string) =>
      browser.page.evaluate(([c, t]) => window.__venue.scan(c, t), [code, 15_000] as const);
    const bareCheck = (code: string) =>
      browser.page.evaluate(([url, body]) => window.__venue.bare(url, body), [
        serviceUrl,
        entryCheckEnvelope(user, code),
      ] as const);
    const bare: number[] = [];
    // Scans the list in order, one bare check before each scan; `from` is the offset into twins,
    // so warm-up takes 0–9 and the plan starts at 10.
    const paced = async (list: { code: string; repeat: boolean }[], from: number) => {
      const out: ScanSample[] = [];
      for (const [i, { code, repeat }] of list.entries()) {
        const started = Date.now();
        bare.push(await bareCheck(twins[from + i]));
        await sleep(BARE_GAP_MS);
        out.push({ ...(await scan(code)), repeat });
        // The pace counts from the start of the bare check: if check, gap and scan took 420 ms,
        // 280 ms remain. A round longer than PACE_MS is followed by the next at once.
        await sleep(Math.max(0, PACE_MS - (Date.now() - started)));
      }
      return out;
    };
    await paced(
      warmup.map((code) => ({ code, repeat: false })),
      0,
    );
    // Drops the warm-up's bare timings. The array is emptied in place because paced keeps pushing
    // to this same one.
    bare.length = 0;
    const scans = await paced(plan, WARMUP);
    const quiet: ScanSample[] = [];
    for (const code of quietCodes) {
      // No bare check here: its request would end the quiet just before the scan.
      await sleep(QUIET_MS);
      quiet.push({ ...(await scan(code)), repeat: false });
    }
    return { scans, quiet, bare };
  } finally {
    await browser.close();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main(): Promise<void> {
  const dir = process.env.VENUE_DIR;
  if (!dir) throw new Error('run through bench/venue_link.bench.ts');
  setLogSink(() => undefined);
  const dist = await appDist();
  // Chromium on the gate's host; "localhost" there is the stand-in across the link.
  const wrapper = join(dir, 'chromium-on-gate.sh');
  // `exec` replaces the shell, so signals from the launcher reach the browser, and "$@" passes on
  // the launcher's own arguments.
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ip netns exec ${GATE_NS} ${chromiumPath()} ` +
      `--host-resolver-rules="MAP localhost ${SERVICE_ADDRESS}" "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  // Set after the script was written, so that the path inside it is the browser's and not the
  // wrapper's own.
  process.env.CHROMIUM_PATH = wrapper;

  const dbDir = mkdtempSync(join(tmpdir(), 'tavo-venue-standin-'));
  // Port 0 lets the system choose a free port, read back below. Listening on every address makes
  // the service reachable both across the link and on this namespace's loopback.
  const service = await startStandIn({
    port: 0,
    host: '0.0.0.0',
    dbPath: join(dbDir, 'standin.db'),
    staticDir: resolve(dist),
    testControl: true,
    log: () => undefined,
  });
  const url = `http://localhost:${service.port}`;
  const app: RunningApp = {
    url,
    // Goes over loopback, so control calls are neither delayed nor dropped by the shaped link.
    // Without a body it sends GET, otherwise POST; an empty answer gives undefined.
    async control<T>(path: string, body?: unknown): Promise<T> {
      const response = await fetch(`http://127.0.0.1:${service.port}/__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
      const text = await response.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
    close: () => service.close(),
  };
  const runs: LinkRun[] = [];
  try {
    const only = process.env.BENCH_LINKS?.split(',');
    for (const link of LINKS.filter((_l, i) => !only || only.includes(String(i)))) {
      await shapeLink(dir, link);
      // Must follow shapeLink: the average measured here is the round trip later subtracted from
      // the scan times.
      const ping = pingService(30);
      console.log(
        `link ${link.name}: ping ${ping.minMs}/${ping.avgMs}/${ping.maxMs} ms, ${ping.received}/${ping.sent}`,
      );
      const firstVisits: Visit[] = [];
      const secondVisits: Visit[] = [];
      for (let i = 0; i < VISITS; i++) {
        // A new profile each round keeps every first visit free of earlier caches; only the second
        // visit reuses it.
        const profileDir = mkdtempSync(join(tmpdir(), 'tavo-venue-profile-'));
        const firstVisit = await visit(url, profileDir);
        const secondVisit = await visit(url, profileDir);
        rmSync(profileDir, { recursive: true, force: true });
        firstVisits.push(firstVisit);
        secondVisits.push(secondVisit);
        console.log(
          `  first visit: screen ${firstVisit.firstScreenMs.toFixed(0)} ms, offline-ready ${firstVisit.readyOfflineMs?.toFixed(0)} ms, ` +
            `${firstVisit.requestsOverLink} requests; second: ${secondVisit.firstScreenMs.toFixed(0)} ms, ${secondVisit.requestsOverLink} requests`,
        );
      }
      const { scans, quiet, bare } = await gateScans(app, link);
      runs.push({ link, ping, firstVisits, secondVisits, scans, quiet, bare });
      const s = minusRtt(scans, ping.avgMs);
      const r = minusRtt(
        scans.filter((scan) => scan.repeat),
        ping.avgMs,
      );
      console.log(
        `  scans − RTT p50/p95/p99 ${s.p50.toFixed(1)}/${s.p95.toFixed(1)}/${s.p99.toFixed(1)} ms; ` +
          `repeat refusals p50/p95 ${r.p50.toFixed(1)}/${r.p95.toFixed(1)} ms`,
      );
    }
  } finally {
    // Runs after a failure too. The service is closed before the folder with its database is
    // deleted.
    stopShaping();
    await service.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
  const figures = runs.flatMap((run) => figuresOf(run, run.link.name === BUDGETED_LINK, QUIET_MS));
  // Reached only when every chosen link succeeded, so a failed run writes no result.
  writeFileSync(join(dir, 'result.json'), JSON.stringify({ figures, runs }));
}

// Exits explicitly, so handles still open cannot keep the process alive; a failure gives exit code
// 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
