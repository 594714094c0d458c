// The phases of the fair's-traffic benchmark (standin_fairness.bench.ts): each against a running stand-in, each
// ending by itself.
import Database from 'better-sqlite3';
import { fairCode } from '../../server/db/seed_fair';
import { MAX_CODE_LENGTH } from '../../server/domain/codes';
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
} from './fair_traffic';
import { fmt } from './report';
import type { startStandInProcess } from './standin_process';

/** The venue's address (its NAT): gate A and the devices of its lane. */
export const VENUE = '127.0.10.1';
export const GATE_CODE = 'FAIR-GATE-A';
export const ATTACK_MS = Number(process.env.BENCH_LOAD_SECONDS ?? 10) * 1000;
export const MANY_ADDRESSES_MS = 46_000;

export type Service = Awaited<ReturnType<typeof startStandInProcess>>;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const gateLine = (g: GateRun) =>
  `p50 ${fmt(g.latency.p50)} ms, p99 ${fmt(g.latency.p99)} ms, ${g.red} red, ${g.noAnswer} no answer`;

/** Reseeds and signs gate A in from the venue; its operator id. */
export async function freshFair(service: Service): Promise<string> {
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

export interface UploadPhase {
  devices: number;
  scans: number;
  gate: GateRun;
  runs: UploadRun[];
  stored: number;
  storedTwice: number;
}

export async function uploadPhase(service: Service, devices: number, scans: number): Promise<UploadPhase> {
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
export async function strangerAtTheVenue(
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
export async function manyAddresses(
  service: Service,
): Promise<{ gate: GateRun; grownMB: number; sent: number }> {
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
export async function slowBeside(service: Service, addresses: string[], each: number): Promise<GateRun> {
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
export async function lateCopy(service: Service): Promise<string | undefined> {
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
export async function resentSignOut(service: Service): Promise<string | undefined> {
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
export async function shiftStart(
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
