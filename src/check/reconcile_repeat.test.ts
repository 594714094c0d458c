import { beforeEach, describe, expect, it } from 'vitest';
import { setUpAppService } from '../../test/app_service';
import type { User } from '../model/user';
import { ScanManagerService } from '../network/scan_manager_service';
import { reconcileRepeat, type RefusedTake } from './reconcile_repeat';
import { HistoryCaService } from '../network/history_without_course_service';
import { NO_SERVICE_CODES } from './service_codes';

// The rule against the real stand-in: its history rows, its times, its gate names.
const standIn = setUpAppService();
let north: User;
let south: User;
beforeEach(async () => {
  north = await standIn.signIn('gate@demo.test');
  south = await standIn.signIn('gate2@demo.test');
});

const CODE = 'DEMO-FIERA-0001';
const check = (user: User, direction: 0 | 1, code = CODE) =>
  new ScanManagerService().requestCheckManager(
    String(user.manifestationId),
    code,
    String(user.id),
    '0',
    String(direction),
  );
/**
 * With a window of 1000 ms and the 2000 ms slack, the passage may lie at most 3 s before the
 * refusal's own row, so both checks of a test must be recorded within that span.
 */
const take = (user: User, direction: 0 | 1, refusal: string, windowMs = 1000): RefusedTake => ({
  code: CODE,
  direction,
  refusal,
  gate: user.gateName,
  windowMs,
});
/**
 * Gives back a function, not a promise: `reconcileRepeat` starts the read itself, and only once
 * the refusal has matched the declared repeat code.
 */
const history =
  (user: User, code = CODE) =>
  () =>
    new HistoryCaService().requestHistoryCa(user.manifestationId!, code);

describe('reconcileRepeat against the stand-in', () => {
  it('the sign-in names the gate that the history writes', () => {
    expect([north.gateName, south.gateName]).toEqual(['Varco Nord', 'Varco Sud']);
  });

  it('a lost entry answer: its retry is reconciled', async () => {
    expect((await check(north, 0)).value).toBe('100'); // applied; its answer never reached the device
    const retry = await check(north, 0);
    expect(retry.value).toBe('202');
    expect(await reconcileRepeat(take(north, 0, retry.value!), history(north))).toMatchObject({
      reconciled: true,
      verdict: 'Ingresso consentito',
    });
    // the code read as the verdict reads it: a value with spaces around is the same repeat refusal
    expect(await reconcileRepeat(take(north, 0, ` ${retry.value!} `), history(north))).toMatchObject({
      reconciled: true,
    });
  });

  it('a lost exit answer is reconciled; an entry made at another gate is not', async () => {
    await check(north, 0);
    expect((await check(north, 1)).value).toBe('300');
    const retry = await check(north, 1);
    expect(retry.value).toBe('204');
    expect(await reconcileRepeat(take(north, 1, retry.value!), history(north))).toMatchObject({
      reconciled: true,
      verdict: 'Uscita consentita',
    });

    expect((await check(south, 0)).value).toBe('100'); // the visitor came in at the other gate
    const refused = await check(north, 0);
    // North also recorded an entry earlier, but the rule takes the latest entry before the
    // refusal, which is now South's. The search does not go back to an older passage at the right
    // gate.
    expect(await reconcileRepeat(take(north, 0, refused.value!), history(north))).toEqual({
      reconciled: false,
      reason: 'another gate',
    });
  });

  it('asks no history for a refusal that is no repeat, nor in a build without the codes', async () => {
    let asked = 0;
    // Counts each read and gives an empty history; the count must still be 0 at the end, which
    // shows that both refusals were turned down before any request.
    const counting = async () => (asked++, []);
    const unknown = await check(north, 0, 'NOPE');
    expect(unknown.value).toBe('201');
    const noRepeat = { ...take(north, 0, unknown.value!), code: 'NOPE' };
    expect(await reconcileRepeat(noRepeat, counting)).toEqual({ reconciled: false, reason: 'not a repeat' });
    await check(north, 0);
    const repeat = await check(north, 0);
    // `undefined` keeps the default rule, so only the codes differ: the same refusal is no longer
    // recognised as a repeat.
    expect(
      await reconcileRepeat(take(north, 0, repeat.value!), counting, undefined, NO_SERVICE_CODES),
    ).toEqual({
      reconciled: false,
      reason: 'not a repeat',
    });
    expect(asked).toBe(0);
  });

  it('lets the refusal stand when the history fails', async () => {
    await check(north, 0);
    // The rejection must come back as a verdict with its reason, not reach the caller as an
    // exception.
    const failing = async () => Promise.reject(new Error('no connection'));
    expect(await reconcileRepeat(take(north, 0, (await check(north, 0)).value!), failing)).toEqual({
      reconciled: false,
      reason: 'history unavailable',
    });
  });
});
