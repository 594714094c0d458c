// A proxy between the app and the stand-in that loses answers on the way back, as a Wi-Fi drop or a proxy does
// after the service has sent them. It serves both the app's files and the service, so the page's origin is the
// proxy's. An armed code's next request of the named operation is forwarded, its whole answer is read from the
// stand-in (which thereby counts it delivered and never replays it), and the app gets the answer's status line and
// headers, then a cut connection: no answer byte of the body, no resend by the browser.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DroppedAnswer {
  op: string;
  code: string;
  /** The answer the stand-in sent, read whole. */
  status: number;
  body: string;
}

export interface AnswerDropProxy {
  /** Where the browser opens the app, e.g. http://127.0.0.1:41235 */
  url: string;
  /** The next `op` request (CheckManager by default) for `code` is applied and its answer lost; once. */
  dropNextAnswer(code: string, op?: string): void;
  /** The answers lost so far, oldest first. */
  readonly dropped: readonly DroppedAnswer[];
  close(): Promise<void>;
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The ticket code of a request body, `<codice20>` as the envelope escapes it. */
export function requestCode(body: string): string | null {
  const m = /<codice20>([\s\S]*?)<\/codice20>/.exec(body);
  if (!m) return /<codice20\s*\/>/.test(body) ? '' : null;
  return m[1].replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const cp = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return String.fromCodePoint(cp);
    }
    return XML_ENTITIES[name] ?? whole;
  });
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startAnswerDropProxy(target: string): Promise<AnswerDropProxy> {
  const upstream = new URL(target);
  const armed: { op: string; code: string }[] = [];
  const dropped: DroppedAnswer[] = [];

  const forward = (req: IncomingMessage, body: Buffer): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      // The stand-in serves its own origin: the page's origin is now the proxy's, so the request says it is its.
      const headers = { ...req.headers, host: upstream.host };
      if (headers.origin) headers.origin = upstream.origin;
      if (headers.referer) headers.referer = upstream.origin + new URL(headers.referer).pathname;
      const out = request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
        resolve,
      );
      out.on('error', reject);
      out.end(body);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readAll(req);
    const op = new URL(req.url ?? '/', 'http://proxy').searchParams.get('op');
    const code = req.method === 'POST' && op ? requestCode(body.toString('utf8')) : null;
    const index = armed.findIndex((a) => a.op === op && a.code === code);
    const answer = await forward(req, body);
    const answerBody = await readAll(answer);
    if (index >= 0 && op !== null && code !== null) {
      armed.splice(index, 1);
      dropped.push({ op, code, status: answer.statusCode ?? 0, body: answerBody.toString('utf8') });
      // Headers go out, the body never does: the browser has an answer begun and cut, which it does not resend.
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
      res.flushHeaders();
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    res.end(answerBody);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.socket?.destroy());
  });
  server.keepAliveTimeout = 60_000;
  server.headersTimeout = 61_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dropNextAnswer(code, op = 'CheckManager') {
      armed.push({ op, code });
    },
    dropped,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
