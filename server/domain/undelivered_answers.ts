// A browser resends a POST once when the connection drops before any byte of the answer arrived. When the
// service had already done the work (a ticket let in, a contact saved), the resend must not do it again, or the
// operator sees "already inside" for the visitor just let in. So the answer of such a request is kept for one
// second, for the resend of the same caller: an identical request from the same address in that time gets it back
// instead of being run again. The browser resends at once, so a second is plenty; any later or other identical
// request (a second device of the same account scanning a copy of the ticket) is judged afresh. An answer that
// was delivered is never replayed: a repeat after it is judged afresh (anti-passback stays as strict as ever).

/** How long an answer that could not be delivered waits for the resend of its request, from the moment it was lost. */
export const REPLAY_WINDOW_MS = 1000;

/** One request's go at being answered. */
export interface AnswerTurn {
  /** The undelivered answer of an identical earlier request: send this and do nothing else. */
  earlier?: string;
  /**
   * Reports what was sent: the answer (undefined when the request failed and nothing was done) and whether it
   * reached the connection. Must be called exactly once.
   */
  finish(answer: string | undefined, delivered: Promise<boolean>): void;
}

interface Entry {
  /** Set while the request is still being answered; resolves once it is known whether the answer got out. */
  pending?: Promise<void>;
  answer?: string;
  timer?: ReturnType<typeof setTimeout>;
}

const IGNORED: AnswerTurn = { finish: () => undefined };

export class UndeliveredAnswers {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly windowMs = REPLAY_WINDOW_MS,
    /** Beyond this many requests in flight or waiting, further ones are answered without the guarantee. */
    private readonly maxEntries = 20_000,
  ) {}

  /**
   * Starts answering a request identified by `key` (the caller's address, the operation and every value as sent).
   * An identical request still being answered is waited for first.
   */
  async begin(key: string): Promise<AnswerTurn> {
    for (;;) {
      const entry = this.entries.get(key);
      if (!entry) return this.track(key, undefined);
      if (entry.pending) {
        await entry.pending;
        continue;
      }
      this.drop(key);
      return this.track(key, entry.answer);
    }
  }

  /** Forgets everything (the service's data was reset). */
  clear(): void {
    for (const key of [...this.entries.keys()]) this.drop(key);
  }

  private track(key: string, earlier: string | undefined): AnswerTurn {
    if (this.entries.size >= this.maxEntries) return { ...IGNORED, earlier };
    let settle!: () => void;
    const entry: Entry = { pending: new Promise<void>((done) => (settle = done)) };
    this.entries.set(key, entry);
    let finished = false;
    return {
      earlier,
      finish: (answer, delivered) => {
        if (finished) return;
        finished = true;
        const done = (reached: boolean) => {
          if (this.entries.get(key) !== entry) return settle();
          entry.pending = undefined;
          if (reached || answer === undefined) this.drop(key);
          else {
            entry.answer = answer;
            entry.timer = setTimeout(() => this.drop(key), this.windowMs);
            entry.timer.unref?.();
          }
          settle();
        };
        if (answer === undefined) done(false);
        else delivered.then(done, () => done(false));
      },
    };
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.entries.delete(key);
  }
}
