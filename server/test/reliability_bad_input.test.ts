import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEnvelope, call, faultOf, login, post, type RawAnswer } from './soap_client';
import { control, startTestService, type TestService } from './service_fixture';

// While one well-behaved gate keeps checking tickets, a crowd of bad clients sends everything a broken or hostile
// sender could: random bytes, cut-off envelopes, foreign envelope versions, bodies far over the limit, and
// connections that trickle a byte a second. Every bad request gets a SOAP fault or a closed connection.
const REQUEST_TIMEOUT_MS = 1500;

let svc: TestService;
let gate: number;

beforeAll(async () => {
  svc = await startTestService({ requestTimeoutMs: REQUEST_TIMEOUT_MS });
  gate = await login(svc.url, 'gate@demo.test');
});
afterAll(() => svc.stop());

const memory = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;

/** A SOAP fault of the service, or the closed connection a client sees as a failed request. */
type BadOutcome = { fault: string; status: number } | { closed: true };

async function sendBad(body: string | Buffer, contentType = 'text/xml; charset=utf-8'): Promise<BadOutcome> {
  let answer: RawAnswer;
  try {
    answer = await post(svc.url, body, { contentType });
  } catch {
    return { closed: true };
  }
  return { fault: faultOf(answer).code, status: answer.status };
}

/** Writes the bytes over a plain socket, `trickleMs` apart one by one when given, and reads until the server closes. */
function rawSocket(
  head: string,
  body: Buffer,
  trickleMs?: number,
): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(svc.port, '127.0.0.1');
    const received: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => received.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({
        reply: Buffer.concat(received).toString('latin1'),
        closedAfterMs: performance.now() - started,
      });
    });
    socket.on('connect', () => {
      if (trickleMs === undefined) {
        socket.write(head);
        socket.write(body);
        return;
      }
      const bytes = Buffer.concat([Buffer.from(head), body]);
      let at = 0;
      timer = setInterval(() => {
        if (at < bytes.length && !socket.destroyed) socket.write(bytes.subarray(at, ++at));
      }, trickleMs);
    });
  });
}

const envelope = appEnvelope('CheckManager', {
  idmanifestazione: 1,
  codice20: 'DEMO-FIERA-0002',
  idutilizzatore: 1,
  idcorso: 0,
  ckexit: 0,
});
const wrapIn = (ns: string) => envelope.replace('http://www.w3.org/2003/05/soap-envelope', ns);
const postHead = (length: number) =>
  `POST /webservicemanager.asmx?op=CheckManager HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml; charset=utf-8\r\nContent-Length: ${length}\r\n\r\n`;

/** The well-behaved gate: entry and exit of one ticket, and the people count, over and over until told to stop. */
async function wellBehavedGate(stop: { now: boolean }): Promise<{ ok: number; failed: string[] }> {
  const result = { ok: 0, failed: [] as string[] };
  for (let i = 0; !stop.now; i++) {
    try {
      const answer =
        i % 3 === 2
          ? await call(svc.url, 'GetVisitatori', { idmanifestazione: 1, idcorso: 0 })
          : await call(svc.url, 'CheckManager', {
              idmanifestazione: 1,
              codice20: 'DEMO-FIERA-0001',
              idutilizzatore: gate,
              idcorso: 0,
              ckexit: i % 3,
            });
      if (answer === undefined) throw new Error('no result');
      result.ok += 1;
    } catch (error) {
      result.failed.push(String(error));
    }
  }
  return result;
}

describe('a crowd of bad senders beside a good one', () => {
  it(
    'faults or drops every bad request, keeps serving the good gate, and stays within bounded memory',
    { timeout: 60_000 },
    async () => {
      const before = memory();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, memory())), 20);
      const stop = { now: false };
      const good = wellBehavedGate(stop);
      const passagesBefore = (await control<{ passages: unknown[] }>(svc.url, 'GET', '/state')).passages
        .length;

      const cuts = Array.from({ length: 120 }, (_, i) =>
        envelope.slice(0, Math.floor((envelope.length * i) / 120)),
      );
      const noise = Array.from({ length: 150 }, (_, i) => randomBytes(1 + ((i * 977) % 65536)));
      const [truncated, random, versions, slow, huge, chunkedHuge] = await Promise.all([
        Promise.all(cuts.map((cut) => sendBad(cut))),
        Promise.all(
          noise.map((bytes, i) => sendBad(bytes, i % 2 ? 'application/soap+xml; charset=utf-8' : 'text/xml')),
        ),
        Promise.all(
          [
            'urn:not-soap',
            'http://www.w3.org/2001/12/soap-envelope',
            'http://schemas.xmlsoap.org/soap/envelope',
          ].map((ns) => sendBad(wrapIn(ns))),
        ),
        // a byte a second: each is dropped once the request has taken longer than the limit
        Promise.all(
          Array.from({ length: 8 }, () => rawSocket(postHead(envelope.length), Buffer.from(envelope), 1000)),
        ),
        // 50 MB announced: refused on the headers, without reading the body
        Promise.all(
          Array.from({ length: 4 }, () => rawSocket(postHead(50 * 1024 * 1024), randomBytes(64 * 1024))),
        ),
        Promise.all(Array.from({ length: 3 }, () => sendBad(Buffer.alloc(3 * 1024 * 1024, 0x3c)))),
      ]);
      stop.now = true;
      const { ok, failed } = await good;
      clearInterval(sampler);

      expect(truncated.every((o) => 'fault' in o && o.fault === 'soap:Sender' && o.status === 500)).toBe(
        true,
      );
      expect(random.every((o) => 'fault' in o && o.fault === 'soap:Sender')).toBe(true);
      expect(versions.map((o) => ('fault' in o ? o.fault : 'closed'))).toEqual([
        'soap:VersionMismatch',
        'soap:VersionMismatch',
        'soap:VersionMismatch',
      ]);
      for (const { reply, closedAfterMs } of slow) {
        expect(reply).toMatch(/^(HTTP\/1\.1 408|$)/);
        expect(closedAfterMs).toBeLessThan(REQUEST_TIMEOUT_MS * 4); // dropped, not waited on for the whole body
      }
      expect(huge.every(({ reply }) => /^HTTP\/1\.1 413/.test(reply) && reply.includes('soap:Fault'))).toBe(
        true,
      );
      expect(chunkedHuge.every((o) => 'closed' in o || o.status === 413)).toBe(true);

      expect(failed).toEqual([]);
      expect(ok).toBeGreaterThan(10);
      // nothing a bad request carried reached the ticket records: only the good gate's checks are there
      const passages = (
        await control<{ passages: { code: string }[] }>(svc.url, 'GET', '/state')
      ).passages.slice(passagesBefore);
      expect(new Set(passages.map((p) => p.code))).toEqual(new Set(['DEMO-FIERA-0001']));
      expect(peak - before).toBeLessThan(256 * 1024 * 1024);
    },
  );
});
