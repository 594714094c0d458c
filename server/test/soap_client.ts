import { XMLParser } from 'fast-xml-parser';
import { request, type Agent } from 'node:http';

// A small SOAP client for the tests, writing requests the way the app does: a SOAP 1.2 envelope under the
// prefix soap12, posted as text/xml to "?op=" + the operation name.

export type Params = Record<string, string | number>;

const escape = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function appEnvelope(op: string, params: Params): string {
  const children = Object.entries(params)
    .map(([k, v]) => `      <${k}>${escape(String(v))}</${k}>`)
    .join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" ' +
    'xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">\n  <soap12:Body>\n' +
    `    <${op} xmlns="http://tempuri.org/">\n${children}\n    </${op}>\n  </soap12:Body>\n</soap12:Envelope>`
  );
}

export interface RawAnswer {
  status: number;
  contentType: string;
  body: string;
}

export async function post(
  base: string,
  body: string | Buffer,
  options: { op?: string; contentType?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const query = options.op === undefined ? '' : `?op=${options.op}`;
  const res = await fetch(`${base}/webservicemanager.asmx${query}`, {
    method: 'POST',
    headers: {
      'Content-Type': options.contentType ?? 'text/xml; charset=utf-8',
      Accept: 'text/xml',
      ...options.headers,
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
}

const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  isArray: (name) => ['Valori', 'Valori3Stringhe', 'Miatabella', 'string'].includes(name),
});

type Tree = Record<string, unknown>;

function bodyOf(xml: string): Tree {
  const doc = parser.parse(xml) as Tree;
  return (doc['soap:Envelope'] as Tree)['soap:Body'] as Tree;
}

/** The NAMEResult element of an answer ('' when empty); throws with the fault text on a fault. */
export function resultOf(answer: RawAnswer, op: string): unknown {
  const body = bodyOf(answer.body);
  if (body['soap:Fault']) throw new Error(`fault: ${answer.body}`);
  return (body[`${op}Response`] as Tree)[`${op}Result`];
}

export function faultOf(answer: RawAnswer): { code: string; reason: string } {
  const fault = bodyOf(answer.body)['soap:Fault'] as Tree;
  const code = ((fault['soap:Code'] as Tree)['soap:Value'] as string) ?? '';
  const reason = ((fault['soap:Reason'] as Tree)['soap:Text'] as string) ?? '';
  return { code, reason };
}

export type Valori = { Value?: string; Description?: string; Count?: string };

/** Calls an operation as the app does and returns its result element. */
export async function call(base: string, op: string, params: Params): Promise<unknown> {
  const answer = await post(base, appEnvelope(op, params), { op });
  if (answer.status !== 200) throw new Error(`${op}: HTTP ${answer.status} ${answer.body}`);
  return resultOf(answer, op);
}

/** The list below a result element, [] when the element is empty. */
export function listOf<T>(result: unknown, key: string): T[] {
  return result === '' ? [] : (((result as Tree)[key] as T[] | undefined) ?? []);
}

/** Signs in and returns the operator's id. */
export async function login(base: string, email: string, pw = 'demo'): Promise<number> {
  const valori = listOf<Valori>(await call(base, 'LoginUtente', { email, pw }), 'Valori');
  const id = Number(valori[0]?.Value);
  if (!(id > 0)) throw new Error(`login of ${email} refused`);
  return id;
}

export const check = async (
  base: string,
  p: { m?: number; code: string; op: number; course?: number; exit?: boolean },
) =>
  (await call(base, 'CheckManager', {
    idmanifestazione: p.m ?? 1,
    codice20: p.code,
    idutilizzatore: p.op,
    idcorso: p.course ?? 0,
    ckexit: p.exit ? 1 : 0,
  })) as Valori;

/**
 * Calls an operation on the stand-in at `port` from a loopback address of its own: on `agent`, or a new connection
 * from `from`. `abortAfterMs` gives up on the call as the app does at its time limit.
 */
export function postFrom(
  port: number,
  op: string,
  params: Params,
  via: { agent?: Agent; from?: string; headers?: Record<string, string>; abortAfterMs?: number },
): Promise<RawAnswer> {
  const body = appEnvelope(op, params);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/webservicemanager.asmx?op=${op}`,
        method: 'POST',
        agent: via.agent ?? false,
        localAddress: via.from,
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          ...via.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? '',
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', fail);
    if (via.abortAfterMs !== undefined) setTimeout(() => req.destroy(), via.abortAfterMs);
    req.end(body);
  });
}
