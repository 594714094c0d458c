import { WriteRate, WRITE_RATE, type WriteRateLimit } from './write_rate';

// How many calls each caller is served, in two lanes. Checks and reads (a ticket check, the people count, the
// histories, the badge lookups) are what a visitor waits for at the gate: they have a lane of their own, with a
// larger allowance per connection, and never wait behind queued writes (offline scans, contact saves), which an
// upload sends by the thousand after an outage and which may wait for their turn. A caller counts as signed in when
// the operator it names signed in from its address (for calls naming no operator: anyone did); every other caller
// spends only its address's small anonymous allowance, so a stranger behind a gate's address naming the gate's id
// cannot use up that gate's allowance.

export type Lane = 'check' | 'write';

export interface CallBudgetLimits {
  /** Checks and reads of a signed-in caller, per connection (behind a trusted proxy: per client address). */
  check: WriteRateLimit;
  /** Queued writes of a signed-in caller, per operator and address; the records of refused checks share it. */
  write: WriteRateLimit;
  /** Checks and reads of callers not signed in from their address, per address. */
  anonymousCheck: WriteRateLimit;
  /** Queued writes of callers not signed in from their address, per address. */
  anonymousWrite: WriteRateLimit;
}

export const CALL_BUDGETS: CallBudgetLimits = {
  check: { perSecond: 100, burst: 300, maxWaitMs: 1000 },
  write: WRITE_RATE,
  anonymousCheck: { perSecond: 20, burst: 100, maxWaitMs: 1000 },
  anonymousWrite: { perSecond: 5, burst: 50, maxWaitMs: WRITE_RATE.maxWaitMs },
};

/** Who is calling, as the budgets and the turns see it. */
export interface Caller {
  /** The client's address. */
  address: string;
  /** The operator the call names, '' when it names none. */
  operator: string;
  /** The connection (behind a trusted proxy: the client address) the call came on. */
  line: string;
  /** The operator it names signed in from this address (or, naming none, anyone did). */
  signedIn: boolean;
  lane: Lane;
}

/** The budget a call spends: which allowance, and under which key. */
function budgetOf(c: Caller): { kind: keyof CallBudgetLimits; key: string } {
  if (!c.signedIn)
    return {
      kind: c.lane === 'check' ? 'anonymousCheck' : 'anonymousWrite',
      key: `anonymous from ${c.address}`,
    };
  if (c.lane === 'check') return { kind: 'check', key: `${c.operator} from ${c.address} on ${c.line}` };
  return { kind: 'write', key: writeKey(c) };
}

const writeKey = (c: Caller) => `${c.operator} from ${c.address}`;

export class CallBudgets {
  private readonly rates: Record<keyof CallBudgetLimits, WriteRate>;

  constructor(readonly limits: CallBudgetLimits = CALL_BUDGETS) {
    this.rates = {
      check: new WriteRate(limits.check),
      write: new WriteRate(limits.write),
      anonymousCheck: new WriteRate(limits.anonymousCheck),
      anonymousWrite: new WriteRate(limits.anonymousWrite),
    };
  }

  /**
   * Takes one call: the milliseconds it waits for its turn (0: at once), or `refused` with how long to hold it
   * before answering (a flooding connection is held as long as a waiting call would be).
   */
  reserve(c: Caller): { waitMs: number } | { refusedAfterMs: number } {
    const { kind, key } = budgetOf(c);
    const waitMs = this.rates[kind].reserve(key);
    return waitMs === undefined ? { refusedAfterMs: this.limits[kind].maxWaitMs } : { waitMs };
  }

  /**
   * Whether a record that the service may keep or skip (a refused check) fits the caller's writes now; it takes
   * one write without waiting.
   */
  takeRecord(c: Caller): boolean {
    const kind = c.signedIn ? 'write' : 'anonymousWrite';
    const key = c.signedIn ? writeKey(c) : `anonymous from ${c.address}`;
    return this.rates[kind].take(key);
  }

  clear(): void {
    for (const rate of Object.values(this.rates)) rate.clear();
  }
}
