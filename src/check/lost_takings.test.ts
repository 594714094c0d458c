/*
 * Exercises the in-memory record of unanswered takings: its three-part key, its floor at zero and
 * its eviction order. Each test builds its own instance, so the shared device record stays
 * untouched.
 */
import { LostTakings } from './lost_takings';

describe('the takings whose answer was lost', () => {
  it('keeps each wait by code, direction and time of taking, the last noted one winning', () => {
    const lost = new LostTakings();
    lost.note('T-1', 0, '2027-01-05T10:00:00', 5000);
    lost.note('T-1', 1, '2027-01-05T10:00:00', 3000);
    // A negative wait is stored as 0, not dropped, so it still reads differently from null.
    lost.note('T-1', 0, '2027-01-05T10:00:01', -5);
    expect(lost.waitOf('T-1', 0, '2027-01-05T10:00:00')).toBe(5000);
    expect(lost.waitOf('T-1', 1, '2027-01-05T10:00:00')).toBe(3000);
    expect(lost.waitOf('T-1', 0, '2027-01-05T10:00:01')).toBe(0);
    expect(lost.waitOf('T-2', 0, '2027-01-05T10:00:00')).toBeNull();
    lost.clear();
    expect(lost.waitOf('T-1', 0, '2027-01-05T10:00:00')).toBeNull();
  });

  it('forgets the oldest past its limit, a taking noted again counting as new', () => {
    const lost = new LostTakings(2);
    lost.note('A', 0, 'd', 1);
    lost.note('B', 0, 'd', 2);
    lost.note('A', 0, 'd', 3);
    lost.note('C', 0, 'd', 4);
    // Noting A again reinserts it behind B, so when C exceeds the limit of 2, B goes.
    expect(['A', 'B', 'C'].map((code) => lost.waitOf(code, 0, 'd'))).toEqual([3, null, 4]);
  });
});
