// A service on 127.0.0.1 that answers every request with the planned hostile answer, streaming the large and
// endless ones lazily so the test process never holds them, and recording what each client did with them.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Streamed =
  /** 50 MB announced in Content-Length, sent in 64 KB pieces. */
  | { kind: 'declared'; bytes: number }
  /** 50 MB without a length (chunked). */
  | { kind: 'chunked'; bytes: number }
  /** Pieces as fast as the client takes them, for ever. */
  | { kind: 'endless' }
  /** One byte every `everyMs`, for ever. */
  | { kind: 'trickle'; everyMs: number };

export interface Reply {
  status: number;
  contentType: string;
  body: string | Uint8Array;
}

export type Plan = { answer: Reply } | { stream: Streamed; head: string };

export interface Served {
  url: string;
  /** Body bytes written before the client went away or the answer ended. */
  written: number;
  /** The client closed the connection before the answer ended. */
  abandoned: boolean;
}

const PIECE = Buffer.alloc(64 * 1024, 0x20);

export class HostileServer {
  readonly served: Served[] = [];
  private plan: Plan | null = null;
  private readonly server = createServer((req, res) => {
    req.resume();
    req.on('end', () => this.answer(req.url ?? '', res));
  });

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Every later request gets this answer. */
  use(plan: Plan): void {
    this.plan = plan;
    this.served.length = 0;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(url: string, res: ServerResponse): void {
    const served: Served = { url, written: 0, abandoned: false };
    this.served.push(served);
    res.on('close', () => {
      if (!res.writableFinished) served.abandoned = true;
    });
    const plan = this.plan;
    if (!plan) {
      res.writeHead(503).end();
      return;
    }
    if ('answer' in plan) {
      const body = Buffer.from(plan.answer.body);
      res.writeHead(plan.answer.status, {
        'Content-Type': plan.answer.contentType,
        'Content-Length': body.length,
      });
      res.end(body);
      served.written = body.length;
      return;
    }
    this.stream(plan, res, served);
  }

  private stream(
    { stream, head }: Extract<Plan, { stream: Streamed }>,
    res: ServerResponse,
    served: Served,
  ): void {
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/soap+xml; charset=utf-8',
    };
    if (stream.kind === 'declared') headers['Content-Length'] = stream.bytes;
    res.writeHead(200, headers);
    const first = Buffer.from(head);
    res.write(first);
    served.written = first.length;
    if (stream.kind === 'trickle') {
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        res.write(' ');
        served.written += 1;
      }, stream.everyMs);
      res.on('close', () => clearInterval(timer));
      return;
    }
    const limit = stream.kind === 'endless' ? Number.POSITIVE_INFINITY : stream.bytes;
    const pump = (): void => {
      while (!res.destroyed && served.written < limit) {
        const piece = PIECE.subarray(0, Math.min(PIECE.length, limit - served.written));
        served.written += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  }
}
