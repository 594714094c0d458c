import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS, SIGN_IN_LIMITS } from '../auth/sign_in_limit';
import { MAX_CODE_LENGTH } from '../domain/codes';
import { WRITE_RATE } from '../domain/write_rate';
import { MAX_SOAP_BODY_BYTES } from '../http/request_limits';
import { appEnvelope, postFrom, resultOf, type Params, type RawAnswer, type Valori } from './soap_client';
import { control, startTestService, type TestService } from './service_fixture';

// An attacker on the hall's network, on loopback: floods of the longest codes a body can carry, tens of thousands
// of slow connections, requests naming a rebound host, and a thousand wrong passwords from one address. Beside
// each, real gates must keep being answered. Each attack stops by itself.

const log: string[] = [];
let svc: TestService;

beforeAll(async () => {
  // a long header time limit, so slow connections are held as long as any would be
  svc = await startTestService({ log: (line) => log.push(line), requestTimeoutMs: 120_000 });
});
afterAll(() => svc.stop());

type Answer = RawAnswer;

/** One SOAP call from the loopback address of `agent` (or `from`, on a new connection). */
const callFrom = (
  target: { agent?: Agent; from?: string },
  op: string,
  params: Params,
  headers: Record<string, string> = {},
): Promise<Answer> => postFrom(svc.port, op, params, { ...target, headers });

const signInFrom = async (from: string, email: string, pw = 'demo') => {
  const answer = await callFrom({ from }, 'LoginUtente', { email, pw });
  return Number(/<Value>(-?\d+)<\/Value>/.exec(answer.body)?.[1]);
};

const fileBytes = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};
/** The database file and its log, after a full checkpoint from outside (the service's own is tested apart). */
const databaseBytes = () => {
  const db = new Database(svc.dbPath);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return fileBytes(svc.dbPath) + fileBytes(`${svc.dbPath}-wal`);
};

/** A gate checking one ticket in and out every 20 ms until `until`; every answer must be a verdict. */
async function gateLoop(from: string, operator: number, until: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
  let answered = 0;
  const wrong: string[] = [];
  try {
    for (let exit = 0; Date.now() < until; exit ^= 1) {
      const a = await callFrom({ agent }, 'CheckManager', {
        idmanifestazione: 1,
        codice20: 'DEMO-FIERA-0001',
        idutilizzatore: operator,
        idcorso: 0,
        ckexit: exit,
      });
      const value = a.status === 200 ? (resultOf(a, 'CheckManager') as Valori).Value : `HTTP ${a.status}`;
      if (value === (exit ? '300' : '100')) answered += 1;
      else wrong.push(String(value));
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    agent.destroy();
  }
  return { answered, wrong };
}

const FLOOD_MS = 10_000;

interface FloodRun {
  sent: number;
  statuses: string;
  grown: number;
  /** Passages stored for the flooding operator. */
  stored: number;
  /** The write-ahead log's size a second after the flood, before any checkpoint from outside. */
  logBytes: number;
  gate: { answered: number; wrong: string[] };
  failureLines: number;
}

/**
 * 8 connections from 127.0.0.2 post, as fast as they are answered, CheckManager and SendOffline (half each) with
 * codes of `codeLength` characters for FLOOD_MS, as a signed-in operator; a gate from 127.0.0.3 checks beside them.
 */
async function flood(codeLength: (shellBytes: number) => number): Promise<FloodRun> {
  await control(svc.url, 'POST', '/reset');
  const [flooder, gate] = await Promise.all([
    signInFrom('127.0.0.2', 'gate2@demo.test'),
    signInFrom('127.0.0.3', 'gate@demo.test'),
  ]);
  const before = databaseBytes();
  const linesBefore = log.length;
  const checkParams = (code: string): Params => ({
    idmanifestazione: 1,
    codice20: code,
    idutilizzatore: flooder,
    idcorso: 0,
    ckexit: 0,
  });
  const queuedParams = (code: string): Params => ({
    ...checkParams(code),
    dataora: '2026-03-14 10:00:00.000',
  });
  const length = codeLength(appEnvelope('SendOffline', queuedParams('')).length);
  const until = Date.now() + FLOOD_MS;
  const agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: '127.0.0.2' });
  const statuses = new Map<number, number>();
  let sent = 0;
  const sender = async (n: number) => {
    for (let i = 0; Date.now() < until; i++) {
      const code = `${n}-${i}-`.padEnd(length, 'X');
      const a =
        n % 2 === 0
          ? await callFrom({ agent }, 'CheckManager', checkParams(code))
          : await callFrom({ agent }, 'SendOffline', queuedParams(code));
      sent += 1;
      statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    }
  };
  const [gateRun] = await Promise.all([
    gateLoop('127.0.0.3', gate, until),
    ...Array.from({ length: 8 }, (_, n) => sender(n)),
  ]);
  agent.destroy();
  // the service's own checkpoint once the burst has paused (250 ms) leaves an empty log
  await new Promise((r) => setTimeout(r, 1000));
  const logBytes = fileBytes(`${svc.dbPath}-wal`);
  const grown = databaseBytes() - before;
  const db = new Database(svc.dbPath, { readonly: true });
  const { n: stored } = db
    .prepare('SELECT COUNT(*) AS n FROM passages WHERE operator_id = ?')
    .get(flooder) as {
    n: number;
  };
  db.close();
  return {
    sent,
    statuses: [...statuses].map(([status, n]) => `${n} × ${status}`).join(', '),
    grown,
    stored,
    logBytes,
    gate: gateRun,
    failureLines: log.slice(linesBefore).filter((l) => /failed|refused/.test(l)).length,
  };
}

describe('floods of long codes from 8 connections for 10 s', () => {
  it(
    'of the longest codes a body carries grow the database by less than 1 MB while gates keep being answered',
    async () => {
      const run = await flood((shell) => MAX_SOAP_BODY_BYTES - shell - 64);
      console.info(
        `longest-code flood: ${run.sent} requests (${run.statuses}), database +${run.grown} bytes, ` +
          `${run.stored} passages stored, gate ${run.gate.answered} checks answered`,
      );
      expect(run.gate.wrong).toEqual([]);
      expect(run.gate.answered).toBeGreaterThan(20);
      expect(run.stored).toBe(0);
      expect(run.grown).toBeLessThan(1024 * 1024);
      expect(run.logBytes).toBe(0);
      // no failure, and writes refused or held by the rate are one line at most, not one each
      expect(run.failureLines).toBeLessThan(3);
    },
    FLOOD_MS + 30_000,
  );

  it(
    "of codes just short enough to be stored store no more than the operator's write rate allows",
    async () => {
      const run = await flood(() => MAX_CODE_LENGTH);
      console.info(
        `${MAX_CODE_LENGTH}-character flood: ${run.sent} requests (${run.statuses}), database +${run.grown} bytes, ` +
          `${run.stored} passages stored, gate ${run.gate.answered} checks answered`,
      );
      expect(run.gate.wrong).toEqual([]);
      expect(run.gate.answered).toBeGreaterThan(20);
      // a burst, then the sustained rate for the flood's length, and the writes still waiting at its end
      const allowed = WRITE_RATE.burst + (WRITE_RATE.perSecond * (FLOOD_MS + WRITE_RATE.maxWaitMs)) / 1000;
      expect(run.stored).toBeLessThanOrEqual(allowed);
      expect(run.logBytes).toBe(0);
      expect(run.failureLines).toBeLessThan(3);
    },
    FLOOD_MS + 30_000,
  );
});

describe('requests naming a rebound host', () => {
  it('are refused 403 on the service and on the app, before anything is done', async () => {
    await control(svc.url, 'POST', '/reset');
    const gate = await signInFrom('127.0.0.3', 'gate@demo.test');
    const evil = { Host: 'evil.test', Origin: 'http://evil.test' };
    expect((await callFrom({ from: '127.0.0.9' }, 'LogoutUtente', { idutente: gate }, evil)).status).toBe(
      403,
    );
    const page = await new Promise<number>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port: svc.port, path: '/', agent: false, headers: { Host: 'evil.test' } },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(page).toBe(403);
    const stillIn = await callFrom({ from: '127.0.0.3' }, 'CheckManager', {
      idmanifestazione: 1,
      codice20: 'DEMO-FIERA-0001',
      idutilizzatore: gate,
      idcorso: 0,
      ckexit: 0,
    });
    expect((resultOf(stillIn, 'CheckManager') as Valori).Value).toBe('100');
  });
});

describe('a thousand wrong passwords from one address', () => {
  // 1,000 hashes at the service's full cost on two threads (about 25 s on a quiet machine), the attacked account's
  // longest wait (16 s) and its own sign-in after another one
  const RUN_MS = 180_000;

  it(
    'slow the attacked account to its longest wait, never lock it, and leave other accounts open at once',
    async () => {
      await control(svc.url, 'POST', '/reset');
      const attacker = '127.0.0.5';
      const allowed = SIGN_IN_LIMITS.account.failures;
      // how long a sign-in takes here and now, before the attack
      const t0 = performance.now();
      expect(await signInFrom(attacker, 'gate2@demo.test')).toBeGreaterThan(0);
      const usual = performance.now() - t0;

      const agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: attacker });
      const wrong = (email: string, pw: string) => callFrom({ agent }, 'LoginUtente', { email, pw });
      const answers: Answer[] = [];
      for (let i = 0; i < allowed; i++) answers.push(await wrong('gate@demo.test', `x${i}`));
      // six more at once: they wait 1, 2, 4, 8, 16 and 16 s
      const slowed = Array.from({ length: 6 }, (_, i) => wrong('gate@demo.test', `y${i}`));
      // the rest of the thousand on other accounts, made-up ones, each within its own allowance
      const rest = 1000 - allowed - 6;
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          for (let i = next++; i < rest; i = next++)
            answers.push(await wrong(`ospite.${Math.floor(i / allowed)}@demo.test`, `z${i}`));
        }),
      );
      answers.push(...(await Promise.all(slowed)));
      agent.destroy();
      expect(answers).toHaveLength(1000);
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);

      // behind the same address (a venue's NAT), another account signs in without a wait
      const t1 = performance.now();
      expect(await signInFrom(attacker, 'expo@demo.test')).toBeGreaterThan(0);
      const neighbour = performance.now() - t1;
      expect(neighbour).toBeLessThan(usual + FIRST_WAIT_MS);

      // the attacked account: the right password signs in after the longest wait, from anywhere
      const t2 = performance.now();
      expect(await signInFrom('127.0.0.6', 'gate@demo.test')).toBeGreaterThan(0);
      const took = performance.now() - t2;
      console.info(
        `attacked account signed in after ${Math.round(took)} ms; another account behind the attacker's address ` +
          `after ${Math.round(neighbour)} ms (a sign-in before the attack: ${Math.round(usual)} ms)`,
      );
      expect(took).toBeGreaterThanOrEqual(LONGEST_WAIT_MS);
      expect(took).toBeLessThan(LONGEST_WAIT_MS + 1000);
    },
    RUN_MS,
  );
});

describe('21,000 slow connections', () => {
  const CHILD = fileURLToPath(new URL('./slow_connections_child.mjs', import.meta.url));
  interface Count {
    opened: number;
    failed: number;
    open: number;
  }

  it('from one address and from fourteen leave new connections from other addresses answered', async () => {
    await control(svc.url, 'POST', '/reset');
    // three processes of 7,000 each: this one's file limit could not hold them beside the service's own
    const groups = [
      ['127.0.0.2'],
      Array.from({ length: 7 }, (_, i) => `127.0.1.${i + 1}`),
      Array.from({ length: 7 }, (_, i) => `127.0.1.${i + 8}`),
    ];
    const children = groups.map((addresses) =>
      fork(CHILD, [String(svc.port), String(7000 / addresses.length), ...addresses], { stdio: 'ignore' }),
    );
    try {
      const opened = await Promise.all(
        children.map((c) => new Promise<Count>((done) => c.once('message', (m) => done(m as Count)))),
      );
      const counts = await Promise.all(
        children.map((c) => {
          const reply = new Promise<Count>((done) => c.once('message', (m) => done(m as Count)));
          c.send('count');
          return reply;
        }),
      );
      const held = counts.reduce((n, c) => n + c.open, 0);
      console.info(
        `slow connections: ${opened.reduce((n, c) => n + c.opened, 0)} opened, ${held} held by the service`,
      );
      expect(opened.reduce((n, c) => n + c.opened, 0)).toBe(21_000);
      // most are held: the service refuses only what its caps leave no room for
      expect(held).toBeGreaterThan(10_000);
      // new connections from other addresses: a gate signs in and checks, others are answered
      const gate = await signInFrom('127.0.0.3', 'gate@demo.test');
      expect(gate).toBeGreaterThan(0);
      const checked = await callFrom({ from: '127.0.0.3' }, 'CheckManager', {
        idmanifestazione: 1,
        codice20: 'DEMO-FIERA-0001',
        idutilizzatore: gate,
        idcorso: 0,
        ckexit: 0,
      });
      expect((resultOf(checked, 'CheckManager') as Valori).Value).toBe('100');
      for (const from of ['127.0.0.4', '127.0.0.7', '127.0.0.8'])
        expect((await callFrom({ from }, 'GetVisitatori', { idmanifestazione: 1, idcorso: 0 })).status).toBe(
          200,
        );
    } finally {
      for (const c of children) if (c.connected) c.send('stop');
      await Promise.all(
        children.map((c) => new Promise((done) => (c.exitCode !== null ? done(0) : c.once('exit', done)))),
      );
    }
  }, 120_000);
});
