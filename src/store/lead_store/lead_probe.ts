/** The timer a probe runs on: the real one, or a test's fake clock. */
export interface ProbeClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: ProbeClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How often the service is tried while leads wait. */
export const PROBE_INTERVAL_MS = 30_000;

/**
 * Tries the service every 30 s while there is something to send. `attempt` resolves whether anything still waits
 * afterwards; the probe stops when nothing does and starts again with `wake`. One attempt at a time.
 */
export class LeadProbe {
  private timer: unknown = undefined;
  private running = false;
  private stopped = true;

  constructor(
    private readonly attempt: () => Promise<boolean>,
    private readonly clock: ProbeClock = realClock,
    private readonly intervalMs = PROBE_INTERVAL_MS,
  ) {}

  /** Something waits: make sure a try is due within the interval. */
  wake(): void {
    this.stopped = false;
    if (this.timer === undefined && !this.running) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => void this.fire(), this.intervalMs);
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    if (this.stopped) return;
    this.running = true;
    let waiting = true;
    try {
      waiting = await this.attempt();
    } catch {
      // a failed try is like no answer: try again later
    }
    this.running = false;
    if (waiting && !this.stopped && this.timer === undefined) this.schedule();
  }
}
