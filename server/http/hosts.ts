import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

// A page on a name the attacker controls can point that name at the service's address (DNS rebinding): the
// browser then treats the service as the page's own origin. Only names the service is known by are answered:
// IP literals and localhost always, other names only when configured, so a rebound name reaches nothing.

/** The host names answered besides IP literals and localhost: those given and those of the allowed origins. */
export function allowedHostSet(
  names: readonly string[],
  origins: readonly string[] = [],
): ReadonlySet<string> {
  const hosts = names.map((n) => n.trim().toLowerCase()).filter((n) => n !== '');
  for (const origin of origins) {
    try {
      const { hostname } = new URL(origin);
      if (hostname !== '') hosts.push(hostname.toLowerCase());
    } catch {
      // not a URL origin (capacitor://localhost is one): nothing to add
    }
  }
  return new Set(hosts);
}

/** Reads a comma-separated list of host names such as "gate.example.org, tickets.example.org". */
export function parseAllowedHosts(setting: string | undefined): string[] {
  const hosts: string[] = [];
  for (const item of (setting ?? '').split(',')) {
    const name = item.trim().toLowerCase();
    if (name === '') continue;
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/.test(name))
      throw new Error(
        `STANDIN_ALLOWED_HOSTS: "${item.trim()}" is not a host name such as "gate.example.org"`,
      );
    hosts.push(name.replace(/\.$/, ''));
  }
  return hosts;
}

/** The name in a Host header, without its port and brackets, lower case; undefined when it is malformed. */
function hostName(header: string): string | undefined {
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(header.trim());
  if (!m) return undefined;
  return (m[1] ?? m[2]).toLowerCase().replace(/\.$/, '');
}

/** True when the request names the service by an address or a name it answers to. */
export function hostAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const header = req.headers.host;
  // HTTP/1.0 callers may send none; a browser always sends one
  if (header === undefined) return true;
  const name = hostName(header);
  if (name === undefined) return false;
  return isIP(name) !== 0 || name === 'localhost' || allowed.has(name);
}
