// Scan to panel: 500 wedge scans on the Zebra screen against the stand-in over loopback, each panel tapped away.
// Each scan's time runs from the app's "scan-event" mark to its "panel-painted" mark (set in the first animation
// frame after the panel entered the page, so it includes the wait for that frame); the time to the panel entering
// the page is printed beside it. Before each scan the page posts the same kind of CheckManager request with fetch (a ticket of a
// twin set, so the service does the same work); the app's own overhead is the difference of the two, scan by scan,
// and its figure the 95th percentile of those differences.
import { openZebraFromSettings } from '../e2e/support/gate_session';
import { atMost, fmt, printTable, report, runBench, type Figure } from './lib/report';
import { entryCheckEnvelope, makeTickets, openGateSession } from './lib/gate_page';
import { summarize } from './lib/stats';

const SCANS = Number(process.env.BENCH_SCANS ?? 500);
const WARMUP = 20;
const BUDGET_OVERHEAD_P95_MS = 16;

async function main(): Promise<void> {
  const session = await openGateSession();
  try {
    const { app, browser, user } = session;
    const scanned = await makeTickets(app, 'PANEL', SCANS + WARMUP);
    const twins = await makeTickets(app, 'BARE', SCANS + WARMUP);
    const bodies = twins.map((code) => entryCheckEnvelope(user, code));
    await openZebraFromSettings(browser.page);
    const serviceUrl = `${app.url}/webservicemanager.asmx?op=CheckManager`;
    const run = (from: number, to: number) =>
      browser.page.evaluate(([codes, bare, url]) => window.__bench.scanToPanel(codes, bare, url), [
        scanned.slice(from, to),
        bodies.slice(from, to),
        serviceUrl,
      ] as const);
    await run(0, WARMUP);
    const timings = await run(WARMUP, WARMUP + SCANS);

    const app_ = summarize(timings.map((t) => t.scanToPanelMs));
    const commit = summarize(timings.map((t) => t.scanToCommitMs));
    const bare = summarize(timings.map((t) => t.bareRoundTripMs));
    const pairwise = summarize(timings.map((t) => t.scanToPanelMs - t.bareRoundTripMs));
    const pairwiseCommit = summarize(timings.map((t) => t.scanToCommitMs - t.bareRoundTripMs));
    printTable(
      ['per scan', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms'],
      (
        [
          ['scan event → panel painted', app_],
          ['scan event → panel in the page', commit],
          ['bare SOAP round trip (fetch)', bare],
          ['painted − bare, scan by scan', pairwise],
          ['in the page − bare, scan by scan', pairwiseCommit],
        ] as const
      ).map(([name, s]) => [name, fmt(s.p50), fmt(s.p95), fmt(s.p99), fmt(s.max)]),
    );
    const figures: Figure[] = [
      { name: 'scan → panel, p50', value: app_.p50, unit: 'ms' },
      { name: 'scan → panel, p95', value: app_.p95, unit: 'ms' },
      { name: 'scan → panel, p99', value: app_.p99, unit: 'ms' },
      { name: 'bare round trip, p50', value: bare.p50, unit: 'ms' },
      { name: 'bare round trip, p95', value: bare.p95, unit: 'ms' },
      { name: 'bare round trip, p99', value: bare.p99, unit: 'ms' },
      {
        name: 'app overhead to the panel painted, p50 of scan-by-scan differences',
        value: pairwise.p50,
        unit: 'ms',
      },
      {
        name: 'app overhead to the panel painted, p95 of scan-by-scan differences',
        value: pairwise.p95,
        unit: 'ms',
        budget: atMost(BUDGET_OVERHEAD_P95_MS),
      },
      // The painted mark waits for the browser's next frame (0 to 16.7 ms at 60 Hz); this one does not.
      {
        name: 'app overhead to the panel in the page, p95 of scan-by-scan differences',
        value: pairwiseCommit.p95,
        unit: 'ms',
        note: 'frame wait left out',
      },
    ];
    report({
      bench: 'scan_to_panel',
      title: `2. Scan to panel: ${SCANS} wedge scans on the Zebra screen, Chromium, stand-in over loopback`,
      figures,
      details: { scanToPanel: app_, scanToCommit: commit, bare, pairwise, pairwiseCommit, samples: timings },
    });
  } finally {
    await session.close();
  }
}

runBench(main);
