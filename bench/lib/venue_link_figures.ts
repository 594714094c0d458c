// The venue link benchmark's figures of one link, from what venue_link_run.ts measured on it.
import type { LinkShape, PingResult } from './venue_net';
import { atMost, type Figure } from './report';
import { median, summarize, type Summary } from './stats';

export interface ScanSample {
  code: string;
  /** A ticket already let in during this run: the service refuses it as a repeat. */
  repeat: boolean;
  /** Scan event to the verdict painted (the app's marks). */
  paintedMs: number | null;
  panel: string | null;
  /** The check's request opened a new connection. */
  newConnection: boolean;
  /** The check's request on the wire: sent to the last answer byte (resource timing). */
  requestMs: number | null;
  /** A History request of the page ended before the verdict was painted: the panel waited for it. */
  historyBeforePanel: boolean;
}

export interface Visit {
  firstScreenMs: number;
  firstScreenRoute: string | null;
  readyOfflineMs: number | null;
  requestsOverLink: number;
  /** Each request's path and when the stand-in received it, ms after the navigation was asked for. */
  paths: string[];
  /** The page's own resource timing: path, start–end, ms from navigation start. */
  resources: string[];
}

export interface LinkRun {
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

/** The panel a scan must end in: a fresh ticket is let in, a ticket already in is refused. */
export function expectedPanel(sample: Pick<ScanSample, 'repeat'>): string {
  return sample.repeat ? 'refused' : 'accepted';
}

/** The visit with the median first-screen time. */
function medianVisit(visits: Visit[]): Visit {
  return [...visits].sort((a, b) => a.firstScreenMs - b.firstScreenMs)[Math.floor((visits.length - 1) / 2)];
}

export function minusRtt(samples: ScanSample[], rttMs: number): Summary {
  return summarize(samples.filter((s) => s.paintedMs !== null).map((s) => s.paintedMs! - rttMs));
}

export function figuresOf(run: LinkRun, budgeted: boolean, quietMs: number): Figure[] {
  const rtt = run.ping.avgMs;
  const budget = (limit: number) => (budgeted ? atMost(limit) : undefined);
  const busy = minusRtt(run.scans, rtt);
  const repeats = run.scans.filter((s) => s.repeat);
  const fresh = minusRtt(
    run.scans.filter((s) => !s.repeat),
    rtt,
  );
  const repeated = minusRtt(repeats, rtt);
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
    {
      name: `${at} scan → verdict painted − RTT, p50`,
      value: busy.p50,
      unit: 'ms',
      note: `${run.scans.length} scans, ${repeats.length} of them repeats`,
    },
    { name: `${at} scan → verdict painted − RTT, p95`, value: busy.p95, unit: 'ms', budget: budget(20) },
    { name: `${at} scan → verdict painted − RTT, p99`, value: busy.p99, unit: 'ms' },
    {
      name: `${at} first takings: scan → verdict painted − RTT, p50 / p95`,
      value: fresh.p95,
      unit: 'ms',
      note: `p50 ${fresh.p50.toFixed(1)}, ${fresh.count} scans`,
    },
    {
      name: `${at} repeat refusals (ticket already in): scan → verdict painted − RTT, p50 / p95`,
      value: repeated.p95,
      unit: 'ms',
      budget: budget(20),
      note: `p50 ${repeated.p50.toFixed(1)}, max ${repeated.max.toFixed(1)}, ${repeated.count} scans`,
    },
    {
      name: `${at} repeat refusals whose panel waited for the ticket's history`,
      value: repeats.filter((s) => s.historyBeforePanel).length,
      unit: `of ${repeats.length}`,
      budget: budget(0),
    },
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
      name: `${at} after ${quietMs / 1000} s quiet: scan → verdict painted − RTT, p95`,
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
      value: all.filter((s) => s.panel !== expectedPanel(s) || s.paintedMs === null).length,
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
