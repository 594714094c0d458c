// Bounds how fast anyone can guess passwords without ever locking anyone out. Failed sign-ins are counted per
// account and per client address in a fixed window. While an account has no failure on record, its attempts are
// checked as they come, a few at a time (a shift starting: the devices of a lane signing in to one account at the
// same moment all sign in), and only a failure is counted. Once a failure is on record, an attempt is counted when
// it arrives (so attempts sent all at once count as much as attempts in a row) and uncounted when it succeeds; an
// attempt still waiting for its check when a failure lands is counted so too. Once a count is past its allowance,
// each further attempt on that account or from that address waits before its password is checked, 1 s for the
// first and doubling up to 16 s (answered well within the app's 30 s), then is checked as usual: the right password
// still signs in after its wait.
// An unknown e-mail is counted and slowed like a known one, so neither the answer nor its timing tells them
// apart. A successful sign-in clears its account's count (not its address's: one known account must not reopen
// the address for guessing others). A fair's devices often share one address (a venue's NAT with a hundred staff
// typing at the start of a shift), so the address's allowance is far larger.
// While one slowed attempt of an address on an account waits or is checked, further ones from that address on that
// account are answered as a wrong password after the same wait, without being checked: however many connections
// an address opens, it gets one guess per wait on an account (one per 16 s once slowed to the longest), while the
// account's owner, from any other address, still signs in after their own wait.

import { typicalHashMs } from './hash_pool';

export interface FailureLimit {
  /** Failures allowed in a window before attempts are slowed. */
  failures: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS = {
  account: { failures: 10, windowMs: 15 * 60_000 },
  address: { failures: 2000, windowMs: 15 * 60_000 },
} satisfies Record<string, FailureLimit>;

/** The wait of the first attempt past an allowance; each further one waits twice as long, up to the longest. */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 16_000;
/** Attempts of an account without failures on record checked at once; the rest wait for one of them to end. */
export const FREE_AT_ONCE = 4;

/** Keys remembered per kind; beyond that the oldest are forgotten (a flood of made-up e-mails stays bounded). */
const MAX_KEYS = 50_000;

/** The wait of an attempt that is the `n`th in its window against an allowance of `allowed` failures. */
export function waitFor(n: number, allowed: number): number {
  const past = n - allowed;
  if (past <= 0) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(past - 1, 16));
}

class FailureCounter {
  private readonly counts = new Map<string, { count: number; since: number }>();

  constructor(private readonly limit: FailureLimit) {}

  /** Counts an attempt and returns how long it must wait. */
  arrive(key: string, now: number): number {
    let entry = this.counts.get(key);
    if (!entry || now - entry.since >= this.limit.windowMs) {
      this.counts.delete(key);
      if (this.counts.size >= MAX_KEYS) this.counts.delete(this.counts.keys().next().value as string);
      entry = { count: 0, since: now };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return waitFor(entry.count, this.limit.failures);
  }

  /** No failure on record for `key`, and one more would not be past the allowance. */
  clean(key: string, now: number): boolean {
    const entry = this.counts.get(key);
    return !entry || now - entry.since >= this.limit.windowMs || entry.count === 0;
  }

  /** Room for one more failure before attempts are slowed. */
  belowAllowance(key: string, now: number): boolean {
    const entry = this.counts.get(key);
    return !entry || now - entry.since >= this.limit.windowMs || entry.count < this.limit.failures;
  }

  /** Takes back one counted attempt (it succeeded). */
  takeBack(key: string): void {
    const entry = this.counts.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

const sleepUnref = (ms: number) =>
  new Promise<void>((done) => {
    setTimeout(done, ms).unref();
  });

export class SignInLimiter {
  private accounts!: FailureCounter;
  private addresses!: FailureCounter;
  /** Account and address of each slowed attempt being waited for or checked. */
  private readonly slowed = new Set<string>();
  /** Per account without failures on record: attempts being checked, and those waiting for their turn. */
  private readonly free = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly limits: { account: FailureLimit; address: FailureLimit } = SIGN_IN_LIMITS,
    private readonly clock: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = sleepUnref,
  ) {
    this.clear();
  }

  /** Checks a password through `check`, after the wait the counts call for. */
  async attempt(email: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const account = email.trim().toLowerCase();
    if (this.clean(account, address)) {
      const done = await this.freeTurn(account);
      try {
        // a failure may have landed while this one waited for its turn: it is then counted as it arrived
        if (this.clean(account, address)) return this.uncounted(account, address, check);
      } finally {
        done();
      }
    }
    return this.counted(account, address, check);
  }

  private clean(account: string, address: string): boolean {
    const now = this.clock();
    return this.accounts.clean(account, now) && this.addresses.belowAllowance(address, now);
  }

  /** An attempt checked without being counted first; counted only when it fails. */
  private async uncounted(account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const { accounts, addresses } = this;
    const ok = await check();
    if (!ok && accounts === this.accounts) {
      const now = this.clock();
      accounts.arrive(account, now);
      addresses.arrive(address, now);
    }
    return ok;
  }

  /** Waits for one of the account's few checks at once; resolves with the function ending it. */
  private async freeTurn(account: string): Promise<() => void> {
    let turns = this.free.get(account);
    if (!turns) this.free.set(account, (turns = { running: 0, waiting: [] }));
    const mine = turns;
    if (mine.running >= FREE_AT_ONCE) await new Promise<void>((go) => mine.waiting.push(go));
    else mine.running += 1;
    return () => {
      const next = mine.waiting.shift();
      if (next) return next(); // the turn passes on
      mine.running -= 1;
      if (mine.running === 0 && this.free.get(account) === mine) this.free.delete(account);
    };
  }

  private async counted(account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const now = this.clock();
    const { accounts, addresses } = this;
    const waitMs = Math.max(accounts.arrive(account, now), addresses.arrive(address, now));
    const settle = (ok: boolean) => {
      // counts of an earlier generation (before a reset) are left alone
      if (ok && accounts === this.accounts) {
        accounts.clear(account);
        addresses.takeBack(address);
      }
      return ok;
    };
    if (waitMs === 0) return settle(await check());
    const turn = `${account}\u0000${address}`;
    if (this.slowed.has(turn)) {
      // as long as a checked one takes, so the answer does not tell it was not checked
      await this.sleep(waitMs + typicalHashMs());
      return false;
    }
    this.slowed.add(turn);
    try {
      await this.sleep(waitMs);
      return settle(await check());
    } finally {
      this.slowed.delete(turn);
    }
  }

  /** Forgets every count (the service's data was reset). */
  clear(): void {
    this.accounts = new FailureCounter(this.limits.account);
    this.addresses = new FailureCounter(this.limits.address);
  }
}
