// Serves the service's calls fairly between callers. Each call waits in the line of its caller: its client
// address, within an address its operator (the devices behind a venue's NAT share one address, often one account),
// and within an operator its connection. In each turn of the event loop every address with calls waiting has one
// served, its operators and their connections in turn, so a caller sending a hundred calls at once delays another
// caller's call by at most one of its own, not by all of them.
// Calls wait in three classes, served in this order in every turn: the checks and reads of signed-in callers (a
// visitor waits for them), then their queued writes (an upload can wait), then the calls of callers not signed in
// from their address, at most a few of those per turn.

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
type Connections = Lines<Start[]>;
type Operators = Lines<Connections>;

export type TurnClass = 'check' | 'write' | 'anonymous';
const CLASSES: readonly TurnClass[] = ['check', 'write', 'anonymous'];
/** Anonymous calls served in one turn of the event loop, however many addresses send them. */
const ANONYMOUS_PER_TURN = 8;

/** Serves one call of the first address, its first operator, its first connection; false once that address is empty. */
function serveOne(operators: Operators): boolean {
  operators.serveFirst((connections) => {
    connections.serveFirst((line) => {
      line.shift()?.();
      return line.length > 0;
    });
    return connections.size > 0;
  });
  return operators.size > 0;
}

export class CallerTurns {
  private readonly classes = new Map<TurnClass, Lines<Operators>>(CLASSES.map((c) => [c, new Lines()]));
  private scheduled = false;

  /** Resolves when it is this caller's turn; the work done right after runs before the next caller's. */
  take(address: string, operator = '', kind: TurnClass = 'check', connection = ''): Promise<void> {
    return new Promise((start) => {
      const addresses = this.classes.get(kind)!;
      let operators = addresses.get(address);
      if (!operators) addresses.set(address, (operators = new Lines()));
      let connections = operators.get(operator);
      if (!connections) operators.set(operator, (connections = new Lines()));
      const line = connections.get(connection);
      if (line) line.push(start);
      else connections.set(connection, [start]);
      this.schedule();
    });
  }

  private waiting(): boolean {
    for (const addresses of this.classes.values()) if (addresses.size > 0) return true;
    return false;
  }

  private schedule(): void {
    if (this.scheduled || !this.waiting()) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (const kind of CLASSES) {
        const addresses = this.classes.get(kind)!;
        // one call of each address waiting now (a few in all for anonymous callers)
        const n = kind === 'anonymous' ? Math.min(ANONYMOUS_PER_TURN, addresses.size) : addresses.size;
        for (let i = n; i > 0; i--) addresses.serveFirst(serveOne);
      }
      this.schedule();
    });
  }
}
