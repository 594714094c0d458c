// Fair service per caller: one gate checks one ticket in and out over one connection, alone, then beside another
// caller's 128 connections of small checks (another operator, over its write rate), beside 128 connections of
// small reads naming no operator (the people count: no rate applies, only the turns between callers), and beside
// 16 loops of GET /demo (the page drawn once per seed, then served from memory). The gate sends 20 checks a second,
// ten times a real gate's pace and below its own write rate (50 a second), so what is timed is the other callers'
// effect, not the gate's own limit. Each phase checks a ticket of its own, in at the first check. The machine's
// load is printed.
import autocannon from 'autocannon';
import { loadavg } from 'node:os';
import { writeEnvelope } from '../src/network/envelope';
import { checkEnvelope, signInOperator } from './lib/gate_requests';
import { startStandInProcess } from './lib/standin_process';
import { atMost, fmt, printTable, report, runBench, type Figure } from './lib/report';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const BUDGET_GATE_P99_MS = 50;
const GATE_VALUES = new Set(['100', '300']);
const GATE_CHECKS_PER_SECOND = 20;

type LoadResult = Awaited<ReturnType<typeof autocannon>>;

interface Phase {
  label: string;
  gate: LoadResult;
  others?: LoadResult;
}

const statuses = (r: LoadResult) =>
  Object.entries(r.statusCodeStats)
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ');
const failed = (r: LoadResult) => r.errors + r.timeouts + r.non2xx + r.mismatches;

async function main(): Promise<void> {
  const service = await startStandInProcess();
  try {
    const gateId = await signInOperator(service.url);
    const otherId = await signInOperator(service.url, 'gate2@demo.test');
    const soap = { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' };
    let phase = 0;
    const gate = async () => {
      const code = `FAIR-GATE-${phase++}`;
      await service.control('tickets', { code });
      const checks = ['0', '1'].map((ckexit) => checkEnvelope(code, gateId, ckexit));
      let next = 0;
      return autocannon({
        url: `${service.url}/webservicemanager.asmx?op=CheckManager`,
        connections: 1,
        overallRate: GATE_CHECKS_PER_SECOND,
        duration: SECONDS,
        timeout: 10,
        method: 'POST',
        headers: soap,
        requests: [{ setupRequest: (request) => ({ ...request, body: checks[next++ % 2] }) }],
        verifyBody: (body) => GATE_VALUES.has(/<Value>(\d+)<\/Value>/.exec(body)?.[1] ?? ''),
      });
    };
    const others: Record<string, () => Promise<LoadResult>> = {
      'beside 128 connections of small checks by another operator': () =>
        autocannon({
          url: `${service.url}/webservicemanager.asmx?op=CheckManager`,
          connections: 128,
          duration: SECONDS,
          timeout: 10,
          method: 'POST',
          headers: soap,
          body: checkEnvelope('NON-ESISTE', otherId, '0'),
        }),
      'beside 128 connections of small reads naming no operator': () =>
        autocannon({
          url: `${service.url}/webservicemanager.asmx?op=GetVisitatori`,
          connections: 128,
          duration: SECONDS,
          timeout: 10,
          method: 'POST',
          headers: soap,
          body: writeEnvelope('GetVisitatori', [
            ['idmanifestazione', '1'],
            ['idcorso', '0'],
          ]),
        }),
      'beside 16 loops of GET /demo': () =>
        autocannon({ url: `${service.url}/demo`, connections: 16, duration: SECONDS, timeout: 10 }),
    };

    const load = [loadavg()[0]];
    const phases: Phase[] = [{ label: 'the gate alone', gate: await gate() }];
    for (const [label, run] of Object.entries(others)) {
      load.push(loadavg()[0]);
      const [g, o] = await Promise.all([gate(), run()]);
      phases.push({ label, gate: g, others: o });
    }
    load.push(loadavg()[0]);

    printTable(
      [
        'phase',
        'checks',
        'p50 ms',
        'p99 ms',
        'max ms',
        'gate failed',
        'others requests/s',
        'others statuses',
      ],
      phases.map((p) => [
        p.label,
        String(p.gate.requests.total),
        fmt(p.gate.latency.p50),
        fmt(p.gate.latency.p99),
        fmt(p.gate.latency.max),
        String(failed(p.gate)),
        p.others ? fmt(p.others.requests.total / p.others.duration) : '',
        p.others ? statuses(p.others) : '',
      ]),
    );
    const loadRange = `machine load ${fmt(Math.min(...load))}–${fmt(Math.max(...load))}`;
    console.log(loadRange);

    const figures: Figure[] = [
      {
        name: 'gate alone: CheckManager p99',
        value: phases[0].gate.latency.p99,
        unit: 'ms',
        note: loadRange,
      },
      ...phases.slice(1).map((p) => ({
        name: `gate ${p.label}: CheckManager p99`,
        value: p.gate.latency.p99,
        unit: 'ms',
        budget: atMost(BUDGET_GATE_P99_MS),
        note: loadRange,
      })),
      {
        name: 'gate checks failed in all phases',
        value: phases.reduce((sum, p) => sum + failed(p.gate), 0),
        unit: '',
        budget: atMost(0),
      },
    ];
    report({
      bench: 'standin_fairness',
      title: `8. Fair service per caller: a gate's checks beside another caller's load, ${SECONDS} s per phase`,
      figures,
      details: {
        load,
        phases: phases.map((p) => ({
          label: p.label,
          gate: { total: p.gate.requests.total, latency: p.gate.latency },
          others: p.others && {
            total: p.others.requests.total,
            latency: p.others.latency,
            statuses: p.others.statusCodeStats,
          },
        })),
      },
    });
  } finally {
    await service.close();
  }
}

runBench(main);
