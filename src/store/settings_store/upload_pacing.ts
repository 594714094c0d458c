// The pace of an offline upload. The service answers a queued scan it cannot take now (it is busy: many devices
// uploading at once, or its bounds reached) as it answers any scan it did not take: the scan stays queued and goes
// in a later round. Sending the next one at once would only add to the load, so after each scan not taken the
// upload waits before its next send, twice as long each time up to a ceiling; a scan taken ends the waiting.

export const FIRST_PAUSE_MS = 100;
export const LONGEST_PAUSE_MS = 2000;

export class UploadPacing {
  private pauseMs = 0;

  constructor(
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Waits, before a send, as long as the scans not taken so far call for. */
  async beforeSend(): Promise<void> {
    if (this.pauseMs > 0) await this.sleep(this.pauseMs);
  }

  /** Tells what became of the last send: taken by the service (sent or refused) or not. */
  after(taken: boolean): void {
    this.pauseMs = taken
      ? 0
      : Math.min(LONGEST_PAUSE_MS, this.pauseMs === 0 ? FIRST_PAUSE_MS : this.pauseMs * 2);
  }
}
