// Serves the service's calls fairly between callers. Each call waits in the line of its caller: its client
// address, and within an address its operator (the devices behind a venue's NAT share one address). In each turn
// of the event loop every address with calls waiting has one served, its operators in turn, so a caller sending
// a hundred calls at once delays another caller's call by at most one of its own, not by all of them.

/** Lines by key, in turn order. */
class Lines<T> extends Map<string, T> {
  /** Hands the first line to `serve` and sends it to the back, or drops it when `serve` says it is empty. */
  serveFirst(serve: (line: T) => boolean): void {
    const first = this.entries().next();
    if (first.done) return;
    const [key, line] = first.value;
    this.delete(key);
    if (serve(line)) this.set(key, line);
  }
}

type Start = () => void;

export class CallerTurns {
  private readonly addresses = new Lines<Lines<Start[]>>();
  private scheduled = false;

  /** Resolves when it is this caller's turn; the work done right after runs before the next caller's. */
  take(address: string, operator = ''): Promise<void> {
    return new Promise((start) => {
      let operators = this.addresses.get(address);
      if (!operators) this.addresses.set(address, (operators = new Lines()));
      const line = operators.get(operator);
      if (line) line.push(start);
      else operators.set(operator, [start]);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.addresses.size === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      // one call of each address waiting now, each address's operators in turn
      for (let n = this.addresses.size; n > 0; n--) {
        this.addresses.serveFirst((operators) => {
          operators.serveFirst((line) => {
            line.shift()?.();
            return line.length > 0;
          });
          return operators.size > 0;
        });
      }
      this.schedule();
    });
  }
}
