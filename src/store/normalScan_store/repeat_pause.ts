import type { ShownOutcome } from './normalScan_store';

/**
 * The camera leaves the code it took alone while it stays in view and this long after it was last seen, once its
 * panel admitted or queued the ticket (a tap on it counts as a sighting), unless another code comes first.
 */
export const REPEAT_PAUSE_MS = 3000;

/**
 * The camera's one rule for a ticket that stays in view: the code taken is not taken again while it is being
 * checked or its panel is up; after a panel that admitted or queued it, it is left alone while it stays in view
 * and for 3 s after it was last seen; after any other panel (a refusal, no answer) the same ticket is checked
 * again at once.
 */
export class RepeatPause {
  /** The code in hand: in check or on a panel (`until` null), or paused until `until`. */
  private held: { code: string; until: number | null } | null = null;

  constructor(private readonly clock: () => number) {}

  /** The code being checked or shown; "" when none. */
  get codeInHand(): string {
    return this.held?.until === null ? this.held.code : '';
  }

  /** A detection of `code`: whether to leave it alone. A sighting of a paused code moves its pause on. */
  holds(code: string): boolean {
    if (this.held === null || this.held.code !== code) return false;
    if (this.held.until === null) return true;
    const now = this.clock();
    if (now >= this.held.until) return false;
    this.held.until = now + REPEAT_PAUSE_MS;
    return true;
  }

  /** A code taken: left alone until its outcome is dealt with. */
  take(code: string): void {
    this.held = { code, until: null };
  }

  /**
   * The code's outcome was dealt with (its panel tapped away, or queued without one): `pause` after a ticket
   * admitted or queued, from now; otherwise the same ticket may be taken again at once.
   */
  release(pause: boolean): void {
    if (this.held === null) return;
    this.held = pause ? { code: this.held.code, until: this.clock() + REPEAT_PAUSE_MS } : null;
  }
}

/** Outcomes after which the camera pauses on the same ticket: admitted or queued (or the operator chose, amber). */
const DEALT_WITH: ReadonlySet<ShownOutcome> = new Set(['pass', 'savedOffline', 'takenHere']);

/** Whether a tap on this outcome makes the camera leave the same ticket alone for a while. */
export function pausesRepeat(outcome: ShownOutcome): boolean {
  return DEALT_WITH.has(outcome);
}
