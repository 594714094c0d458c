// A fair's real traffic against the stand-in with its limits on, over loopback, each "address" a loopback address
// of its own. Gate A (the demo gate account, from the venue's address) checks its ticket in and out ten times a
// second while, on the same account and address, 1, 4, 19 and 60 devices upload their queues as the app does; then
// beside attacks: a caller naming gate A's operator from gate A's address (checks and queued scans, as fast as
// answered), 200 addresses naming the signed-in operator for 46 s with the longest stored codes, slow connections
// from gate A's address, and 1,500 addresses holding one connection each (caps lowered to fit the machine). And
// the sequences that once went wrong: a check applied after its device gave up and a copy scanned by a second
// device, a sign-out resent after its answer was lost, a shift signing in at once, a slowed wrong password.
import { loadavg } from 'node:os';
import {
  lateCopy,
  manyAddresses,
  resentSignOut,
  shiftStart,
  slowBeside,
  strangerAtTheVenue,
  uploadPhase,
  freshFair,
  gateLine,
  ATTACK_MS,
  GATE_CODE,
  MANY_ADDRESSES_MS,
  VENUE,
  type UploadPhase,
} from './lib/fair_phases';
import { gateLoop } from './lib/fair_traffic';
import { atLeast, atMost, fmt, printTable, report, runBench, type Figure } from './lib/report';
import { startStandInProcess } from './lib/standin_process';

const TICKETS = 8000;
const BUDGET_P99_MS = 50;
const UPLOADS: readonly [devices: number, scans: number][] = [
  [1, 1000],
  [4, 1000],
  [19, 400],
  [60, 120],
];
/** The parts to run (all by default): BENCH_FAIRNESS_PARTS=uploads,attacks,connections. */
const PARTS = new Set((process.env.BENCH_FAIRNESS_PARTS ?? 'uploads,attacks,connections').split(','));

async function main(): Promise<void> {
  const load = [loadavg()[0]];
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  if (PARTS.has('uploads') || PARTS.has('attacks')) await trafficParts(figures, details, load);
  if (PARTS.has('connections')) await connectionParts(figures, load);
  load.push(loadavg()[0]);
  const loadRange = `machine load ${fmt(Math.min(...load))}–${fmt(Math.max(...load))}`;
  console.log(loadRange);
  report({
    bench: 'standin_fairness',
    title: `8. A fair's traffic: gate A beside uploads on its account and address, and beside attacks (${loadRange})`,
    figures,
    details: { load, ...details },
  });
}

async function trafficParts(
  figures: Figure[],
  details: Record<string, unknown>,
  load: number[],
): Promise<void> {
  const service = await startStandInProcess({ STANDIN_DEMO_TICKETS: String(TICKETS) });
  try {
    // the table: gate A alone, then beside uploaders on its account and address
    const operator = await freshFair(service);
    const aloneUntil = performance.now() + ATTACK_MS;
    const alone = await gateLoop(
      service.url,
      VENUE,
      operator,
      GATE_CODE,
      () => performance.now() > aloneUntil,
    );
    const uploads: UploadPhase[] = [];
    for (const [devices, scans] of PARTS.has('uploads') ? UPLOADS : []) {
      load.push(loadavg()[0]);
      uploads.push(await uploadPhase(service, devices, scans));
    }
    printTable(
      [
        "load on gate A's account and address",
        'gate A p50 ms',
        'p99 ms',
        'red',
        'no answer',
        'uploads (slowest)',
        'sent',
        'refused',
        'stored twice',
        'busy answers',
      ],
      [
        [
          'none',
          fmt(alone.latency.p50),
          fmt(alone.latency.p99),
          String(alone.red),
          String(alone.noAnswer),
          '',
          '',
          '',
          '',
          '',
        ],
        ...uploads.map((u) => [
          `${u.devices} uploader${u.devices > 1 ? 's' : ''} × ${u.scans}`,
          fmt(u.gate.latency.p50),
          fmt(u.gate.latency.p99),
          String(u.gate.red),
          String(u.gate.noAnswer),
          `${fmt(Math.max(...u.runs.map((r) => r.ms)) / 1000)} s`,
          `${u.runs.reduce((n, r) => n + r.sent, 0)} of ${u.devices * u.scans}`,
          String(u.runs.reduce((n, r) => n + r.refused, 0)),
          String(u.storedTwice),
          String(u.runs.reduce((n, r) => n + r.notTakenAnswers, 0)),
        ]),
      ],
    );
    figures.push({ name: 'gate A alone: CheckManager p99', value: alone.latency.p99, unit: 'ms' });
    for (const u of uploads) {
      const label = `beside ${u.devices} × ${u.scans} uploads`;
      figures.push(
        {
          name: `gate A ${label}: CheckManager p99`,
          value: u.gate.latency.p99,
          unit: 'ms',
          budget: atMost(BUDGET_P99_MS),
        },
        {
          name: `gate A ${label}: red or no answer`,
          value: u.gate.red + u.gate.noAnswer,
          unit: '',
          budget: atMost(0),
        },
        {
          name: `${label}: scans not uploaded exactly once`,
          value: u.devices * u.scans - (u.stored - u.storedTwice) + u.storedTwice,
          unit: '',
          budget: atMost(0),
        },
        {
          name: `${label}: scans counted as refused`,
          value: u.runs.reduce((n, r) => n + r.refused, 0),
          unit: '',
          budget: atMost(0),
        },
        {
          name: `${label}: slowest device's upload`,
          value: Math.max(...u.runs.map((r) => r.ms)) / 1000,
          unit: 's',
        },
      );
    }
    details.uploads = uploads.map((u) => ({
      ...u,
      runs: u.runs.map((r) => ({ ...r, ms: Math.round(r.ms) })),
    }));

    // the attacks
    if (!PARTS.has('attacks')) return;
    load.push(loadavg()[0]);
    const stranger = await strangerAtTheVenue(service);
    console.log(
      `stranger at gate A's address naming its operator: ${stranger.sent} requests (${stranger.statuses}); gate A ${gateLine(stranger.gate)}`,
    );
    figures.push(
      {
        name: 'gate A beside a stranger naming its operator from its address: p99',
        value: stranger.gate.latency.p99,
        unit: 'ms',
        budget: atMost(BUDGET_P99_MS),
      },
      {
        name: 'gate A beside that stranger: red or no answer',
        value: stranger.gate.red + stranger.gate.noAnswer,
        unit: '',
        budget: atMost(0),
      },
    );
    load.push(loadavg()[0]);
    const many = await manyAddresses(service);
    console.log(
      `200 addresses naming gate A's operator for ${MANY_ADDRESSES_MS / 1000} s: ${many.sent} requests, database +${fmt(many.grownMB)} MB; gate A ${gateLine(many.gate)}`,
    );
    figures.push(
      {
        name: '200 addresses for 46 s: database growth',
        value: many.grownMB,
        unit: 'MB',
        budget: atMost(50),
      },
      {
        name: 'gate A beside 200 addresses: p99',
        value: many.gate.latency.p99,
        unit: 'ms',
        budget: atMost(BUDGET_P99_MS),
      },
      {
        name: 'gate A beside 200 addresses: red or no answer',
        value: many.gate.red + many.gate.noAnswer,
        unit: '',
        budget: atMost(0),
      },
    );
    load.push(loadavg()[0]);
    const copy = await lateCopy(service);
    const signOut = await resentSignOut(service);
    const shiftRun = await shiftStart(service);
    console.log(
      `late copy answered ${copy}; the other device after a resent sign-out: ${signOut}; ${shiftRun.signedIn} of 20 signed in at once; slowed wrong password: "${shiftRun.slowedAnswer}" after ${fmt(shiftRun.slowedMs)} ms`,
    );
    figures.push(
      {
        name: 'a copy scanned by A2 at 33.5 s judged and refused (202)',
        value: copy === '202' ? 1 : 0,
        unit: '',
        budget: atLeast(1),
      },
      {
        name: "the other device's check after a resent sign-out answered as signed in",
        value: signOut === '100' ? 1 : 0,
        unit: '',
        budget: atLeast(1),
      },
      {
        name: 'right sign-ins at once from one address, signed in',
        value: shiftRun.signedIn,
        unit: 'of 20',
        budget: atLeast(20),
      },
      {
        name: 'a wrong password after 30 failures: answered as the normal failure',
        value: shiftRun.slowedAnswer === '-1 Credenziali non valide' ? 1 : 0,
        unit: '',
        budget: atLeast(1),
      },
      {
        name: 'a wrong password after 30 failures: answered within',
        value: shiftRun.slowedMs / 1000,
        unit: 's',
        budget: atMost(20),
      },
    );
  } finally {
    await service.close();
  }
}

/** Connections, with caps lowered to fit the machine. */
async function connectionParts(figures: Figure[], load: number[]): Promise<void> {
  const capped = await startStandInProcess({ STANDIN_DEMO_TICKETS: '10', BENCH_CONNECTION_CAPS: '1200,300' });
  try {
    load.push(loadavg()[0]);
    const own = await slowBeside(capped, [VENUE], 400);
    load.push(loadavg()[0]);
    const spread = await slowBeside(
      capped,
      Array.from({ length: 1500 }, (_, n) => `127.0.${40 + Math.floor(n / 250)}.${(n % 250) + 1}`),
      1,
    );
    console.log(
      `slow connections from gate A's address: gate A ${gateLine(own)}; 1,500 addresses: gate A ${gateLine(spread)}`,
    );
    figures.push(
      {
        name: 'gate A beside slow connections from its own address: red or no answer',
        value: own.red + own.noAnswer,
        unit: '',
        budget: atMost(0),
      },
      {
        name: 'gate A beside 1,500 addresses holding one connection each: red or no answer',
        value: spread.red + spread.noAnswer,
        unit: '',
        budget: atMost(0),
      },
      {
        name: 'gate A beside slow connections from its own address: p99',
        value: own.latency.p99,
        unit: 'ms',
      },
      { name: 'gate A beside 1,500 addresses: p99', value: spread.latency.p99, unit: 'ms' },
    );
  } finally {
    await capped.close();
  }
}

runBench(main);
