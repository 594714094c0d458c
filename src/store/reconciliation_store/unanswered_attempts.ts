import { UNANSWERED_WINDOW_MS, type CheckDirection } from './lost_answer';

/** At most this many codes are remembered; the oldest attempt goes first. */
export const UNANSWERED_LIMIT = 500;

const key = (code: string, direction: CheckDirection) => `${direction}\u0000${code}`;

const steadyNow = () => performance.now();

/**
 * The checks this device sent without an answer (no reply, a cut connection, the wait given up, a scan queued
 * while its request was still open), each code and direction with the steady-clock time of its first such
 * attempt, for 10 minutes. A later repeat refusal of the same code and direction may then be this device's own
 * first attempt (see `reconcileLostAnswer`). Any answer for the code and direction ends its record, so only the
 * retry right after the lost answer is ever reconciled.
 */
export class UnansweredAttempts {
  private readonly first = new Map<string, number>();

  constructor(
    private readonly clock: () => number = steadyNow,
    private readonly limit = UNANSWERED_LIMIT,
  ) {}

  /** A check of `code` in `direction` ended without an answer; the first such attempt's time is kept. */
  noteUnanswered(code: string, direction: CheckDirection): void {
    this.prune();
    const k = key(code, direction);
    if (this.first.has(k)) return;
    this.first.set(k, this.clock());
    while (this.first.size > this.limit) this.first.delete(this.first.keys().next().value!);
  }

  /** Milliseconds since the first unanswered attempt still on record, or null. */
  sinceFirstAttempt(code: string, direction: CheckDirection): number | null {
    this.prune();
    const at = this.first.get(key(code, direction));
    return at === undefined ? null : this.clock() - at;
  }

  /** The code was answered in this direction (or reconciled): its record ends. */
  answered(code: string, direction: CheckDirection): void {
    this.first.delete(key(code, direction));
  }

  /** Sign-out: the next operator's checks owe nothing to this one's. */
  clear(): void {
    this.first.clear();
  }

  get size(): number {
    this.prune();
    return this.first.size;
  }

  /** Records are kept in the order they were made, so the expired ones are at the front. */
  private prune(): void {
    const now = this.clock();
    for (const [k, at] of this.first) {
      if (now - at <= UNANSWERED_WINDOW_MS) break;
      this.first.delete(k);
    }
  }
}

/** This device's record, shared by the ticket screens and the upload; cleared at sign-out. */
export const deviceAttempts = new UnansweredAttempts();
