/**
 * A scanning screen keeps its connection to the service open while it is quiet: after this long without any
 * request sent, the people count is asked again (the screen shows it anyway). Services and proxies commonly close
 * a connection idle for 30 to 75 s; a check after that would pay a new connection first (one more round trip,
 * more with TLS).
 */
export const KEEP_WARM_AFTER_MS = 25_000;
/** While a check waits or checks go to the offline queue, the next look comes this much later. */
export const KEEP_WARM_RECHECK_MS = 1_000;

export interface KeepWarmParts {
  /** Asks the people count again; its failure changes nothing here. */
  refresh: () => Promise<unknown>;
  /** `clock()` time when the last request of any kind was sent to the service. */
  lastSentAt: () => number;
  /** A check waits for its answer: nothing is sent beside it. */
  checkWaits: () => boolean;
  /** Checks go to the offline queue (the people box shows the queue then): nothing is sent. */
  offline: () => boolean;
  /** Milliseconds of a steady clock; the same clock as `lastSentAt`. */
  clock: () => number;
}

/**
 * Refreshes the people count whenever nothing has been sent for `KEEP_WARM_AFTER_MS`, never more often, never
 * while a check waits, never two at once. Returns the function that stops it (the screen calls it when it closes).
 */
export function keepConnectionWarm(parts: KeepWarmParts): () => void {
  let stopped = false;
  let refreshing = false;
  let refreshedAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const lookIn = (ms: number) => {
    timer = setTimeout(look, Math.max(0, ms));
  };
  function look(): void {
    if (stopped) return;
    const now = parts.clock();
    const quietFor = now - Math.max(parts.lastSentAt(), refreshedAt);
    if (quietFor < KEEP_WARM_AFTER_MS) return lookIn(KEEP_WARM_AFTER_MS - quietFor);
    if (refreshing || parts.checkWaits() || parts.offline()) return lookIn(KEEP_WARM_RECHECK_MS);
    refreshing = true;
    refreshedAt = now;
    parts
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        refreshing = false;
      });
    lookIn(KEEP_WARM_AFTER_MS);
  }

  look();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
