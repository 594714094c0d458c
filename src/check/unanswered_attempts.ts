import type { CheckDirection } from './direction';

/** A lost answer's retry must be taken within this long of the attempt's sending. */
export const RETRY_WINDOW_MS = 2 * 60 * 1000;
/** At most this many attempts are remembered; the oldest goes first. */
export const UNANSWERED_LIMIT = 500;

const key = (code: string, direction: CheckDirection) => `${direction}\u0000${code}`;

const steadyNow = () => performance.now();

/** What a new taking owes to an unanswered attempt: the first attempt's sending time when it is its retry. */
export interface Taking {
  /** This taking's number, for `noteUnanswered`. */
  number: number;
  /** Steady-clock sending time of the lost first attempt this taking retries; null when it retries none. */
  retryOf: number | null;
}

/**
 * The checks this device sent without an answer (no reply, a cut connection, the wait tapped away), each code and
 * direction with the steady-clock time its first check was sent. A taking of a code is the retry of its lost
 * attempt only when it is the very next taking at this device (no other code taken in between), in the same
 * direction, within 2 minutes of the attempt's sending: then a repeat refusal may be this device's own first
 * attempt (see `reconcileLostAnswer`). Any answer for the code and direction ends its record, and so does queuing
 * the taking offline (the operator let the visitor through): a later taking is never its retry.
 */
export class UnansweredAttempts {
  /** Steady-clock time when the first check of each code and direction's chain was sent. */
  private readonly attempts = new Map<string, number>();
  private takings = 0;

  constructor(
    private readonly clock: () => number = steadyNow,
    private readonly limit = UNANSWERED_LIMIT,
  ) {}

  /**
   * A code taken at this device. Every record but the one this taking retries ends (their next taking is this
   * one); that one goes to this taking, whose own lost answer then keeps the first attempt's time.
   */
  taken(code: string, direction: CheckDirection): Taking {
    const number = ++this.takings;
    // what is on record came from the taking before this one: every taking ends the others
    const sentAt = this.attempts.get(key(code, direction));
    this.attempts.clear();
    const fresh = sentAt !== undefined && this.clock() - sentAt <= RETRY_WINDOW_MS;
    return { number, retryOf: fresh ? sentAt : null };
  }

  /**
   * The check of taking `taking` (sent at `sentAt`, or retrying an attempt sent then) ended without an answer, or
   * nobody waits for it any more. Kept only while no newer taking has come.
   */
  noteUnanswered(code: string, direction: CheckDirection, sentAt: number, taking: number): void {
    if (taking !== this.takings) return; // another code was taken since: a later taking is no retry
    const k = key(code, direction);
    if (this.attempts.has(k)) return; // noted already (the wait tapped away, then no answer): the same sending
    this.attempts.set(k, sentAt);
    while (this.attempts.size > this.limit) this.attempts.delete(this.attempts.keys().next().value!);
  }

  /** The code was answered in this direction, or its taking was queued offline: its record ends. */
  end(code: string, direction: CheckDirection): void {
    this.attempts.delete(key(code, direction));
  }

  /** Whether a lost attempt of the code in this direction waits for its retry. */
  has(code: string, direction: CheckDirection): boolean {
    return this.attempts.has(key(code, direction));
  }

  /** Sign-out: the next operator's checks owe nothing to this one's. */
  clear(): void {
    this.attempts.clear();
  }

  get size(): number {
    return this.attempts.size;
  }
}

/** This device's record, shared by the ticket screens; cleared at sign-out. */
export const deviceAttempts = new UnansweredAttempts();
