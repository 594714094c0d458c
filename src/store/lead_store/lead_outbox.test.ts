/*
 * Tests the retry probe alone, then the outbox with a real `LeadQueue` over an in-memory database
 * and fake service calls. Time comes from a hand-moved clock handed to the probe, while promises
 * and database work run on the real event loop, so a test has to let them settle before it
 * asserts. The `online` flag decides whether the fake service answers, and `saved` lists the
 * badges it was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LeadQueue } from '../../db/lead_queue';
import { memoryDriverFactory } from '../../db/node_driver';
import { leadValues } from '../../model/lead';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { NoReplyError } from '../../network/errors';
import { LeadOutbox } from './lead_outbox';
import { LeadProbe, PROBE_INTERVAL_MS, type ProbeClock } from './lead_probe';
import type { LeadServices } from './lead_sync';

/** A clock the test moves by hand. */
class FakeClock implements ProbeClock {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  get pending(): number {
    return this.timers.size;
  }
  /** Moves time on, running each timer that falls due, and lets the work it started settle. */
  async advance(ms: number): Promise<void> {
    // Timers are run one at a time in due order, and the map is read again after each, because a
    // fired probe may schedule its next try inside the same window. Advancing by two intervals
    // therefore gives two tries.
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // Time is set to the timer's own due moment before it runs, so a timer it sets counts from
      // there and not from the end of the window.
      this.now = due[1].at;
      due[1].run();
      await settle();
    }
    this.now = end;
  }
}

const settle = async () => {
  // Gives pending promises and I/O 50 turns of the event loop. The number is a generous bound, not
  // a signal that the work is done.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};

describe('the probe', () => {
  it('tries every 30 s while something waits, stops when nothing does, and wakes again', async () => {
    const clock = new FakeClock();
    let tries = 0;
    let waiting = true;
    const probe = new LeadProbe(async () => {
      tries += 1;
      return waiting;
    }, clock);
    probe.wake();
    probe.wake(); // one timer, however often woken
    expect(clock.pending).toBe(1);
    await clock.advance(PROBE_INTERVAL_MS - 1);
    expect(tries).toBe(0);
    await clock.advance(1);
    expect(tries).toBe(1);
    await clock.advance(PROBE_INTERVAL_MS * 2);
    expect(tries).toBe(3);
    waiting = false;
    // The try at the first of these three intervals reports nothing waiting, so the probe sets no
    // further timer and the count ends at 4, not 6.
    await clock.advance(PROBE_INTERVAL_MS * 3);
    expect(tries).toBe(4);
    expect(probe.scheduled).toBe(false);
    probe.wake();
    await clock.advance(PROBE_INTERVAL_MS);
    expect(tries).toBe(5);
    probe.stop();
    expect(clock.pending).toBe(0);
  });
});

describe('the outbox', () => {
  let queue: LeadQueue;
  const user = { id: 4, email: 'expo@demo.test', userType: 106, manifestationId: 1 };
  let online = false;
  const saved: string[] = [];
  const services: LeadServices = {
    lookup: async (): Promise<ExpoisitorMapper> => {
      // An error of the no-answer kind leaves the lead queued, whereas an answer could settle it.
      if (!online) throw new NoReplyError('connection', 'refused');
      return { Nome: 'Anna' };
    },
    save: async (save) => {
      saved.push(save.codice20);
      return 1;
    },
    lookupContact: async () => ({ Nome: 'Anna' }),
    sessionShown: async () => online,
  };

  beforeEach(async () => {
    const driver = await memoryDriverFactory('user.db');
    queue = new LeadQueue((sql, params) => driver.run(sql, params));
    online = false;
    // Emptied in place, because `services.save` holds on to this same array.
    saved.length = 0;
  });

  // Has no `dataOra`: `capture` stamps it from the time it is given.
  const draft = (codice20: string) => ({
    idUtilizzatore: 4,
    idManifestazione: 1,
    codice20,
    idextra: '0',
    contact: leadValues({ valore: '1' }),
  });

  it('sends what waits on the probe once the service answers, and counts and ages what is left', async () => {
    const clock = new FakeClock();
    const outbox = new LeadOutbox(
      () => queue,
      services,
      clock,
      () => new Date(2026, 4, 3, 10, 45),
    );
    // The table is empty here, so `start` does not wake the probe; the first capture does, at
    // clock time 0.
    await outbox.start(user);
    await outbox.capture(draft('B-1'), new Date(2026, 4, 3, 10, 42));
    await outbox.capture(draft('B-2'), new Date(2026, 4, 3, 10, 44));
    expect(outbox.waiting).toBe(2);
    // The outbox's own `now` is fixed at 10:45 and the older capture is from 10:42, so the age is
    // 3 minutes. This date is separate from the probe's clock, and advancing one does not move the
    // other.
    expect(outbox.oldestAgeMs()).toBe(3 * 60_000);
    await clock.advance(PROBE_INTERVAL_MS);
    expect(saved).toEqual([]); // no answer: both still wait, the next try is due
    expect(clock.pending).toBe(1);
    online = true;
    await clock.advance(PROBE_INTERVAL_MS);
    expect(saved).toEqual(['B-1', 'B-2']);
    expect(outbox.waiting).toBe(0);
    // Counts passes that saved something, not leads: two leads went in one pass, so it rises by
    // one.
    expect(outbox.savedGeneration).toBe(1);
    expect(clock.pending).toBe(0); // nothing waits: no more tries
  });

  it("sends on the service's first answer; after sign-out nothing more goes under the exhibitor's id", async () => {
    const clock = new FakeClock();
    const outbox = new LeadOutbox(() => queue, services, clock);
    await outbox.start(user);
    await outbox.capture(draft('B-1'));
    online = true;
    // Sends without the clock being moved, so the save below cannot come from the probe.
    outbox.serviceAnswered();
    await settle();
    expect(saved).toEqual(['B-1']);
    await outbox.capture(draft('B-2'));
    // Clears both the user and the timer the capture had set; the row stays in the table, as the
    // read of exhibitor 4's leads shows.
    outbox.stop();
    await clock.advance(PROBE_INTERVAL_MS * 2);
    expect(saved).toEqual(['B-1']);
    expect((await queue.of(4)).map((l) => l.codice20)).toEqual(['B-2']);
    await outbox.start({ ...user, id: 5, email: 'other@demo.test' });
    // Called directly because exhibitor 5 has nothing waiting, so neither the probe nor
    // `serviceAnswered` would start a pass.
    await outbox.sync();
    expect(saved).toEqual(['B-1']); // another exhibitor signed in: B-2 stays for its owner
  });
});
