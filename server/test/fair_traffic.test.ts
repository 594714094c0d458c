/*
 * Plays scenarios with many clients against running services, using addresses in 127.0.0.x as
 * separate devices; the machine must let a socket bind to them. `callFrom` sends from a chosen
 * address and `valueOf` reduces the answer to an outcome, while `passagesOf` reads the database,
 * because a check can be applied although its answer was lost. Most tests share one service, which
 * gives callers who are not signed in a very small budget. The restart and storage tests start
 * their own, as they need another life cycle or other limits.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { faultOf, postFrom, resultOf, type Params, type RawAnswer, type Valori } from './soap_client';
import { startStandIn } from '../standin';
import { control, startTestService, type TestService } from './service_fixture';

// A fair's traffic as the service sees it: many devices on one account behind one address, a stranger naming a
// gate's id, a reverse proxy in front, answers lost on the way, a shift signing in at once, floods of stored writes.

let svc: TestService;
const log: string[] = [];
/**
 * X-Forwarded-For counts only on connections from this address; from elsewhere it is ignored.
 */
const PROXY = '127.0.0.9';
beforeAll(async () => {
  svc = await startTestService({
    log: (line) => log.push(line),
    trustedProxies: [PROXY],
    callBudgets: { anonymousCheck: { perSecond: 1, burst: 3, maxWaitMs: 50 } },
  });
});
afterAll(() => svc.stop());
beforeEach(async () => {
  // This signs everyone out as well, so each test signs in for itself and takes the operator id
  // from that answer.
  await control(svc.url, 'POST', '/reset');
  log.length = 0;
});

/** One call from the loopback address `from` on a new connection; `abortAfterMs` gives up on it as the app does. */
const callFrom = (
  from: string,
  op: string,
  params: Params,
  options: { headers?: Record<string, string>; abortAfterMs?: number; port?: number } = {},
): Promise<RawAnswer> => postFrom(options.port ?? svc.port, op, params, { from, ...options });

const signInFrom = async (from: string, email = 'gate@demo.test', headers?: Record<string, string>) => {
  const answer = await callFrom(from, 'LoginUtente', { email, pw: 'demo' }, { headers });
  // Negative values are read too, so a refusal is not mistaken for an id. Without any value the
  // result is NaN.
  return Number(/<Value>(-?\d+)<\/Value>/.exec(answer.body)?.[1]);
};
const checkParams = (code: string, op: number, exit = 0): Params => ({
  idmanifestazione: 1,
  codice20: code,
  idutilizzatore: op,
  idcorso: 0,
  ckexit: exit,
});
/**
 * An HTTP error becomes text such as `HTTP 500`, so a comparison with an outcome fails with a
 * readable difference.
 */
const valueOf = (a: RawAnswer): string =>
  a.status === 200 ? String((resultOf(a, 'CheckManager') as Valori).Value) : `HTTP ${a.status}`;
/**
 * Opens a read-only connection of its own beside the running service. Sorting by id gives the
 * order of recording, which the expected lists rely on.
 */
const passagesOf = (code: string): number[] => {
  const db = new Database(svc.dbPath, { readonly: true });
  try {
    return (
      db.prepare('SELECT outcome FROM passages WHERE code = ? ORDER BY id').all(code) as { outcome: number }[]
    ).map((r) => r.outcome);
  } finally {
    db.close();
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('budgets for who signed in', () => {
  // [case, where the calls come from, X-Forwarded-For they carry, counted as the gate]
  it.each<[string, string, string | undefined, boolean]>([
    ['the gate from the address it signed in from', '127.0.0.2', undefined, true],
    ['a stranger naming the gate from another address', '127.0.0.3', undefined, false],
    [
      "a stranger claiming the gate's address in X-Forwarded-For, not through the proxy",
      '127.0.0.3',
      '127.0.0.2',
      false,
    ],
    ['through the proxy, for the gate', PROXY, '127.0.0.2', true],
    [
      "through the proxy, for a client that put the gate's address first",
      PROXY,
      '127.0.0.2, 127.0.0.4',
      false,
    ],
  ])('%s', async (_, from, forwarded, asTheGate) => {
    const gate = await signInFrom('127.0.0.2');
    // the same sign-in, as the proxy forwards it, for the cases through it
    if (from === PROXY) await signInFrom(PROXY, 'gate@demo.test', { 'X-Forwarded-For': '127.0.0.2' });
    const headers = forwarded === undefined ? undefined : { 'X-Forwarded-For': forwarded };
    // Twelve different codes, so that no call can pass for a resend of another. The tickets are
    // unknown, but a refusal with status 200 counts as answered here.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        callFrom(from, 'CheckManager', checkParams(`SCONOSCIUTO-${i}`, gate), { headers }),
      ),
    );
    // Without the gate's allowance the burst lets 3 calls through, and a wait of at most 50 ms is
    // too short for the next one at 1 per second. The bound is 4 and not 3, as one more may fall
    // due while the twelve arrive.
    const answered = answers.filter((a) => a.status === 200).length;
    // the gate's own allowance covers them all; a caller not signed in from its address gets its address's 3
    if (asTheGate) expect(answered).toBe(12);
    else expect(answered).toBeLessThanOrEqual(4);
    // whatever the stranger did, the gate's own checks are answered
    expect(valueOf(await callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', gate)))).toBe(
      '100',
    );
  });
});

describe('after a restart of the service', () => {
  it('a gate signed in before it keeps its allowance, wherever its place was', async () => {
    const first = await startTestService();
    const before = await postFrom(
      first.port,
      'LoginUtente',
      { email: 'gate@demo.test', pw: 'demo' },
      { from: '127.0.0.2' },
    );
    const gate = Number(/<Value>(\d+)<\/Value>/.exec(before.body)?.[1]);
    // `close` and not `stop`: the database has to remain for the next start.
    await first.close();
    // Port 0 lets the system pick a free port. The same `dbPath` is the link to the first service,
    // and the small budget makes a forgotten sign-in show.
    const again = await startStandIn({
      port: 0,
      dbPath: first.dbPath,
      staticDir: first.dir,
      callBudgets: { anonymousCheck: { perSecond: 1, burst: 3, maxWaitMs: 50 } },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          postFrom(again.port, 'CheckManager', checkParams(`SCONOSCIUTO-${i}`, gate), { from: '127.0.0.2' }),
        ),
      );
      // A burst of 3 could not cover twelve calls at once, so the sign-in must have been read back
      // from the database.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(12);
    } finally {
      // The second service lets go of the database before `stop` ends the first one's set-up.
      await again.close();
      await first.stop();
    }
  });
});

describe('an answer lost on the way', () => {
  it('is judged anew when a copy of the ticket is scanned after the resend window, by the same account', async () => {
    const gate = await signInFrom('127.0.0.2');
    // A1 gives up on a check the service holds, then applies: its answer is lost
    await control(svc.url, 'POST', '/faults', { op: 'CheckManager', kind: 'delay', delayMs: 600, times: 1 });
    // The client gives up after 300 ms while the service holds the check for 600, so the passage
    // is written when nobody is waiting any more.
    await expect(
      callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', gate), { abortAfterMs: 300 }),
    ).rejects.toThrow();
    // Waits for the stored passage and not for a fixed time, so the pause below starts only after
    // the check was applied.
    while (passagesOf('DEMO-FIERA-0001').length === 0) await sleep(50);
    // A2, same account and address, past the second a browser's resend comes in
    await sleep(1200);
    expect(valueOf(await callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', gate)))).toBe(
      '202',
    );
    // The second row is the proof: a repeated old answer would have been 100 and left one row.
    expect(passagesOf('DEMO-FIERA-0001')).toEqual([100, 202]);
  });

  it('is given only to a resend from the same address: another address is judged anew', async () => {
    const gate = await signInFrom('127.0.0.2');
    // The passage is stored and the connection then dropped, so the ticket is inside although the
    // gate heard nothing.
    await control(svc.url, 'POST', '/faults', { op: 'CheckManager', kind: 'apply-then-close', times: 1 });
    await expect(
      callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0002', gate)),
    ).rejects.toThrow();
    // All parameters equal the lost call's and only the address differs. That makes it a new scan
    // of a ticket already inside.
    expect(valueOf(await callFrom('127.0.0.3', 'CheckManager', checkParams('DEMO-FIERA-0002', gate)))).toBe(
      '202',
    );
    // the resend from its own address within the second still gets its answer
    await control(svc.url, 'POST', '/faults', { op: 'CheckManager', kind: 'apply-then-close', times: 1 });
    await expect(
      callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0003', gate)),
    ).rejects.toThrow();
    // The ticket is inside by now, so a new judgement would be 202; 100 is the lost answer given
    // again. The single row below shows that the entry was not applied twice.
    expect(valueOf(await callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0003', gate)))).toBe(
      '100',
    );
    expect(passagesOf('DEMO-FIERA-0003')).toEqual([100]);
  });

  it("of a sign-out, resent at once, ends one device's sign-in and leaves the other's", async () => {
    const a = await signInFrom('127.0.0.2');
    const b = await signInFrom('127.0.0.2');
    // Both devices hold the same id from the same address, so the service has to count sign-ins:
    // neither value tells one device from the other.
    expect(a).toBe(b);
    await control(svc.url, 'POST', '/faults', { op: 'LogoutUtente', kind: 'apply-then-close', times: 1 });
    await expect(callFrom('127.0.0.2', 'LogoutUtente', { idutente: a })).rejects.toThrow();
    // The first sign-out took effect, so this one must get its answer without being counted.
    // Counted again, it would use up device B's sign-in, and the check below would give 206.
    const resend = await callFrom('127.0.0.2', 'LogoutUtente', { idutente: a });
    expect(resultOf(resend, 'LogoutUtente')).toBe('0');
    // device B is still signed in
    expect(valueOf(await callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', b)))).toBe(
      '100',
    );
    expect(resultOf(await callFrom('127.0.0.2', 'LogoutUtente', { idutente: b }), 'LogoutUtente')).toBe('0');
    // With the second device gone too, the operator is refused. The exit flag makes this a
    // different request from the entry above, so it cannot be answered as its resend.
    expect(valueOf(await callFrom('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', b, 1)))).toBe(
      '206',
    );
  });
});

describe('a shift starting', () => {
  it('signs in twenty devices of one account at the same moment from one address', async () => {
    const ids = await Promise.all(Array.from({ length: 20 }, () => signInFrom('127.0.0.2')));
    expect(ids).toEqual(Array(20).fill(ids[0]));
    // Rules out that all twenty failed alike: `toEqual` takes NaN as equal to NaN, so the line
    // above would accept twenty sign-ins without an id.
    expect(ids[0]).toBeGreaterThan(0);
  });
});

describe('what is stored', () => {
  // Each case starts a service with its own limits and first stops the one before it; the hook
  // stops the last.
  let bounded: TestService;
  const boundLog: string[] = [];
  afterAll(() => bounded?.stop());

  // [bound, the limits]
  it.each<[string, { perOperatorHourBytes?: number; totalBytes?: number }]>([
    ['per operator an hour', { perOperatorHourBytes: 6000 }],
    ['in all', { totalBytes: 1 }],
  ])(
    'past its bound %s: refusals are answered unrecorded, entries recorded, queued scans told to wait',
    async (_, limits) => {
      await bounded?.stop();
      boundLog.length = 0;
      bounded = await startTestService({ log: (l) => boundLog.push(l), storeLimits: limits });
      // Reads `bounded.port` at each call, because without a port `callFrom` would go to the
      // shared service.
      const at = (from: string, op: string, params: Params) =>
        callFrom(from, op, params, { port: bounded.port });
      const answer = await at('127.0.0.2', 'LoginUtente', { email: 'gate@demo.test', pw: 'demo' });
      const gate = Number(/<Value>(\d+)<\/Value>/.exec(answer.body)?.[1]);
      // Twenty codes of 400 characters are 8000 characters, more than the 6000 bytes of the first
      // case. The total of 1 byte in the second case is passed by any stored passage.
      const code = 'X'.repeat(400);
      const values: string[] = [];
      for (let i = 0; i < 20; i++)
        values.push(valueOf(await at('127.0.0.2', 'CheckManager', checkParams(code, gate))));
      expect(values).toEqual(Array(20).fill('201'));
      const db = new Database(bounded.dbPath, { readonly: true });
      const stored = (c: string) =>
        (db.prepare('SELECT COUNT(*) AS n FROM passages WHERE code = ?').get(c) as { n: number }).n;
      try {
        // Every scan was answered 201 above, yet not all were stored. The exact number is left
        // open, as it depends on how the size is reckoned.
        expect(stored(code)).toBeLessThan(20);
        // a real ticket's entry and exit change its state: recorded, and the next scan is judged by them
        expect(valueOf(await at('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', gate)))).toBe(
          '100',
        );
        expect(valueOf(await at('127.0.0.2', 'CheckManager', checkParams('DEMO-FIERA-0001', gate, 1)))).toBe(
          '300',
        );
        // Both passages are stored although the bound is already passed, unlike further refusals
        // of the long code.
        expect(stored('DEMO-FIERA-0001')).toBe(2);
        const queued = await at('127.0.0.2', 'SendOffline', {
          ...checkParams(code, gate),
          dataora: '2026-03-14 10:00:00.000',
        });
        // A queued scan that is not stored must not be confirmed, or the device could take it as
        // delivered. The fault asks for it again, whereas a live refusal is simply answered.
        expect(queued.status).toBe(500);
        expect(faultOf(queued).reason).toBe('The service is busy: send it again later');
      } finally {
        db.close();
      }
      // One line for the whole run, however many passages were left out, so that a flood of scans
      // does not become a flood of log lines.
      expect(boundLog.filter((l) => l.includes('not stored'))).toHaveLength(1);
    },
  );
});
