import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress } from './client_address';
import { LogOncePerMinute } from './log_line';

// Every connection holds a file descriptor; at the process's file limit the kernel resets new connections and the
// service can no longer open its own files. So connections are capped below that limit, and per client address:
// one address flooding (slow or idle connections by the thousand) fills its own share and never the service.
// Near a cap, connections idle between keep-alive requests are closed first, oldest first (a client reconnects
// at no cost), those of signed-in callers last; far from the caps they keep their keep-alive time. At a cap a new
// connection takes the place of a slow one (no whole request on it yet: a real client sends its request at once),
// oldest first, else of an idle one, from the same address for the address's cap and from any
// address for the total cap. Failing that, over the total
// cap it takes the place of the oldest connection of the address holding the most, as long as that address holds
// more than the newcomer's: a new address always gets in. A connection that carried a signed-in caller's call is
// never displaced while it is in use, whatever its address. A trusted proxy's connections carry many clients:
// only the total cap applies to them.

export interface ConnectionCaps {
  /** Connections open at once. */
  total: number;
  /** Connections open at once from one address. */
  perAddress: number;
}

/** File descriptors kept free of connections: the database, its log, the app's files, the hashing threads. */
const RESERVED_DESCRIPTORS = 256;
/** Idle connections are closed early once a count reaches this share of its cap. */
const NEAR_CAP = 0.9;

/** The soft limit of open files of this process (Linux), or 1024 where it cannot be read. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1_048_576 : Number(line[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/** Caps below the file limit: a quarter of them for any one address. */
export function defaultCaps(fileLimit = openFileLimit()): ConnectionCaps {
  const total = Math.max(64, Math.min(fileLimit - RESERVED_DESCRIPTORS, Math.floor(fileLimit * 0.9)));
  return { total, perAddress: Math.max(16, Math.floor(total / 4)) };
}

interface Tracked {
  address: string;
  /** Between requests of a keep-alive connection (not before its first request). */
  idle: boolean;
  /** No request has arrived whole on it yet. */
  fresh: boolean;
  /** It carried a call of a signed-in caller. */
  signedIn: boolean;
}

const addressOf = (socket: Socket): string => plainAddress(socket.remoteAddress ?? '');

export class ConnectionCap {
  private readonly sockets = new Map<Socket, Tracked>();
  private readonly byAddress = new Map<string, Set<Socket>>();
  /** Idle connections, the one idle for longest first. */
  private readonly idle = new Set<Socket>();
  private readonly log: LogOncePerMinute;

  constructor(
    readonly caps: ConnectionCaps,
    log: (line: string) => void = () => {},
    private readonly trusted: ReadonlySet<string> = new Set(),
  ) {
    this.log = new LogOncePerMinute(log);
  }

  get open(): number {
    return this.sockets.size;
  }

  /** Hooks the cap on the server's connections and requests. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      this.busy(req.socket);
      res.once('close', () => this.rest(req.socket));
    };
    server.prependListener('request', onRequest);
    server.prependListener('checkContinue', onRequest);
  }

  /** The connection carried a call of a signed-in caller. */
  signedIn(socket: Socket): void {
    const t = this.sockets.get(socket);
    if (t) t.signedIn = true;
  }

  private admit(socket: Socket): void {
    const address = addressOf(socket);
    const mine = this.byAddress.get(address);
    if (!this.trusted.has(address)) {
      if ((mine?.size ?? 0) >= this.caps.perAddress * NEAR_CAP) this.closeIdle(mine, false);
      if ((mine?.size ?? 0) >= this.caps.perAddress && !this.makeRoom(mine))
        return this.refuse(socket, address, 'address');
    }
    if (this.sockets.size >= this.caps.total * NEAR_CAP) this.closeIdle(undefined, false);
    if (this.sockets.size >= this.caps.total && !this.makeRoom() && !this.evictForNewcomer(mine?.size ?? 0))
      return this.refuse(socket, address, 'total');
    this.track(socket, address);
  }

  /** At a cap: a slow connection goes first, then an idle one (a signed-in caller's last of all). */
  private makeRoom(among?: ReadonlySet<Socket>): boolean {
    return this.displaceSlow(among) || this.closeIdle(among, false) || this.closeIdle(among, true);
  }

  private track(socket: Socket, address: string): void {
    this.sockets.set(socket, { address, idle: false, fresh: true, signedIn: false });
    let set = this.byAddress.get(address);
    if (!set) this.byAddress.set(address, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.idle.delete(socket);
      set.delete(socket);
      if (set.size === 0 && this.byAddress.get(address) === set) this.byAddress.delete(address);
    });
  }

  private busy(socket: Socket): void {
    const t = this.sockets.get(socket);
    if (!t) return;
    t.idle = false;
    t.fresh = false;
    this.idle.delete(socket);
  }

  private rest(socket: Socket): void {
    const t = this.sockets.get(socket);
    if (!t || socket.destroyed) return;
    t.idle = true;
    this.idle.add(socket);
  }

  /**
   * Closes the connection idle for longest, among `among` (one address's) or all, leaving out those of signed-in
   * callers unless `signedInToo`; true when one was closed.
   */
  private closeIdle(among: ReadonlySet<Socket> | undefined, signedInToo: boolean): boolean {
    for (const socket of this.idle) {
      if (among && !among.has(socket)) continue;
      if (!signedInToo && this.sockets.get(socket)?.signedIn) continue;
      this.idle.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  /**
   * Closes the oldest slow connection (no whole request on it yet), among `among` (one address's) or all; true when
   * one was closed. Oldest first: a real client's new connection carries its request within a round trip, long
   * before it is the oldest, however fast slow ones are opened again.
   */
  private displaceSlow(among?: ReadonlySet<Socket>): boolean {
    for (const socket of among ?? this.sockets.keys()) {
      const t = this.sockets.get(socket);
      if (t?.fresh && !t.signedIn) return this.drop(socket);
    }
    return false;
  }

  /**
   * Makes room by closing the oldest connection of the address holding the most, if it holds more than `mine`;
   * never one in use by a signed-in caller.
   */
  private evictForNewcomer(mine: number): boolean {
    let largest: Set<Socket> | undefined;
    for (const set of this.byAddress.values()) if (!largest || set.size > largest.size) largest = set;
    if (!largest || largest.size <= mine + 1) return false;
    for (const socket of largest) if (!this.sockets.get(socket)?.signedIn) return this.drop(socket);
    return false;
  }

  private drop(socket: Socket): true {
    const t = this.sockets.get(socket);
    this.byAddress.get(t?.address ?? '')?.delete(socket);
    this.sockets.delete(socket);
    this.idle.delete(socket);
    socket.destroy();
    return true;
  }

  private refuse(socket: Socket, address: string, cap: 'address' | 'total'): void {
    socket.destroy();
    const limit =
      cap === 'address' ? `${this.caps.perAddress} from one address` : `${this.caps.total} in all`;
    this.log.line(address, `connection from ${address} refused: at the cap of ${limit}`);
  }
}
