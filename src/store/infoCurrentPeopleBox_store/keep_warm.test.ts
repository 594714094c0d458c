/*
 * Runs the keep-warm loop on fake timers that start at 0, so the times recorded for the refreshes
 * can be compared with exact multiples of the quiet period. `openScreen` starts the loop over a
 * mutable state object; a table script moves time on and flips that state between looks, and the
 * shared body then compares the refresh times. The last two tests cover a slow refresh and a
 * failing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_WARM_AFTER_MS, keepConnectionWarm } from './keep_warm';

/** A scanning screen opened at time 0, one request sent just before; the refresh is a request too. */
function openScreen({ refreshTakes = 0, recorded = true } = {}) {
  const state = { lastSent: 0, waits: false, offline: false, refreshes: [] as number[] };
  const clock = () => Date.now();
  const stop = keepConnectionWarm({
    clock,
    lastSentAt: () => state.lastSent,
    checkWaits: () => state.waits,
    offline: () => state.offline,
    refresh: () => {
      state.refreshes.push(clock());
      // With `recorded` false, `lastSent` stays 0, so the loop has just its own `refreshedAt` to
      // space the refreshes by.
      if (recorded) state.lastSent = clock();
      return new Promise((done) => setTimeout(done, refreshTakes));
    },
  });
  // Takes an absolute time, not a duration: the current time is subtracted before advancing, so
  // scripts read as a timeline and must go forward.
  const at = (ms: number) => vi.advanceTimersByTimeAsync(ms - clock());
  return { state, stop, at };
}

beforeEach(() => {
  // Starting at 0 makes `Date.now()` equal to the milliseconds since the screen opened, which the
  // expected values rely on.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

type Screen = ReturnType<typeof openScreen>;

describe('keeping the connection warm on a quiet scanning screen', () => {
  const Q = KEEP_WARM_AFTER_MS;
  it.each<[string, (s: Screen) => Promise<void>, number[]]>([
    [
      'nothing for 25 s: one refresh, then one every 25 s',
      async (s) => void (await s.at(2 * Q + 1000)),
      [Q, 2 * Q],
    ],
    ['not before 25 s', async (s) => void (await s.at(Q - 1)), []],
    [
      'a request sent meanwhile starts the 25 s again',
      async (s) => {
        await s.at(20_000);
        // The look due at 25 s finds just 5 s of quiet and sets the next one 20 s later, at 45 s,
        // which is 20 s + Q.
        s.state.lastSent = 20_000;
        await s.at(20_000 + Q + 10);
      },
      [20_000 + Q],
    ],
    [
      'a waiting check holds it back; it follows within a second once the check is answered',
      async (s) => {
        s.state.waits = true;
        await s.at(Q + 5_000);
        // Looks run every second from 25 s, and the one at 30 s still saw the check waiting. The
        // next, at 31 s, is the first to find it answered, hence Q + 6 s.
        s.state.waits = false;
        await s.at(Q + 6_000);
      },
      [Q + 6_000],
    ],
    [
      'nothing is sent while checks go to the offline queue',
      async (s) => {
        s.state.offline = true;
        await s.at(3 * Q);
      },
      [],
    ],
    [
      'closing the screen stops it',
      async (s) => {
        await s.at(Q);
        s.stop();
        await s.at(5 * Q);
      },
      [Q],
    ],
  ])('%s', async (_case, script, expected) => {
    const screen = openScreen();
    await script(screen);
    expect(screen.state.refreshes).toEqual(expected);
    screen.stop();
  });

  it('never more often than every 25 s, even when the refresh is not seen as a request, nor two at once', async () => {
    const screen = openScreen({ refreshTakes: 40_000, recorded: false });
    // The first refresh runs from 25 s to 65 s. Looks from 50 s on find it unfinished and retry
    // each second until 65 s, when the second one starts; that one is still running when the test
    // ends at 100 s.
    await screen.at(4 * Q);
    // the second waited for the first, still unanswered at 50 s, to end
    expect(screen.state.refreshes).toEqual([Q, Q + 40_000]);
    screen.stop();
  });

  it('a failed refresh changes nothing: the next comes 25 s later', async () => {
    const refreshes: number[] = [];
    const stop = keepConnectionWarm({
      clock: () => Date.now(),
      lastSentAt: () => refreshes.at(-1) ?? 0,
      checkWaits: () => false,
      offline: () => false,
      refresh: () => {
        refreshes.push(Date.now());
        // The loop must swallow this rejection itself, since nobody awaits the refresh; otherwise
        // it would surface as an unhandled rejection.
        return Promise.reject(new Error('no answer'));
      },
    });
    await vi.advanceTimersByTimeAsync(2 * Q);
    expect(refreshes).toEqual([Q, 2 * Q]);
    stop();
  });
});
