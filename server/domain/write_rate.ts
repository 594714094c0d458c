// Bounds how fast one operator can make the service store things (checks, queued scans, contacts). A gate
// checks about two tickets a second and an offline upload sends one scan after the other, so the rate is far
// above any device's: it only stops a caller who floods. Each operator (per client address, so a stranger naming
// a gate's id from elsewhere cannot use up that gate's allowance) has a bucket of `burst` writes, refilled at
// `perSecond`. A write finding the bucket empty waits for its turn, at most `maxWaitMs`; one that would wait
// longer is refused at once and stores nothing.

export interface WriteRateLimit {
  perSecond: number;
  burst: number;
  maxWaitMs: number;
}

/**
 * Stored writes per operator and address. An offline upload sends one scan after the other; a fair's lane of
 * handhelds on one account behind one address uploads together after an outage, so a write may wait its turn a
 * good while (well within the app's 30 s) rather than be refused.
 */
export const WRITE_RATE: WriteRateLimit = { perSecond: 100, burst: 400, maxWaitMs: 10_000 };

/** Callers remembered; beyond that the longest-quiet ones are forgotten (a bucket forgotten is a full one). */
const MAX_KEYS = 20_000;

interface Bucket {
  /** Writes available at `at`; negative while writes wait for their turn. */
  tokens: number;
  at: number;
}

export class WriteRate {
  private buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: WriteRateLimit = WRITE_RATE,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The longest a write waits for its turn. */
  get maxWaitMs(): number {
    return this.limit.maxWaitMs;
  }

  /**
   * Takes one write for `key`: resolves with the milliseconds the write must wait before it is done (0: at once),
   * or undefined when it is refused.
   */
  reserve(key: string): number | undefined {
    const now = this.clock();
    const { perSecond, burst, maxWaitMs } = this.limit;
    const known = this.buckets.get(key);
    const bucket = known ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * perSecond) / 1000);
    bucket.at = now;
    const waitMs = bucket.tokens >= 1 ? 0 : ((1 - bucket.tokens) * 1000) / perSecond;
    if (waitMs > maxWaitMs) return undefined;
    bucket.tokens -= 1;
    // the most recently used bucket goes last, so the first one is the one quiet for longest
    if (known) this.buckets.delete(key);
    else if (this.buckets.size >= MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value as string);
    this.buckets.set(key, bucket);
    return waitMs;
  }

  /** Takes one write for `key` only when it can be done at once; false leaves the bucket as it was. */
  take(key: string): boolean {
    const waitMs = this.peekWait(key);
    if (waitMs > 0) return false;
    return this.reserve(key) === 0;
  }

  private peekWait(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const { perSecond, burst } = this.limit;
    const tokens = Math.min(burst, bucket.tokens + ((this.clock() - bucket.at) * perSecond) / 1000);
    return tokens >= 1 ? 0 : 1;
  }

  clear(): void {
    this.buckets = new Map();
  }
}
