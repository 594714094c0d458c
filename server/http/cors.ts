import type { IncomingMessage } from 'node:http';

/** The origins of the app's own web view on Android and iOS, allowed unless told otherwise. */
export const NATIVE_APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)\/?$/i;

/** Reads a comma-separated list of origins such as "https://gate.example.org, http://127.0.0.1:5173". */
export function parseAllowedOrigins(
  setting: string | undefined,
  source = 'STANDIN_ALLOWED_ORIGINS',
): string[] {
  const origins: string[] = [];
  for (const item of (setting ?? '').split(',')) {
    const text = item.trim();
    if (text === '') continue;
    const parts = ORIGIN.exec(text);
    if (!parts)
      throw new Error(`${source}: "${text}" is not a bare origin such as "https://gate.example.org"`);
    const scheme = parts[1].toLowerCase();
    // written as browsers write the Origin header (no default port); URL.origin is "null" for capacitor:
    origins.push(
      scheme === 'http' || scheme === 'https'
        ? new URL(text).origin
        : `${scheme}://${parts[2].toLowerCase()}`,
    );
  }
  return origins;
}

export type CorsDecision =
  /** No Origin header, or the service's own origin: nothing to add. */
  | { kind: 'plain' }
  /** An allowed origin: these headers go on the answer. */
  | { kind: 'allowed'; headers: Record<string, string> }
  /** A browser page of another origin: refused before anything is done for it. */
  | { kind: 'refused'; origin: string };

/**
 * The answers a preflight of an allowed origin gets besides Access-Control-Allow-Origin. A preflight is one more
 * round trip before a call, and the browser keeps one per operation's address: kept as long as Chromium allows
 * (2 hours), so a check after a quiet spell does not pay one. A shorter time would protect nothing: an origin
 * taken off the list is refused on its next call anyway.
 */
export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, SOAPAction',
  'Access-Control-Max-Age': '7200',
};

/**
 * Decides on a request to the service by its Origin header. Browsers send one with every cross-origin request
 * (and with same-origin POSTs); the native app's HTTP layer and other programs send none. Pages of origins not
 * in the list are refused outright, not only left unable to read the answer: a plain form POST needs no
 * preflight, and a sign-out or a check must not be made from a stranger's page.
 */
export function corsDecision(req: IncomingMessage, allowed: ReadonlySet<string>): CorsDecision {
  const origin = req.headers.origin;
  if (origin === undefined) return { kind: 'plain' };
  const host = req.headers.host;
  if (host !== undefined && origin === `http://${host}`) return { kind: 'plain' };
  if (!allowed.has(origin)) return { kind: 'refused', origin };
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  return {
    kind: 'allowed',
    headers: req.method === 'OPTIONS' ? { ...headers, ...PREFLIGHT_HEADERS } : headers,
  };
}

/** The origins allowed besides the service's own: the native app's and those given. */
export function allowedOriginSet(extra: readonly string[] = []): ReadonlySet<string> {
  return new Set([...NATIVE_APP_ORIGINS, ...extra]);
}
