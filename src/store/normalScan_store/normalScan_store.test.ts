/*
 * Tests `NormalScanStore` alone, with a service whose calls are settled by hand in whatever order
 * a test wants. The first group follows `fetchScan` from the arguments it sends to what it leaves
 * on screen; the others put answers and failures up directly and read the outcome and the added
 * note. The scan number decides which outcome may stay on screen, and the log is captured because
 * dropped answers show up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { NoReplyError } from '../../network/errors';
import { setLogSink } from '../../utils/log';
import { isIdleResult, NormalScanStore } from './normalScan_store';

/** CheckManager answering each call with the answer the test gives, in any order. */
function service() {
  // Keeps the arguments beside the handlers, so a test can check what was sent and then settle
  // that same call.
  const calls: { args: string[]; resolve(r: CheckManagerResult): void; reject(e: unknown): void }[] = [];
  return {
    calls,
    requestCheckManager: (...args: string[]) =>
      new Promise<CheckManagerResult>((resolve, reject) => calls.push({ args, resolve, reject })),
  };
}

let log: string[];
let restore: () => void;
beforeEach(() => {
  log = [];
  // Replaces the log output for the duration of a test; `restore` puts the former sink back.
  restore = setLogSink((line) => log.push(line));
});
afterEach(() => restore());

describe('NormalScanStore.fetchScan (the online check)', () => {
  it('sends the five values in order and shows the answer of the newest code only', async () => {
    const s = service();
    const store = new NormalScanStore(s);
    const a = store.fetchScan('3', 'A', '7', '12', '0', store.nextScanSequence());
    const b = store.fetchScan('3', 'B', '7', '12', '1', store.nextScanSequence());
    expect(s.calls.map((c) => c.args)).toEqual([
      ['3', 'A', '7', '12', '0'],
      ['3', 'B', '7', '12', '1'],
    ]);
    // B, number 2, is answered first and shown. A, number 1, comes later and is older than what is
    // on screen, so it is dropped there, yet its promise still resolves with A's own answer for
    // the caller.
    s.calls[1].resolve({ value: '110', description: 'B' });
    await b;
    s.calls[0].resolve({ value: '210', description: 'A' });
    await expect(a).resolves.toEqual({ value: '210', description: 'A' });
    expect([store.shownResult.description, store.scanCode, store.shownSequence]).toEqual(['B', 'B', 2]);
    expect(log).toContain('Late answer dropped for A: 210 A');
  });

  it('leaves the screen alone for an answer no longer wanted (its scan was queued meanwhile)', async () => {
    const s = service();
    const store = new NormalScanStore(s);
    // The last argument says whether the answer is still wanted. It returns false here, so even
    // the newest number leaves the screen idle and `shownSequence` at 0.
    const answer = store.fetchScan('3', 'A', '7', '0', '0', store.nextScanSequence(), () => false);
    s.calls[0].resolve({ value: '110', description: 'late' });
    await answer;
    expect(isIdleResult(store.shownResult)).toBe(true);
    expect(store.shownSequence).toBe(0);
    expect(log).toContain('Answer for A not shown as it came: 110');
  });

  it('fails without touching the screen when the service gives no answer', async () => {
    const s = service();
    const store = new NormalScanStore(s);
    const answer = store.fetchScan('3', 'A', '7', '0', '0');
    s.calls[0].reject(new NoReplyError('timeout', 'slow'));
    // The rejection reaches the caller, and `scanFailure` stays null: showing a failure is a
    // separate step through `showFailure`.
    await expect(answer).rejects.toThrow('slow');
    expect([isIdleResult(store.shownResult), store.scanFailure]).toEqual([true, null]);
  });
});

describe('NormalScanStore: nothing on screen at first', () => {
  // The idle result is a real value and not null, so code reading the screen has to ask
  // `isIdleResult` before treating it as an answer.
  it('starts with the idle result ("0", empty Description) and no code', () => {
    const store = new NormalScanStore(service());
    expect(store.shownResult).toEqual({ value: '0', description: '' });
    expect(isIdleResult(store.shownResult)).toBe(true);
    expect([store.scanCode, store.shownSequence, store.scanFailure]).toEqual(['', 0, null]);
  });
});

describe('the outcome on screen and what the history adds to it', () => {
  const note = { kind: 'lastPassage', direction: 0, at: 0, gate: 'Varco Nord' } as const;
  // Shared as one object on purpose: `addNote` compares the answer by identity.
  const refusal: CheckManagerResult = { value: '202', description: 'Biglietto già entrato', count: '1' };

  it('adds the line only to that very answer while it is on screen', () => {
    const store = new NormalScanStore(service());
    expect(store.showAnswer(1, refusal, 'A')).toBe(true);
    expect(store.addNote(2, refusal, note)).toBe(false); // another code's number
    // The copy has equal fields and the right number, and is still refused, so a note looked up
    // for one answer can't land on another that merely looks the same.
    expect(store.addNote(1, { ...refusal }, note)).toBe(false); // another answer
    expect(store.scanNote).toBeNull();
    expect(store.addNote(1, refusal, note)).toBe(true);
    expect(store.scanNote).toBe(note);
    // Same number as the answer, which isn't enough to keep the note possible: the failure now
    // holds the screen.
    store.showFailure(1, { kind: 'noReply', error: 'x' }, 'A');
    expect(store.addNote(1, store.shownResult, note)).toBe(false); // a failure is on screen
  });

  // Each row gives what is put on screen, the expected outcome and whether anything counts as
  // shown; with nothing put up, the idle result must read as 'none'.
  it.each<[string, (store: NormalScanStore) => void, string, boolean]>([
    ['nothing', () => undefined, 'none', false],
    ['a passage', (s) => s.showAnswer(1, { value: '100', description: 'Ok', count: '1' }, 'A'), 'pass', true],
    ['a refusal', (s) => s.showAnswer(1, refusal, 'A'), 'refusal', true],
    [
      'the end of the session',
      (s) => s.showAnswer(1, { value: '206', description: 'Operatore non autorizzato', count: '' }, 'A'),
      'sessionEnded',
      true,
    ],
    ['a failure', (s) => s.showFailure(1, { kind: 'noReply', error: 'x' }, 'A'), 'noReply', true],
  ])('with %s on screen the outcome is %s', (_name, show, outcome, shows) => {
    const store = new NormalScanStore(service());
    show(store);
    expect([store.shownOutcome, store.showsOutcome]).toEqual([outcome, shows]);
  });
});
