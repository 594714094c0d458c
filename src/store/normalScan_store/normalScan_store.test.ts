import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { NoReplyError } from '../../network/errors';
import { setLogSink } from '../../utils/log';
import { isIdleResult, NormalScanStore } from './normalScan_store';

/** CheckManager answering each call with the answer the test gives, in any order. */
function service() {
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
    await expect(answer).rejects.toThrow('slow');
    expect([isIdleResult(store.shownResult), store.scanFailure]).toEqual([true, null]);
  });
});

describe('NormalScanStore: nothing on screen at first', () => {
  it('starts with the idle result ("0", empty Description) and no code', () => {
    const store = new NormalScanStore(service());
    expect(store.shownResult).toEqual({ value: '0', description: '' });
    expect(isIdleResult(store.shownResult)).toBe(true);
    expect([store.scanCode, store.shownSequence, store.scanFailure]).toEqual(['', 0, null]);
  });
});
