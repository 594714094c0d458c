/*
 * Checks when a new taking of a code counts as the retry of an attempt that got no answer. Most
 * tests drive `UnansweredAttempts` with a hand-moved clock and follow the same path: take a code,
 * note that taking as unanswered under its number, let something happen, then take the code again
 * and look at `retryOf`.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_WINDOW_MS, UnansweredAttempts } from './unanswered_attempts';

/**
 * The clock starts at 1000, which is why the tests give 1000 as the sending time.
 */
function attempts(limit?: number) {
  let now = 1000;
  const record = new UnansweredAttempts(() => now, limit);
  return { record, advance: (ms: number) => (now += ms), now: () => now };
}

describe('UnansweredAttempts', () => {
  it('only the very next taking of the code, in its direction, within 2 minutes, is its retry', () => {
    const { record, advance } = attempts();
    const first = record.taken('T1', 0);
    expect(first.retryOf).toBeNull();
    record.noteUnanswered('T1', 0, 1000, first.number); // sent at 1000, hung, cut
    advance(35_000);
    expect(record.taken('T1', 0).retryOf).toBe(1000);
    expect(record.taken('T1', 0).retryOf).toBeNull(); // once: the retry took it
  });

  // The first two cases empty the record by a taking, the third outlasts the window by one
  // millisecond, and the fourth deletes the entry through `end`.
  it.each<[string, (r: UnansweredAttempts, advance: (ms: number) => void) => void]>([
    ['another code taken in between', (r) => void r.taken('T2', 0)],
    ['the same code the other way', (r) => void r.taken('T1', 1)],
    ['more than 2 minutes later', (_r, advance) => advance(RETRY_WINDOW_MS + 1)],
    ['an answer for it came after all', (r) => r.end('T1', 0)],
  ])('a second person, not a retry: %s', (_, between) => {
    const { record, advance } = attempts();
    const first = record.taken('T1', 0);
    record.noteUnanswered('T1', 0, 1000, first.number);
    between(record, advance);
    expect(record.taken('T1', 0).retryOf).toBeNull();
  });

  it('exactly 2 minutes after the sending is still a retry', () => {
    const { record, advance } = attempts();
    const first = record.taken('T1', 0);
    record.noteUnanswered('T1', 0, 1000, first.number);
    // The clock now reads 121000, and 121000 - 1000 equals the window of 120000, which the
    // inclusive comparison still accepts.
    advance(RETRY_WINDOW_MS);
    expect(record.taken('T1', 0).retryOf).toBe(1000);
  });

  it('an attempt noted after a newer taking is no one’s: that taking was not its retry', () => {
    const { record } = attempts();
    const first = record.taken('T1', 0);
    record.taken('T2', 0); // Zebra: the next ticket while the first check still waits
    // `first.number` is 1 but the counter stands at 2, so the note is dropped.
    record.noteUnanswered('T1', 0, 1000, first.number);
    expect(record.has('T1', 0)).toBe(false);
  });

  it('a retry that goes unanswered too keeps the first attempt’s sending time', () => {
    const { record, advance } = attempts();
    const first = record.taken('T1', 0);
    record.noteUnanswered('T1', 0, 1000, first.number);
    advance(5000);
    const retry = record.taken('T1', 0);
    // `retryOf` is 1000 here, so the chain keeps its first time; 6000 would be this retry's own
    // sending.
    record.noteUnanswered('T1', 0, retry.retryOf ?? 6000, retry.number);
    expect(record.taken('T1', 0).retryOf).toBe(1000);
  });

  it('stays bounded, and forgets every attempt at a sign-out', () => {
    const { record } = attempts(2);
    const taking = record.taken('T1', 0);
    // One number serves three notes because no newer taking came; the third exceeds the limit of 2
    // and pushes out T1, the oldest.
    for (const code of ['T1', 'T2', 'T3']) record.noteUnanswered(code, 0, 1000, taking.number);
    expect(record.size).toBe(2);
    expect(record.has('T1', 0)).toBe(false);
    record.clear();
    expect(record.size).toBe(0);
  });

  it('times attempts on the steady clock when given none, as on the device', () => {
    const record = new UnansweredAttempts();
    const first = record.taken('T1', 0);
    const sentAt = performance.now();
    record.noteUnanswered('T1', 0, sentAt, first.number);
    expect(record.taken('T1', 0).retryOf).toBe(sentAt);
  });
});
