// A fair's real traffic against the stand-in with its limits on, over loopback, each "address" a loopback address
// of its own. Gate A (the demo gate account, from the venue's address) checks its ticket in and out ten times a
// second while, on the same account and address, 1, 4, 19 and 60 devices upload their queues as the app does; then
// beside attacks: a caller naming gate A's operator from gate A's address (checks and queued scans, as fast as
// answered), 200 addresses naming the signed-in operator for 46 s with the longest stored codes, slow connections
// from gate A's address, and 1,500 addresses holding one connection each (caps lowered to fit the machine). And
// the sequences that once went wrong: a check applied after its device gave up and a copy scanned by a second
// device, a sign-out resent after its answer was lost, a shift signing in at once, a slowed wrong password.
import Database from 'better-sqlite3';
import { loadavg } from 'node:os';
import { fairCode } from '../server/db/seed_fair';
import { MAX_CODE_LENGTH } from '../server/domain/codes';
import {
  checkChildren,
  floodCall,
  gateLoop,
  keptAlive,
  signIn,
  slowConnections,
  soap,
  uploadDevice,
  valueOf,
  type GateRun,
  type QueuedScan,
  type UploadRun,
} from './lib/fair_traffic';
import { atLeast, atMost, fmt, printTable, report, runBench, type Figure } from './lib/report';
import { startStandInProcess } from './lib/standin_process';

const VENUE = '127.0.10.1';
const GATE_CODE = 'FAIR-GATE-A';
const TICKETS = 8000;
const BUDGET_P99_MS = 50;
const UPLOADS: readonly [devices: number, scans: number][] = [
  [1, 1000],
  [4, 1000],
  [19, 400],
  [60, 120],
];
const ATTACK_MS = Number(process.env.BENCH_LOAD_SECONDS ?? 10) * 1000;
const MANY_ADDRESSES_MS = 46_000;
/** The parts to run (all by default): BENCH_FAIRNESS_PARTS=uploads,attacks,connections. */
const PARTS = new Set((process.env.BENCH_FAIRNESS_PARTS ?? 'uploads,attacks,connections').split(','));

type Service = Awaited<ReturnType<typeof startStandInProcess>>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const gateLine = (g: GateRun) =>
  `p50 ${fmt(g.latency.p50)} ms, p99 ${fmt(g.latency.p99)} ms, ${g.red} red, ${g.noAnswer} no answer`;

/** Reseeds and signs gate A in from the venue; its operator id. */
async function freshFair(service: Service): Promise<string> {
  await service.control('reset', {});
  await service.control('tickets', { code: GATE_CODE });
  const id = valueOf(await signIn(service.url, VENUE));
  if (!id) throw new Error('gate A could not sign in');
  return id;
}

function databaseBytes(path: string): number {
  const db = new Database(path);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    return (
      (db.pragma('page_count', { simple: true }) as number) *
      (db.pragma('page_size', { simple: true }) as number)
    );
  } finally {
    db.close();
  }
}

interface UploadPhase {
  devices: number;
  scans: number;
  gate: GateRun;
  runs: UploadRun[];
  stored: number;
  storedTwice: number;
}

async function uploadPhase(service: Service, devices: number, scans: number): Promise<UploadPhase> {
  const operator = await freshFair(service);
  // generated ticket n is inside when n is odd: its queued scan is an exit, else an entry; every one is taken
  const queues = Array.from({ length: devices }, (_, d) =>
    Array.from({ length: scans }, (_, i): QueuedScan => {
      const n = 1 + d * scans + i;
      return {
        code: fairCode(n),
        exit: n % 2,
        dataora: `2026-03-14 10:${String(d % 60).padStart(2, '0')}:00.${String(i).padStart(3, '0')}`,
      };
    }),
  );
  let done = false;
  const gate = gateLoop(service.url, VENUE, operator, GATE_CODE, () => done);
  const deadline = performance.now() + 240_000;
  const runs = await Promise.all(queues.map((q) => uploadDevice(service.url, VENUE, operator, q, deadline)));
  done = true;
  const db = new Database(service.dbPath, { readonly: true });
  const { stored, codes } = db
    .prepare('SELECT COUNT(*) AS stored, COUNT(DISTINCT code) AS codes FROM offline_scans')
    .get() as { stored: number; codes: number };
  db.close();
  return { devices, scans, gate: await gate, runs, stored, storedTwice: stored - codes };
}

/** A caller naming gate A's operator from gate A's address, 32 connections posting checks and queued scans. */
async function strangerAtTheVenue(
  service: Service,
): Promise<{ gate: GateRun; sent: number; statuses: string }> {
  const operator = await freshFair(service);
  const until = performance.now() + ATTACK_MS;
  const agent = keptAlive(VENUE, 32);
  const statuses = new Map<number, number>();
  let sent = 0;
  const flood = async (n: number) => {
    for (let i = 0; performance.now() < until; i++) {
      const code = `INTRUSO-${n}-${i}`;
      const reply = await floodCall(service.url, code, operator, agent, n % 2 === 1);
      sent++;
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  };
  const [gate] = await Promise.all([
    gateLoop(service.url, VENUE, operator, GATE_CODE, () => performance.now() > until),
    ...Array.from({ length: 32 }, (_, n) => flood(n)),
  ]);
  agent.destroy();
  return { gate, sent, statuses: [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ') };
}

/** 200 addresses, one connection each, naming gate A's operator with the longest stored codes, for 46 s. */
async function manyAddresses(service: Service): Promise<{ gate: GateRun; grownMB: number; sent: number }> {
  const operator = await freshFair(service);
  const before = databaseBytes(service.dbPath);
  const until = performance.now() + MANY_ADDRESSES_MS;
  let sent = 0;
  const address = (n: number) => `127.0.${20 + Math.floor(n / 250)}.${(n % 250) + 1}`;
  const flood = async (n: number) => {
    const agent = keptAlive(address(n));
    for (let i = 0; performance.now() < until; i++) {
      const code = `${n}-${i}-`.padEnd(MAX_CODE_LENGTH, 'X');
      await floodCall(service.url, code, operator, agent, i % 2 === 1);
      sent++;
    }
    agent.destroy();
  };
  const [gate] = await Promise.all([
    gateLoop(service.url, VENUE, operator, GATE_CODE, () => performance.now() > until),
    ...Array.from({ length: 200 }, (_, n) => flood(n)),
  ]);
  return { gate, grownMB: (databaseBytes(service.dbPath) - before) / 2 ** 20, sent };
}

/** Slow connections beside gate A, which opens a new connection every 5 checks. */
async function slowBeside(service: Service, addresses: string[], each: number): Promise<GateRun> {
  const operator = await freshFair(service);
  const until = performance.now() + ATTACK_MS;
  const port = Number(new URL(service.url).port);
  const stop = () => performance.now() > until;
  const [gate] = await Promise.all([
    (async () => {
      await sleep(2000); // the connections are held by then, and slow
      return gateLoop(service.url, VENUE, operator, GATE_CODE, stop, { newConnectionEvery: 5 });
    })(),
    slowConnections(addresses, each, port, stop),
  ]);
  return gate;
}

/** A1 gives up on a check at 30 s, the service applies it at 31 s, A2 (same account and address) scans a copy at 33.5 s. */
async function lateCopy(service: Service): Promise<string | undefined> {
  const operator = await freshFair(service);
  await service.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 31_000, times: 1 });
  const t0 = performance.now();
  const first = soap(service.url, 'CheckManager', checkChildren(fairCode(2), operator, 0), {
    from: VENUE,
    timeoutMs: 30_000,
  });
  await sleep(33_500 - (performance.now() - t0));
  const copy = await soap(service.url, 'CheckManager', checkChildren(fairCode(2), operator, 0), {
    from: VENUE,
  });
  await first;
  return valueOf(copy);
}

/** Two devices on one account; one signs out, its answer lost, and resends at once: the other's next check. */
async function resentSignOut(service: Service): Promise<string | undefined> {
  const operator = await freshFair(service);
  await signIn(service.url, VENUE);
  await service.control('faults', { op: 'LogoutUtente', kind: 'apply-then-close', times: 1 });
  await soap(service.url, 'LogoutUtente', [['idutente', operator]], { from: VENUE });
  await soap(service.url, 'LogoutUtente', [['idutente', operator]], { from: VENUE });
  return valueOf(
    await soap(service.url, 'CheckManager', checkChildren(fairCode(2), operator, 0), { from: VENUE }),
  );
}

/** 20 right passwords at once; then 30 failures, and a wrong password's answer and time. */
async function shiftStart(
  service: Service,
): Promise<{ signedIn: number; slowedMs: number; slowedAnswer: string }> {
  await service.control('reset', {});
  const at = await Promise.all(
    Array.from({ length: 20 }, () => signIn(service.url, VENUE, 'gate2@demo.test')),
  );
  const signedIn = at.filter((r) => Number(valueOf(r)) > 0).length;
  for (let i = 0; i < 30; i++)
    await signIn(service.url, '127.0.11.1', 'supervisor@demo.test', `sbagliata-${i}`);
  const slowed = await signIn(service.url, '127.0.11.1', 'supervisor@demo.test', 'ancora-sbagliata');
  const answer = /<Description>([^<]*)<\/Description>/.exec(slowed.body)?.[1] ?? `HTTP ${slowed.status}`;
  return { signedIn, slowedMs: slowed.ms, slowedAnswer: `${valueOf(slowed)} ${answer}` };
}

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
