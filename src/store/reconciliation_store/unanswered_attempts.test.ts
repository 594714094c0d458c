/*
 * Tests the record of unanswered attempts on a clock moved by hand, so the 10-minute window is
 * checked to the millisecond without waiting. Each test builds its own record, notes attempts,
 * advances the clock and reads the elapsed time, where null means that nothing is on record.
 */
import { describe, expect, it } from 'vitest';
import { UnansweredAttempts } from './unanswered_attempts';

/**
 * The clock starts at 1000 and stands still between calls to `advance`; without `limit` the
 * record's default applies.
 */
function attempts(limit?: number) {
  let now = 1000;
  const record = new UnansweredAttempts(() => now, limit);
  return { record, advance: (ms: number) => (now += ms) };
}

describe('UnansweredAttempts', () => {
  it('keeps the time of the first unanswered attempt of a code and direction', () => {
    const { record, advance } = attempts();
    record.noteUnanswered('T1', 0);
    advance(4000);
    record.noteUnanswered('T1', 0); // the retry also went unanswered: still the first one counts
    advance(3000);
    expect(record.sinceFirstAttempt('T1', 0)).toBe(7000);
    expect(record.sinceFirstAttempt('T1', 1)).toBeNull();
    expect(record.sinceFirstAttempt('T2', 0)).toBeNull();
  });

  it('ends the record when the code is answered, so a later refusal stands', () => {
    const { record } = attempts();
    record.noteUnanswered('T1', 0);
    record.noteUnanswered('T1', 1);
    record.answered('T1', 0);
    expect(record.sinceFirstAttempt('T1', 0)).toBeNull();
    // The clock has not moved, so 0 means an attempt made just now, unlike null.
    expect(record.sinceFirstAttempt('T1', 1)).toBe(0);
  });

  it('forgets an attempt after 10 minutes', () => {
    const { record, advance } = attempts();
    record.noteUnanswered('old', 0);
    advance(5 * 60_000);
    record.noteUnanswered('new', 0);
    advance(5 * 60_000);
    // Exactly 10 minutes still counts; one millisecond more ends the record.
    expect(record.sinceFirstAttempt('old', 0)).toBe(10 * 60_000);
    advance(1);
    expect(record.sinceFirstAttempt('old', 0)).toBeNull();
    expect(record.sinceFirstAttempt('new', 0)).toBe(5 * 60_000 + 1);
    expect(record.size).toBe(1);
  });

  it('stays bounded, dropping the oldest attempt first', () => {
    const { record, advance } = attempts(3);
    for (const code of ['a', 'b', 'c', 'd']) {
      record.noteUnanswered(code, 0);
      advance(10);
    }
    expect(record.size).toBe(3);
    expect(record.sinceFirstAttempt('a', 0)).toBeNull();
    // 'd' was noted at 1030 and the clock now reads 1040; adding it pushed out 'a'.
    expect(record.sinceFirstAttempt('d', 0)).toBe(10);
  });

  it('forgets every attempt at a sign-out', () => {
    const { record } = attempts();
    record.noteUnanswered('T1', 0);
    record.noteUnanswered('T2', 1);
    record.clear();
    expect(record.size).toBe(0);
    expect(record.sinceFirstAttempt('T1', 0)).toBeNull();
  });
});
