// The venue link's busy lane as a real gate sees it: a share of the scans are tickets already in (a visitor back at
// the gate, a copy shown by a second person), each refused by the service as a repeat. The plan is fixed for a
// given length, so runs compare.

export interface PlannedScan {
  code: string;
  /** A ticket already let in during this run: the expected panel is the refusal. */
  repeat: boolean;
}

/** Of the busy scans, this share repeats a ticket already in. */
export const REPEAT_SHARE = 0.3;

/** The same numbers every run (a linear congruential generator). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** How many fresh tickets `count` busy scans take. */
export function freshNeeded(count: number, share = REPEAT_SHARE): number {
  return count - Math.floor(count * share);
}

/**
 * `count` scans, spread evenly so that `share` of them are repeats: each of a ticket taken before (`before`, then
 * the plan's own fresh ones), never the one just scanned (that would be a retry of the same taking, a rule of its
 * own), so the service refuses it as already inside.
 */
export function planScans(
  before: readonly string[],
  fresh: readonly string[],
  count: number,
  share = REPEAT_SHARE,
) {
  const random = seeded(count);
  const taken = [...before];
  const plan: PlannedScan[] = [];
  let next = 0;
  for (let i = 0; i < count; i++) {
    const last = plan.at(-1)?.code;
    const candidates = taken.filter((code) => code !== last);
    if (Math.floor((i + 1) * share) > Math.floor(i * share) && candidates.length > 0) {
      plan.push({ code: candidates[Math.floor(random() * candidates.length)], repeat: true });
    } else {
      if (next >= fresh.length) throw new Error(`the plan needs more than ${fresh.length} fresh tickets`);
      const code = fresh[next++];
      plan.push({ code, repeat: false });
      taken.push(code);
    }
  }
  return plan;
}
