import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_WAIT_MS, FREE_AT_ONCE, SIGN_IN_LIMITS, SignInLimiter } from '../auth/sign_in_limit';
import { appEnvelope, login, post } from './soap_client';
import { control, startTestService, type TestService } from './service_fixture';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

async function attempt(email: string, pw: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const answer = await post(svc.url, appEnvelope('LoginUtente', { email, pw }), { op: 'LoginUtente' });
  expect(answer.status).toBe(200);
  return { ms: performance.now() - started, body: answer.body };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

// The case below waits for about twenty-five password hashes one after another and three slowed attempts (1 s,
// 1 s and 2 s), at the service's full scrypt cost: about 50 ms each on a quiet machine, several hundred and up to a
// second each on an overloaded one.
const SLOWED_SIGN_INS_MS = 60_000;
const ALLOWED = SIGN_IN_LIMITS.account.failures;

describe('failed sign-ins over the service', () => {
  it(
    'slow an account past its allowance, with the ordinary failure answer, and never lock out the right password',
    async () => {
      await control(svc.url, 'POST', '/operators', {
        email: 'bersaglio@demo.test',
        userType: 105,
        password: 'giusta',
      });
      const wrong: { ms: number; body: string }[] = [];
      for (let i = 0; i < ALLOWED; i++) wrong.push(await attempt('bersaglio@demo.test', 'x' + i));
      // an unknown account is counted and slowed alike
      for (let i = 0; i < ALLOWED; i++) wrong.push(await attempt('nessuno@demo.test', 'x' + i));
      const slowedUnknown = await attempt('nessuno@demo.test', 'giusta');
      const slowedWrong = await attempt('BERSAGLIO@demo.test', 'ancora');
      expect(new Set([...wrong, slowedUnknown, slowedWrong].map((a) => a.body)).size).toBe(1);
      expect(slowedWrong.body).toContain(
        '<Value>-1</Value><Description>Credenziali non valide</Description>',
      );
      // the waits are there (a lower bound, never a speed target): 1 s for the first past the allowance
      expect(slowedUnknown.ms).toBeGreaterThanOrEqual(FIRST_WAIT_MS);
      expect(slowedWrong.ms).toBeGreaterThanOrEqual(FIRST_WAIT_MS);
      // the right password waits twice as long as the one before it, then signs in
      const started = performance.now();
      expect(await login(svc.url, 'bersaglio@demo.test', 'giusta')).toBeGreaterThan(0);
      expect(performance.now() - started).toBeGreaterThanOrEqual(2 * FIRST_WAIT_MS);
      // the success cleared the account: the next wrong password is not slowed
      expect((await attempt('bersaglio@demo.test', 'x')).ms).toBeLessThan(
        median(wrong.map((a) => a.ms)) + FIRST_WAIT_MS,
      );
      expect(await login(svc.url, 'gate@demo.test')).toBe(1);
    },
    SLOWED_SIGN_INS_MS,
  );
});

describe('SignInLimiter', () => {
  const limits = { account: { failures: 3, windowMs: 100_000 }, address: { failures: 5, windowMs: 100_000 } };
  const make = () => {
    let now = 0;
    const waits: number[] = [];
    const limiter = new SignInLimiter(
      limits,
      () => now,
      async (ms) => void waits.push(ms),
    );
    const tryIt = async (email: string, address: string, right: boolean) => {
      waits.length = 0;
      const ok = await limiter.attempt(email, address, () => Promise.resolve(right));
      return { ok, waited: waits[0] ?? 0 };
    };
    return { tryIt, advance: (ms: number) => (now += ms) };
  };

  // [e-mail, address, right password, signed in, wait in ms]
  type Step = readonly [string, string, boolean, boolean, number] | readonly ['wait'];
  it.each<{ name: string; steps: readonly Step[] }>([
    {
      name: 'past its allowance an account is slowed from any address, doubling up to 16 s, until its window ends',
      steps: [
        ['a', '1', false, false, 0],
        ['a', '2', false, false, 0],
        ['a', '3', false, false, 0],
        ['a', '4', false, false, 1000],
        ['a', '5', false, false, 2000],
        ['b', '6', true, true, 0],
        ['a', '7', false, false, 4000],
        ['A ', '8', false, false, 8000],
        ['a', '9', false, false, 16_000],
        ['a', '10', false, false, 16_000],
        ['a', '11', true, true, 16_000],
        ['a', '12', false, false, 0],
        ['c', '13', false, false, 0],
        ['wait'],
        ['c', '13', false, false, 0],
      ],
    },
    {
      name: 'a success clears its account but never its address, which is slowed past its own allowance',
      steps: [
        ['a', '1', false, false, 0],
        ['a', '1', false, false, 0],
        ['a', '1', true, true, 0],
        ['a', '1', false, false, 0],
        ['b', '1', false, false, 0],
        ['c', '1', false, false, 0],
        ['d', '1', true, true, 1000],
        ['d', '1', false, false, 1000],
        ['e', '1', true, true, 2000],
        ['e', '2', true, true, 0],
      ],
    },
  ])('$name', async ({ steps }) => {
    const { tryIt, advance } = make();
    for (const step of steps) {
      if (step[0] === 'wait') {
        advance(100_000);
        continue;
      }
      const [email, address, right, ok, waited] = step as readonly [string, string, boolean, boolean, number];
      expect({ step, ...(await tryIt(email, address, right)) }).toEqual({ step, ok, waited });
    }
  });

  it('checks any number of attempts at once while the account has no failure on record', async () => {
    const waits: number[] = [];
    const fresh = new SignInLimiter(
      limits,
      () => 0,
      async (ms) => void waits.push(ms),
    );
    // a shift starting: twenty devices behind one address sign in to one account at the same moment
    const signedIn = await Promise.all(
      Array.from({ length: 20 }, () => fresh.attempt('a', 'nat', () => Promise.resolve(true))),
    );
    expect(signedIn).toEqual(Array(20).fill(true));
    expect(waits).toEqual([]);
  });

  it('counts attempts sent all at once as it counts attempts in a row once a failure is on record', async () => {
    const waits: number[] = [];
    const slow = new SignInLimiter(
      limits,
      () => 0,
      async (ms) => void waits.push(ms),
    );
    await slow.attempt('a', 'x', () => Promise.resolve(false));
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => slow.attempt('a', String(i), () => Promise.resolve(false))),
    );
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
  });

  it('counts an attempt still waiting for its turn when a failure lands as if it had arrived after it', async () => {
    const waits: number[] = [];
    const burst = new SignInLimiter(
      limits,
      () => 0,
      async (ms) => void waits.push(ms),
    );
    // twelve wrong passwords at once: a few are checked at once, the rest are counted once those have failed
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => burst.attempt('a', String(i), () => Promise.resolve(false))),
    );
    expect(answers).toEqual(Array(12).fill(false));
    expect(waits.length).toBeGreaterThanOrEqual(12 - FREE_AT_ONCE - limits.account.failures);
  });

  it('checks one slowed attempt of an address on an account at a time; other addresses keep their own turn', async () => {
    const checked: string[] = [];
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const slow = new SignInLimiter(
      limits,
      () => 0,
      () => held,
    );
    const tryIt = (address: string, right: boolean) =>
      slow.attempt('a', address, async () => (checked.push(address), right));
    for (let i = 0; i < limits.account.failures; i++) await tryIt('x', false);
    checked.length = 0;
    const attempts = [tryIt('x', false), tryIt('x', true), tryIt('y', true)];
    release();
    // the second from x is answered as a failure without a check, right password or not; y signs in
    expect(await Promise.all(attempts)).toEqual([false, false, true]);
    expect(checked).toEqual(['x', 'y']);
  });
});
