// A fair's traffic against the stand-in, from many loopback addresses (all of 127.0.0.0/8 is this machine): a gate
// checking at its pace, devices uploading their queues as the app does, and callers flooding. Every loop ends by
// itself, at a time or when its work is done.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { UploadPacing } from '../../src/store/settings_store/upload_pacing';
import { writeEnvelope } from '../../src/network/envelope';
import { summarize, type Summary } from './stats';

export interface Reply {
  status: number;
  body: string;
  ms: number;
}

/** One SOAP call, on `agent` (a device's kept-alive connection) or a new connection from `from`. */
export function soap(
  base: string,
  op: string,
  children: [string, string][],
  via: { agent?: Agent; from?: string; timeoutMs?: number },
): Promise<Reply> {
  const body = writeEnvelope(op, children);
  const url = new URL(`${base}/webservicemanager.asmx?op=${op}`);
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        agent: via.agent ?? false,
        localAddress: via.agent ? undefined : via.from,
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' },
        timeout: via.timeoutMs ?? 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
        res.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

export const keptAlive = (from: string, sockets = 1) =>
  new Agent({ keepAlive: true, maxSockets: sockets, localAddress: from });

export const valueOf = (r: Reply) => /<Value>(-?\d+)<\/Value>/.exec(r.body)?.[1];
export const resultOf = (r: Reply, op: string) =>
  new RegExp(`<${op}Result>([^<]*)</${op}Result>`).exec(r.body)?.[1];

export async function signIn(
  base: string,
  from: string,
  email = 'gate@demo.test',
  pw = 'demo',
): Promise<Reply> {
  return soap(
    base,
    'LoginUtente',
    [
      ['email', email],
      ['pw', pw],
    ],
    { from },
  );
}

export const checkChildren = (code: string, operator: string, exit: number): [string, string][] => [
  ['idmanifestazione', '1'],
  ['codice20', code],
  ['idutilizzatore', operator],
  ['idcorso', '0'],
  ['ckexit', String(exit)],
];

/** SendOffline's children for a queued scan of the whole event. */
export const queuedChildren = (
  code: string,
  operator: string,
  dataora: string,
  exit = 0,
): [string, string][] => [
  ['idmanifestazione', '1'],
  ['codice20', code],
  ['idutilizzatore', operator],
  ['dataora', dataora],
  ['idcorso', '0'],
  ['ckexit', String(exit)],
];

/** What a flooding caller sends: a check of `code`, or (`queued`) a queued scan of it. */
export const floodCall = (base: string, code: string, operator: string, agent: Agent, queued: boolean) =>
  queued
    ? soap(base, 'SendOffline', queuedChildren(code, operator, '2026-03-14 10:00:00.000'), { agent })
    : soap(base, 'CheckManager', checkChildren(code, operator, 0), { agent });

export interface GateRun {
  latency: Summary;
  checks: number;
  /** Answers a gate shows red for its valid ticket (a refusal, a fault) or as no answer. */
  red: number;
  noAnswer: number;
}

/**
 * Gate A: checks its own ticket in and out, `perSecond` a second, on its kept-alive connection (a new one every
 * `newConnectionEvery` checks, as when the service or the network closed it), until `stop()` says so.
 */
export async function gateLoop(
  base: string,
  from: string,
  operator: string,
  code: string,
  stop: () => boolean,
  options: { perSecond?: number; newConnectionEvery?: number } = {},
): Promise<GateRun> {
  const perSecond = options.perSecond ?? 10;
  let agent = keptAlive(from);
  const samples: number[] = [];
  let red = 0;
  let noAnswer = 0;
  for (let exit = 0, n = 0; !stop(); exit ^= 1, n++) {
    if (options.newConnectionEvery && n % options.newConnectionEvery === 0) {
      agent.destroy();
      agent = keptAlive(from);
    }
    const started = performance.now();
    const reply = await soap(base, 'CheckManager', checkChildren(code, operator, exit), { agent });
    samples.push(reply.ms);
    if (reply.status === 0) noAnswer++;
    else if (valueOf(reply) !== (exit ? '300' : '100')) red++;
    const rest = 1000 / perSecond - (performance.now() - started);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
  agent.destroy();
  return { latency: summarize(samples), checks: samples.length, red, noAnswer };
}

export interface QueuedScan {
  code: string;
  exit: number;
  dataora: string;
}

export interface UploadRun {
  ms: number;
  sent: number;
  refused: number;
  rounds: number;
  notTakenAnswers: number;
}

/**
 * One device uploading its queue as the app does: one scan after the other, a scan leaving the queue once the
 * service answered it with anything but "error" (a busy answer is "error": it stays for a later round), slowing
 * after scans not taken; a new round a second after the last, until the queue is empty or `deadline`.
 */
export async function uploadDevice(
  base: string,
  from: string,
  operator: string,
  queue: QueuedScan[],
  deadline: number,
): Promise<UploadRun> {
  const agent = keptAlive(from);
  const started = performance.now();
  let left = queue;
  let sent = 0;
  let refused = 0;
  let rounds = 0;
  let notTaken = 0;
  while (left.length > 0 && performance.now() < deadline) {
    rounds++;
    const pacing = new UploadPacing();
    const next: QueuedScan[] = [];
    for (const scan of left) {
      await pacing.beforeSend();
      const reply = await soap(
        base,
        'SendOffline',
        queuedChildren(scan.code, operator, scan.dataora, scan.exit),
        {
          agent,
        },
      );
      const answer = reply.status === 200 ? resultOf(reply, 'SendOffline') : undefined;
      const taken = answer !== undefined && answer !== 'error';
      pacing.after(taken);
      if (!taken) {
        notTaken++;
        next.push(scan);
        continue;
      }
      const code = Number(answer);
      if (code >= 200 && code <= 299) refused++;
      else sent++;
    }
    left = next;
    if (left.length > 0) await new Promise((r) => setTimeout(r, 1000));
  }
  agent.destroy();
  return { ms: performance.now() - started, sent, refused, rounds, notTakenAnswers: notTaken };
}

/**
 * Slow connections (headers begun, never finished) from `addresses`, `each` per address, opened again as the
 * service closes them, until `stop()`; resolves with how many were opened in all.
 */
export async function slowConnections(addresses: string[], each: number, port: number, stop: () => boolean) {
  let opened = 0;
  const open = new Set<Socket>();
  const openOne = (from: string) => {
    if (stop()) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      opened++;
      socket.write('POST /webservicemanager.asmx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml\r\n');
    });
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      setTimeout(() => openOne(from), 50);
    });
  };
  for (const from of addresses) for (let i = 0; i < each; i++) openOne(from);
  while (!stop()) await new Promise((r) => setTimeout(r, 100));
  for (const s of open) s.destroy();
  return { opened };
}
