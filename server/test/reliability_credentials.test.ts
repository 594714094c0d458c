import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEnvelope, post } from './soap_client';
import { control, startTestService, type TestService } from './service_fixture';

const RIGHT = 'Pässwort-🔑-<&>-unico-9f3';
const WRONG = 'Pässwort-🔑-<&>-unico-9f4';
const EMAIL = 'varco.sud@demo.test';
const TRIES = 20;
// The timing case signs in 3 × TRIES + 1 times one after another, each a hash at the service's full scrypt cost
// (what it compares): about 50 ms each on a quiet machine, several hundred and up to a second on an overloaded one.
const SIGN_INS_IN_A_ROW_MS = 120_000;

let svc: TestService;
const log: string[] = [];

beforeAll(async () => {
  svc = await startTestService({ log: (line) => log.push(line) });
  await control(svc.url, 'POST', '/operators', { email: EMAIL, userType: 105, password: RIGHT });
});
afterAll(() => svc.stop());

type Attempt = 'right password' | 'wrong password' | 'unknown account';

// Each unknown account is tried once, as someone probing for accounts would (a single one tried 20 times would be
// slowed past its allowance of failures, as a known one would).
let unknown = 0;
const ATTEMPTS: Record<Attempt, () => { email: string; pw: string }> = {
  'right password': () => ({ email: EMAIL, pw: RIGHT }),
  'wrong password': () => ({ email: EMAIL, pw: WRONG }),
  'unknown account': () => ({ email: `nessuno.mai.${unknown++}@demo.test`, pw: RIGHT }),
};

async function timedLogin(attempt: Attempt): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const answer = await post(svc.url, appEnvelope('LoginUtente', ATTEMPTS[attempt]()), { op: 'LoginUtente' });
  const ms = performance.now() - started;
  expect(answer.status).toBe(200);
  return { ms, body: answer.body };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
};

describe('sign-in failures reveal nothing', () => {
  it(
    'wrong passwords and unknown accounts are answered alike and in the same time order as a right password',
    async () => {
      const kinds = Object.keys(ATTEMPTS) as Attempt[];
      const times: Record<Attempt, number[]> = {
        'right password': [],
        'wrong password': [],
        'unknown account': [],
      };
      const bodies: Record<Attempt, Set<string>> = {
        'right password': new Set(),
        'wrong password': new Set(),
        'unknown account': new Set(),
      };
      await timedLogin('right password'); // warm-up: the first call of a kind pays for compiling and caching
      for (let i = 0; i < TRIES; i++) {
        // the order rotates, so drift of the machine's speed spreads over all three kinds
        for (const kind of [...kinds.slice(i % 3), ...kinds.slice(0, i % 3)]) {
          const { ms, body } = await timedLogin(kind);
          times[kind].push(ms);
          bodies[kind].add(body);
        }
      }
      // the two failures give one and the same answer, byte for byte
      expect([...bodies['wrong password']]).toEqual([...bodies['unknown account']]);
      expect([...bodies['wrong password']][0]).toContain(
        '<Value>-1</Value><Description>Credenziali non valide</Description>',
      );
      expect([...bodies['right password']][0]).toContain(`<Description>${EMAIL}</Description>`);

      const medians = kinds.map((kind) => median(times[kind]));
      // a safety property, not a speed target: an early exit for an unknown account would be orders of magnitude faster
      expect(Math.max(...medians) / Math.min(...medians)).toBeLessThan(3);
    },
    SIGN_INS_IN_A_ROW_MS,
  );

  it('no password tried, right or wrong, is kept in the clear: database, journal, log and request log', async () => {
    const db = new Database(svc.dbPath, { readonly: true });
    const { password } = db.prepare('SELECT password FROM operators WHERE email = ?').get(EMAIL) as {
      password: string;
    };
    db.close();
    expect(password).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);

    const files = await Promise.all(
      ['', '-wal', '-shm'].map((s) => readFile(svc.dbPath + s).catch(() => Buffer.alloc(0))),
    );
    const requests = JSON.stringify(await control(svc.url, 'GET', '/requests'));
    for (const secret of [RIGHT, WRONG]) {
      expect(files.some((f) => f.includes(Buffer.from(secret)))).toBe(false);
      expect(log.join('\n')).not.toContain(secret);
      expect(requests).not.toContain(secret.slice(0, 8));
    }
    expect(requests).toContain('<pw>***</pw>');
  });
});
