// Answers a broken or malicious ticketing service might send, shared by the client tests in Node and the browser
// journeys. Each names what the caller must end up with: the operation's fixed result (the answer arrived but
// cannot be used) or no result at all (nothing usable arrived).

export type HostileKind =
  | 'entity bomb'
  | 'external entity'
  | 'deep nesting'
  | 'soap fault'
  | 'html page'
  | 'empty body'
  | 'truncated envelope'
  | 'invalid utf-8'
  | '50 MB body'
  | 'never-ending body';

export interface HostileAnswer {
  kind: HostileKind;
  status: number;
  contentType: string;
  /** A text body, or bytes (which the stand-in's "raw" fault cannot carry, so those go through a route). */
  body: string | Uint8Array;
  /** "fixed": the answer arrived and CheckManager gives "250", SendOffline "error"; "none": the call fails. */
  outcome: 'fixed' | 'none';
}

export const SOAP_TYPE = 'application/soap+xml; charset=utf-8';
export const MB = 1024 * 1024;

const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
const ENVELOPE_CLOSE = '</soap:Body></soap:Envelope>';

/** A well-formed answer of `operation` whose result element holds `result` (markup, written as given). */
export function answerOf(operation: string, result: string): string {
  return (
    ENVELOPE_OPEN +
    `<${operation}Response xmlns="http://tempuri.org/"><${operation}Result>${result}</${operation}Result>` +
    `</${operation}Response>` +
    ENVELOPE_CLOSE
  );
}

/** What a real answer of the operation would hold, so a hostile variant differs from it only by its trick. */
export function plausibleResult(operation: string): string {
  switch (operation) {
    case 'CheckManager':
      return '<Value>100</Value><Description>Ingresso consentito</Description><Count>1</Count>';
    case 'LoginUtente':
      return ['1', '1', 'Gate', '105']
        .map((v) => `<Valori><Value>${v}</Value><Description>x</Description></Valori>`)
        .join('');
    default:
      return '1';
  }
}

/** The billion-laughs document: ten levels of ten references, about 10^9 "lol"s once expanded. */
function entityBomb(operation: string): string {
  const levels = Array.from({ length: 9 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`).join(
    '',
  );
  const answer = answerOf(operation, '&l9;');
  return answer.replace(
    '<soap:Envelope',
    `<!DOCTYPE soap:Envelope [<!ENTITY l0 "lol">${levels}]><soap:Envelope`,
  );
}

/** A DOCTYPE whose entities name a local file and a loopback URL; a parser that resolved them would leak or fetch. */
function externalEntity(operation: string, fetchUrl: string): string {
  const doctype = `<!DOCTYPE soap:Envelope [<!ENTITY file SYSTEM "file:///etc/passwd"><!ENTITY % remote SYSTEM "${fetchUrl}">%remote;]>`;
  return answerOf(operation, '&file;').replace('<soap:Envelope', `${doctype}<soap:Envelope`);
}

/** The result buried under `depth` nested elements. */
function deepNesting(operation: string, depth: number): string {
  return answerOf(operation, '<n>'.repeat(depth) + plausibleResult(operation) + '</n>'.repeat(depth));
}

const SOAP_FAULT =
  ENVELOPE_OPEN +
  '<soap:Fault><soap:Code><soap:Value>soap:Receiver</soap:Value></soap:Code><soap:Reason>' +
  '<soap:Text xml:lang="en">Server was unable to process request.</soap:Text></soap:Reason></soap:Fault>' +
  ENVELOPE_CLOSE;

const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>Runtime Error</title></head><body><h1>Server Error in '/' Application.</h1>" +
  '<p>Service Unavailable</p></body></html>';

/** UTF-8 that is not: a lone continuation byte, an overlong form and 0xFF inside an otherwise good answer. */
function invalidUtf8(operation: string): Uint8Array {
  const [before, after] = answerOf(operation, plausibleResult(operation)).split('</soap:Body>');
  const utf8 = new TextEncoder();
  return Uint8Array.from([
    ...utf8.encode(before),
    0x80,
    0xc0,
    0xaf,
    0xff,
    ...utf8.encode('</soap:Body>' + after),
  ]);
}

/**
 * The answers every client call is fed. "50 MB body" and "never-ending body" are listed for completeness: their
 * bodies are streamed by the test server (`body` holds only the first bytes).
 */
export function hostileAnswers(operation: string, fetchUrl = 'http://127.0.0.1:9/evil.dtd'): HostileAnswer[] {
  const good = answerOf(operation, plausibleResult(operation));
  const xml = (kind: HostileKind, body: string, status = 200): HostileAnswer => ({
    kind,
    status,
    contentType: SOAP_TYPE,
    body,
    outcome: 'fixed',
  });
  return [
    xml('entity bomb', entityBomb(operation)),
    xml('external entity', externalEntity(operation, fetchUrl)),
    xml('deep nesting', deepNesting(operation, 100_000)),
    xml('soap fault', SOAP_FAULT, 500),
    { ...xml('html page', HTML_PAGE, 500), contentType: 'text/html; charset=utf-8' },
    xml('empty body', ''),
    xml('truncated envelope', good.slice(0, Math.floor(good.length * 0.6))),
    { ...xml('invalid utf-8', ''), body: invalidUtf8(operation), outcome: 'none' },
    { ...xml('50 MB body', good), outcome: 'none' },
    { ...xml('never-ending body', good.slice(0, 200)), outcome: 'none' },
  ];
}

/** The hostile answers that are plain text, so the stand-in's "raw" fault can play them. */
export function rawFaultAnswers(operation: string): HostileAnswer[] {
  return hostileAnswers(operation).filter(
    (a) => typeof a.body === 'string' && a.kind !== '50 MB body' && a.kind !== 'never-ending body',
  );
}
