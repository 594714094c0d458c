// A failure is logged as one line: its message, never its stack. When the disk is full every request fails the
// same way, and a stack trace each would fill what is left of the log's disk too.

const LONGEST = 300;

/** The error's name and message on one line, cut to a few hundred characters. */
export function oneLine(err: unknown): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > LONGEST ? `${line.slice(0, LONGEST)}…` : line;
}

/** Logs at most one line a minute per key (an address, an operator), however often the same thing happens. */
export class LogOncePerMinute {
  private readonly until = new Map<string, number>();

  constructor(private readonly log: (line: string) => void) {}

  line(key: string, text: string): void {
    const now = Date.now();
    if ((this.until.get(key) ?? 0) > now) return;
    if (this.until.size > 1000) this.until.clear();
    this.until.set(key, now + 60_000);
    this.log(text);
  }
}
