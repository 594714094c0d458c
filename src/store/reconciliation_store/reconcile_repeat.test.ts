/*
 * Runs `reconcileRepeat` against a running test service, so the history rows, times and gate names
 * it judges are the service's own. A lost answer is played by sending a check that the service
 * applies and then noting it by hand in an `UnansweredAttempts` record, as if the reply had not
 * arrived. The next check of the same code brings the repeat refusal, which goes with that record
 * to the rule. Two operators at different gates share one ticket code, so every test depends on
 * the reset before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, startTestService, type TestService } from '../../../server/test/service_fixture';
import type { User } from '../../model/user';
import { LoginService } from '../../network/login_service';
import { QuorvexApi } from '../../network/quorvex_api';
import { ScanManagerService } from '../../network/scan_manager_service';
import { setLogSink } from '../../utils/log';
import { reconcileRepeat, type RefusedTake } from './reconcile_repeat';
import { UnansweredAttempts } from './unanswered_attempts';

// The rule against the real stand-in: its history rows, its times, its gate names.
let service: TestService;
let north: User;
let south: User;
let restoreLog: () => void;
// The log sink is replaced before the service starts, so `restoreLog` is set even when the start
// fails; `service` is then still undefined, hence the `?.` in `afterAll`.
beforeAll(async () => {
  restoreLog = setLogSink(() => undefined); // the exchange logs every answer
  service = await startTestService();
  QuorvexApi.configure({ production: service.url, staging: service.url });
});
afterAll(async () => {
  restoreLog();
  await service?.stop();
});
beforeEach(async () => {
  await control(service.url, 'POST', '/reset');
  north = await new LoginService().requestLogin('gate@demo.test', 'demo');
  south = await new LoginService().requestLogin('gate2@demo.test', 'demo');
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
 * Course 0 sends the default reader to Historyca, the whole event's history.
 */
const take = (user: User, direction: 0 | 1, refusal: string): RefusedTake => ({
  manifestationId: user.manifestationId!,
  courseId: 0,
  code: CODE,
  direction,
  refusal,
  gate: user.gateName,
});

describe('reconcileRepeat against the stand-in', () => {
  // The rule compares gate names as text: with another spelling the refusal's own row would not be
  // found, giving 'refusal not in history'.
  it('the sign-in names the gate that the history writes', () => {
    expect([north.gateName, south.gateName]).toEqual(['Varco Nord', 'Varco Sud']);
  });

  it('a lost entry answer: the retry is reconciled once, a second person after it is refused', async () => {
    const attempts = new UnansweredAttempts();
    expect((await check(north, 0)).value).toBe('100'); // applied; its answer never reached the device
    attempts.noteUnanswered(CODE, 0);
    const retry = await check(north, 0);
    expect(retry.value).toBe('202');
    expect(await reconcileRepeat(take(north, 0, retry.value!), attempts)).toMatchObject({
      reconciled: true,
      verdict: 'Ingresso consentito',
    });
    // The same `attempts` is used on purpose: the first reconciliation ended the record, so this
    // refusal finds no attempt although the history still holds the passage.
    const second = await check(north, 0);
    expect(await reconcileRepeat(take(north, 0, second.value!), attempts)).toEqual({
      reconciled: false,
      reason: 'no unanswered attempt',
    });
  });

  it('a lost exit answer is reconciled; an entry made at another gate is not', async () => {
    // The visitor must be inside first, or the exit would not be let through with 300.
    await check(north, 0);
    const attempts = new UnansweredAttempts();
    expect((await check(north, 1)).value).toBe('300');
    attempts.noteUnanswered(CODE, 1);
    const retry = await check(north, 1);
    expect(retry.value).toBe('204');
    expect(await reconcileRepeat(take(north, 1, retry.value!), attempts)).toMatchObject({
      reconciled: true,
      verdict: 'Uscita consentita',
    });

    expect((await check(south, 0)).value).toBe('100'); // the visitor came in at the other gate
    attempts.noteUnanswered(CODE, 0); // while this gate's own attempt went unanswered
    // The latest entry before this refusal is the one at Varco Sud; the search stops there and
    // does not go back to the older entry at Varco Nord.
    const refused = await check(north, 0);
    expect(await reconcileRepeat(take(north, 0, refused.value!), attempts)).toEqual({
      reconciled: false,
      reason: 'another gate',
    });
  });

  it('asks no history for a refusal that is no repeat, and lets the refusal stand when the history fails', async () => {
    const attempts = new UnansweredAttempts();
    // With an attempt on record, the refusal code 201 alone decides the outcome.
    attempts.noteUnanswered('NOPE', 0);
    let asked = 0;
    const unknown = await check(north, 0, 'NOPE');
    expect(unknown.value).toBe('201');
    const noRepeat = { ...take(north, 0, unknown.value!), code: 'NOPE' };
    expect(await reconcileRepeat(noRepeat, attempts, async () => (asked++, []))).toEqual({
      reconciled: false,
      reason: 'not a repeat',
    });
    expect(asked).toBe(0);

    // This entry makes the next check a repeat (202), so the rule gets as far as reading the
    // history.
    await check(north, 0);
    attempts.noteUnanswered(CODE, 0);
    const failing = async () => Promise.reject(new Error('no connection'));
    expect(await reconcileRepeat(take(north, 0, (await check(north, 0)).value!), attempts, failing)).toEqual({
      reconciled: false,
      reason: 'history unavailable',
    });
  });
});
