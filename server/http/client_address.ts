import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

// The client's address, as the limits (budgets, sign-in slowing, replays, connection caps) see it. Behind a reverse
// proxy every request comes from the proxy; a proxy named in STANDIN_TRUSTED_PROXY tells who its client was in
// X-Forwarded-For. Only the last entry of that header is read, the one the proxy itself wrote: anything before it
// came from the client and proves nothing. The header of any other caller is never read.

/** An IPv4 client on a dual-stack socket is the same client as over IPv4. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The trusted proxies from a comma-separated list of IP addresses; throws on anything else. */
export function parseTrustedProxies(value: string | undefined): string[] {
  const items = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of items)
    if (isIP(item) === 0)
      throw new Error(`STANDIN_TRUSTED_PROXY must list IP addresses separated by commas, got "${item}"`);
  return items.map(plainAddress);
}

/** The address of the client behind a trusted proxy, or the connection's own address. */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!trusted.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const header = Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '');
  const last = header.split(',').pop()?.trim() ?? '';
  return isIP(last) === 0 ? peer : plainAddress(last);
}
