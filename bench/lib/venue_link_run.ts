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
import { atMost, type Figure } from './report';
import { median, summarize, type Summary } from './stats';
import {
  GATE_NS,
  pingService,
  SERVICE_ADDRESS,
  shapeLink,
  stopShaping,
  type LinkShape,
  type PingResult,
} from './venue_net';

const LINKS: readonly LinkShape[] = [
  { name: '100 ms ± 5', rttMs: 100, jitterMs: 5, lossPercent: 0 },
  { name: '100 ms + 2 % loss', rttMs: 100, jitterMs: 5, lossPercent: 2 },
  { name: '300 ms', rttMs: 300, jitterMs: 5, lossPercent: 0 },
];
const SCANS = Number(process.env.BENCH_SCANS ?? 200);
const WARMUP = 10;
const QUIET_SCANS = Number(process.env.BENCH_QUIET_SCANS ?? 8);
const QUIET_MS = 6000;
/** A busy lane with a wedge scanner: a scan every 700 ms (about 85 visitors a minute). */
const PACE_MS = 700;
/** Between the bare check and the scan that follows it. */
const BARE_GAP_MS = 150;
/** How long a visit is watched after the app is ready to start offline, for requests still on their way. */
const SETTLE_MS = 1500;
const BUDGETED_LINK = LINKS[0].name;
/** First and second visits per link; the median counts. */
const VISITS = Number(process.env.BENCH_VISITS ?? 3);

interface ScanSample {
  code: string;
  /** Scan event to the verdict painted (the app's marks). */
  paintedMs: number | null;
  panel: string | null;
  /** The check's request opened a new connection. */
  newConnection: boolean;
  /** The check's request on the wire: sent to the last answer byte (resource timing). */
  requestMs: number | null;
}

declare global {
  interface Window {
    __venue: {
      scan(code: string, timeoutMs: number): Promise<ScanSample>;
      bare(url: string, body: string): Promise<number>;
    };
    __offlineReady?: Promise<number | null>;
  }
}

// Runs in the page, installed before the app's code. Kept as source text (see bench/lib/in_page.ts).
const IN_PAGE = `(() => {
  const top = () => document.querySelector('.app-screen:not([hidden])');
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const key = (k) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true }));
  const lastMark = (name) => {
    const all = performance.getEntriesByName(name, 'mark');
    return all.length ? all[all.length - 1].startTime : undefined;
  };
  const until = async (test, timeoutMs) => {
    const end = performance.now() + timeoutMs;
    for (;;) {
      const value = test();
      if (value !== undefined && value !== null && value !== false) return value;
      if (performance.now() > end) return undefined;
      await sleep(1);
    }
  };
  const panel = () => top() && top().querySelector('[data-testid="result-panel"]');
  performance.setResourceTimingBufferSize(10000);
  let floorSpot;
  window.__venue = {
    // The same kind of check without the app: fetch, read the answer, change one visible character, the next frame.
    async bare(url, body) {
      if (!floorSpot) {
        floorSpot = document.createElement('div');
        floorSpot.style.cssText = 'position:fixed;left:0;bottom:0;font-size:8px;color:#888;z-index:99999';
        document.body.append(floorSpot);
      }
      const started = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' },
        body,
      });
      await response.text();
      floorSpot.textContent = floorSpot.textContent === '.' ? ':' : '.';
      return new Promise((done) => requestAnimationFrame(() => done(performance.now() - started)));
    },
    async scan(code, timeoutMs) {
      performance.clearMarks('scan-event');
      performance.clearMarks('panel-painted');
      performance.clearResourceTimings();
      for (const k of code) key(k);
      key('Enter');
      const scanned = await until(() => lastMark('scan-event'), timeoutMs);
      const painted = await until(() => lastMark('panel-painted'), timeoutMs);
      const shown = panel();
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('op=CheckManager'));
      if (shown) {
        shown.click();
        await until(() => !panel(), timeoutMs);
      }
      return {
        code,
        paintedMs: scanned !== undefined && painted !== undefined ? painted - scanned : null,
        panel: shown ? shown.getAttribute('data-panel') : null,
        newConnection: entry ? entry.connectEnd - entry.connectStart > 1 : false,
        requestMs: entry ? entry.responseEnd - entry.requestStart : null,
      };
    },
  };
  // Ready to start offline: the service worker has installed (precached) and is active.
  window.__offlineReady = (async () => {
    if (!('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
    return performance.now();
  })();
})();`;

/** Every HTTP request the stand-in received (path, and when, ms of this process's clock): what went over the link. */
const served: { path: string; at: number }[] = [];
subscribe('http.server.request.start', (message) => {
  const { request } = message as { request: IncomingMessage };
  served.push({ path: new URL(request.url ?? '/', 'http://x').pathname, at: performance.now() });
});

interface Visit {
  firstScreenMs: number;
  firstScreenRoute: string | null;
  readyOfflineMs: number | null;
  requestsOverLink: number;
  /** Each request's path and when the stand-in received it, ms after the navigation was asked for. */
  paths: string[];
  /** The page's own resource timing: path, start–end, ms from navigation start. */
  resources: string[];
}

async function visit(url: string, profileDir: string): Promise<Visit> {
  const browser = await openBrowser({ profileDir });
  try {
    await installProbe(browser.context);
    await browser.context.addInitScript({ content: IN_PAGE });
    const from = served.length;
    const asked = performance.now();
    await browser.page.goto(url);
    const firstScreen: FirstScreen = await browser.page.evaluate(() => window.__firstScreen!);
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
    await browser.context.close();
  }
}

interface LinkRun {
  link: LinkShape;
  ping: PingResult;
  /** Each a fresh browser profile's first visit, then a second visit with the same profile. */
  firstVisits: Visit[];
  secondVisits: Visit[];
  scans: ScanSample[];
  quiet: ScanSample[];
  /**
   * Before each busy scan, the same kind of check (a ticket of a twin set) posted by the page itself with fetch, to
   * the first frame after a change in the page: what the browser and the link cost without any of the app's code.
   */
  bare: number[];
}

async function gateScans(
  app: RunningApp,
  link: LinkShape,
): Promise<Pick<LinkRun, 'scans' | 'quiet' | 'bare'>> {
  const prefix = `VL${LINKS.indexOf(link)}`;
  const codes = await makeTickets(app, prefix, WARMUP + SCANS + QUIET_SCANS);
  const twins = await makeTickets(app, `${prefix}B`, WARMUP + SCANS);
  const browser = await openBrowser();
  try {
    await browser.context.addInitScript({ content: IN_PAGE });
    const user = await signInOnHome(app, browser.page, BENCH_COURSE);
    await openZebraFromSettings(browser.page);
    const serviceUrl = new URL('/webservicemanager.asmx?op=CheckManager', browser.page.url()).href;
    const scan = (code: string) =>
      browser.page.evaluate(([c, t]) => window.__venue.scan(c, t), [code, 15_000] as const);
    const bareCheck = (code: string) =>
      browser.page.evaluate(([url, body]) => window.__venue.bare(url, body), [
        serviceUrl,
        entryCheckEnvelope(user, code),
      ] as const);
    const bare: number[] = [];
    const paced = async (list: string[], from: number) => {
      const out: ScanSample[] = [];
      for (const [i, code] of list.entries()) {
        const started = Date.now();
        bare.push(await bareCheck(twins[from + i]));
        await sleep(BARE_GAP_MS);
        out.push(await scan(code));
        await sleep(Math.max(0, PACE_MS - (Date.now() - started)));
      }
      return out;
    };
    await paced(codes.slice(0, WARMUP), 0);
    bare.length = 0;
    const scans = await paced(codes.slice(WARMUP, WARMUP + SCANS), WARMUP);
    const quiet: ScanSample[] = [];
    for (const code of codes.slice(WARMUP + SCANS)) {
      await sleep(QUIET_MS);
      quiet.push(await scan(code));
    }
    return { scans, quiet, bare };
  } finally {
    await browser.close();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The visit with the median first-screen time. */
function medianVisit(visits: Visit[]): Visit {
  return [...visits].sort((a, b) => a.firstScreenMs - b.firstScreenMs)[Math.floor((visits.length - 1) / 2)];
}

function minusRtt(samples: ScanSample[], rttMs: number): Summary {
  return summarize(samples.filter((s) => s.paintedMs !== null).map((s) => s.paintedMs! - rttMs));
}

function figuresOf(run: LinkRun): Figure[] {
  const rtt = run.ping.avgMs;
  const budgeted = run.link.name === BUDGETED_LINK;
  const budget = (limit: number) => (budgeted ? atMost(limit) : undefined);
  const busy = minusRtt(run.scans, rtt);
  const quiet = minusRtt(run.quiet, rtt);
  const bare = summarize(run.bare.map((ms) => ms - rtt));
  const ownWire = summarize(
    run.scans
      .filter((s) => s.paintedMs !== null && s.requestMs !== null)
      .map((s) => s.paintedMs! - s.requestMs!),
  );
  const all = [...run.scans, ...run.quiet];
  const at = `[${run.link.name}]`;
  const first = medianVisit(run.firstVisits);
  const second = medianVisit(run.secondVisits);
  const all_ = (visits: Visit[], pick: (v: Visit) => number | null) =>
    visits.map((v) => (pick(v) ?? NaN).toFixed(0)).join(', ');
  return [
    {
      name: `${at} ping RTT, avg (min–max)`,
      value: rtt,
      unit: 'ms',
      note: `${run.ping.minMs}–${run.ping.maxMs}`,
    },
    { name: `${at} scan → verdict painted − RTT, p50`, value: busy.p50, unit: 'ms' },
    { name: `${at} scan → verdict painted − RTT, p95`, value: busy.p95, unit: 'ms', budget: budget(20) },
    { name: `${at} scan → verdict painted − RTT, p99`, value: busy.p99, unit: 'ms' },
    {
      name: `${at} without the app (a bare fetch of a check, a change in the page, its frame) − RTT, p50 / p95`,
      value: bare.p95,
      unit: 'ms',
      note: `p50 ${bare.p50.toFixed(1)}; the same kind of check without the app's code`,
    },
    {
      name: `${at} scan → verdict painted − the check's own time on the wire, p50 / p95`,
      value: ownWire.p95,
      unit: 'ms',
      note: `p50 ${ownWire.p50.toFixed(1)}; the rest is the app's work and the wait for the next frame`,
    },
    {
      name: `${at} after ${QUIET_MS / 1000} s quiet: scan → verdict painted − RTT, p95`,
      value: quiet.p95,
      unit: 'ms',
      budget: budget(20),
      note: `p50 ${quiet.p50.toFixed(1)}, max ${quiet.max.toFixed(1)}, ${run.quiet.length} scans`,
    },
    {
      name: `${at} checks that opened a new connection`,
      value: all.filter((s) => s.newConnection).length,
      unit: `of ${all.length}`,
      budget: budget(0),
    },
    {
      name: `${at} wrong panels or no panel in time`,
      value: all.filter((s) => s.panel !== 'accepted' || s.paintedMs === null).length,
      unit: `of ${all.length}`,
      budget: atMost(0),
    },
    {
      name: `${at} first visit: first screen, median`,
      value: first.firstScreenMs,
      unit: 'ms',
      budget: budget(1000),
      note: `"${first.firstScreenRoute}"; ${all_(run.firstVisits, (v) => v.firstScreenMs)}`,
    },
    {
      name: `${at} first visit: ready to start offline, median`,
      value: median(run.firstVisits.map((v) => v.readyOfflineMs ?? NaN)),
      unit: 'ms',
      budget: budget(3000),
      note: `${all_(run.firstVisits, (v) => v.readyOfflineMs)}; ${first.requestsOverLink} requests over the link`,
    },
    {
      name: `${at} second visit: first screen, median`,
      value: second.firstScreenMs,
      unit: 'ms',
      budget: budget(300),
      note: all_(run.secondVisits, (v) => v.firstScreenMs),
    },
    {
      name: `${at} second visit: requests over the link, most in one visit`,
      value: Math.max(...run.secondVisits.map((v) => v.requestsOverLink)),
      unit: '',
      budget: budget(1),
      note: [...new Set(run.secondVisits.flatMap((v) => v.paths.map((p) => p.split(' ')[0])))].join(' '),
    },
  ];
}

async function main(): Promise<void> {
  const dir = process.env.VENUE_DIR;
  if (!dir) throw new Error('run through bench/venue_link.bench.ts');
  setLogSink(() => undefined);
  const dist = await appDist();
  // Chromium on the gate's host; "localhost" there is the stand-in across the link.
  const wrapper = join(dir, 'chromium-on-gate.sh');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ip netns exec ${GATE_NS} ${chromiumPath()} ` +
      `--host-resolver-rules="MAP localhost ${SERVICE_ADDRESS}" "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  process.env.CHROMIUM_PATH = wrapper;

  const dbDir = mkdtempSync(join(tmpdir(), 'tavo-venue-standin-'));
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
      const ping = pingService(30);
      console.log(
        `link ${link.name}: ping ${ping.minMs}/${ping.avgMs}/${ping.maxMs} ms, ${ping.received}/${ping.sent}`,
      );
      const firstVisits: Visit[] = [];
      const secondVisits: Visit[] = [];
      for (let i = 0; i < VISITS; i++) {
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
      console.log(`  scans − RTT p50/p95/p99 ${s.p50.toFixed(1)}/${s.p95.toFixed(1)}/${s.p99.toFixed(1)} ms`);
    }
  } finally {
    stopShaping();
    await service.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
  const figures = runs.flatMap(figuresOf);
  writeFileSync(join(dir, 'result.json'), JSON.stringify({ figures, runs }));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
