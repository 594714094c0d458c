// A venue's network between two test hosts on this machine: network namespaces "tvl-gate" (the browser) and
// "tvl-svc" (the stand-in), joined through a third, "tvl-link", where each host's veth meets a tap on a bridge of
// its own and the two taps are joined by a vde hub and wirefilter (this kernel has no netem). wirefilter delays
// both directions; loss is an nftables rule in each host. The hosts have one address each on the link and no
// route anywhere else, so nothing they send leaves these namespaces.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const GATE_NS = 'tvl-gate';
export const SERVICE_NS = 'tvl-svc';
const LINK_NS = 'tvl-link';
const NAMESPACES = [GATE_NS, SERVICE_NS, LINK_NS];
export const GATE_ADDRESS = '10.225.25.1';
export const SERVICE_ADDRESS = '10.225.25.2';
const TABLE = 'tvl_loss';

/** Commands the link needs, by Debian package. */
const NEEDED: readonly [command: string, pkg: string][] = [
  ['ip', 'iproute2'],
  ['vde_switch', 'vde-switch'],
  ['wirefilter', 'vde-wirefilter'],
  ['nft', 'nftables'],
  ['ping', 'iputils-ping'],
];

/** What keeps the link from being made here; empty when everything is there. */
export function missingForLink(): string[] {
  const missing: string[] = [];
  if (process.getuid?.() !== 0) missing.push('root (network namespaces)');
  for (const [command, pkg] of NEEDED) {
    try {
      execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    } catch {
      missing.push(`${command} (Debian package ${pkg})`);
    }
  }
  return missing;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function inNs(ns: string, command: string, args: string[], input?: string): string {
  return execFileSync('ip', ['netns', 'exec', ns, command, ...args], {
    encoding: 'utf8',
    input,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
}

/** Namespaces of this benchmark that exist now (left from an earlier run, or made by this one). */
function ourNamespaces(): string[] {
  const listed = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  const names = listed.split('\n').map((line) => line.split(' ')[0]);
  return NAMESPACES.filter((ns) => names.includes(ns));
}

/** The ids of every process running in one of this benchmark's namespaces. */
export function processesInOurNamespaces(): number[] {
  return ourNamespaces().flatMap((ns) =>
    execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number),
  );
}

/** Makes the namespaces, the veths, the taps, the bridges and the vde hub; `dir` holds the hub's socket. */
export function buildLink(dir: string): void {
  for (const ns of NAMESPACES) {
    ip('netns', 'add', ns);
    ip('-n', ns, 'link', 'set', 'lo', 'up');
  }
  ip('link', 'add', 'tvlg0', 'netns', GATE_NS, 'type', 'veth', 'peer', 'name', 'tvlg1', 'netns', LINK_NS);
  ip('link', 'add', 'tvls0', 'netns', SERVICE_NS, 'type', 'veth', 'peer', 'name', 'tvls1', 'netns', LINK_NS);
  for (const [ns, dev, address] of [
    [GATE_NS, 'tvlg0', GATE_ADDRESS],
    [SERVICE_NS, 'tvls0', SERVICE_ADDRESS],
  ]) {
    ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', dev);
    ip('-n', ns, 'link', 'set', dev, 'up');
  }
  for (const tap of ['tvlta', 'tvltb']) ip('-n', LINK_NS, 'tuntap', 'add', tap, 'mode', 'tap');
  for (const [bridge, veth, tap] of [
    ['tvlbra', 'tvlg1', 'tvlta'],
    ['tvlbrb', 'tvls1', 'tvltb'],
  ]) {
    ip('-n', LINK_NS, 'link', 'add', bridge, 'type', 'bridge');
    ip('-n', LINK_NS, 'link', 'set', veth, 'master', bridge);
    ip('-n', LINK_NS, 'link', 'set', tap, 'master', bridge);
    for (const dev of [veth, tap, bridge]) ip('-n', LINK_NS, 'link', 'set', dev, 'up');
  }
  // Each host knows the other's hardware address: no ARP waits on the link.
  const mac = (ns: string, dev: string) =>
    JSON.parse(inNs(ns, 'ip', ['-j', 'link', 'show', dev]))[0].address as string;
  ip('-n', GATE_NS, 'neigh', 'replace', SERVICE_ADDRESS, 'lladdr', mac(SERVICE_NS, 'tvls0'), 'dev', 'tvlg0');
  ip('-n', SERVICE_NS, 'neigh', 'replace', GATE_ADDRESS, 'lladdr', mac(GATE_NS, 'tvlg0'), 'dev', 'tvls0');
  const log = openSync(join(dir, 'vde_switch.log'), 'a');
  execFileSync(
    'ip',
    [
      'netns',
      'exec',
      LINK_NS,
      'vde_switch',
      '--daemon',
      '--hub',
      '--tap',
      'tvlta',
      '--sock',
      join(dir, 'hub'),
      '--pidfile',
      join(dir, 'hub.pid'),
    ],
    { stdio: ['ignore', log, log] },
  );
}

/** Removes everything `buildLink` made: its processes, then the namespaces (their devices go with them). */
export function removeLink(dir: string): string[] {
  const problems: string[] = [];
  const pidFile = join(dir, 'hub.pid');
  const pids = new Set(processesInOurNamespaces());
  if (existsSync(pidFile)) pids.add(Number(readFileSync(pidFile, 'utf8').trim()));
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const ns of ourNamespaces()) {
    try {
      ip('netns', 'del', ns);
    } catch (error) {
      problems.push(`namespace ${ns}: ${String(error)}`);
    }
  }
  return problems;
}

export interface LinkShape {
  name: string;
  /** Round trip added by the link, ms (half in each direction). */
  rttMs: number;
  /** Variation of the round trip, ± ms. */
  jitterMs: number;
  /** Packets dropped by each host on the way out, percent. */
  lossPercent: number;
}

let filter: ChildProcess | undefined;

/**
 * Gives the link its shape: wirefilter (restarted) delays each direction by half the round trip, ± half the
 * jitter; each host drops `lossPercent` of its outgoing packets. wirefilter ends when its input closes: it reads
 * from a pipe this process holds, so it also ends with this process.
 */
export async function shapeLink(dir: string, shape: LinkShape): Promise<void> {
  if (filter && filter.exitCode === null) {
    const ended = new Promise((resolve) => filter!.once('exit', resolve));
    filter.kill('SIGKILL');
    await ended;
  }
  const log = openSync(join(dir, 'wirefilter.log'), 'a');
  const oneWay = `${shape.rttMs / 2}+${shape.jitterMs / 2}`;
  filter = spawn(
    'ip',
    ['netns', 'exec', LINK_NS, 'wirefilter', '-v', `${join(dir, 'hub')}:tap://tvltb`, '-d', oneWay],
    { stdio: ['pipe', log, log] },
  );
  for (const ns of [GATE_NS, SERVICE_NS]) {
    inNs(ns, 'nft', ['-f', '-'], lossRules(shape.lossPercent));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  if (filter.exitCode !== null)
    throw new Error(`wirefilter ended at once: see ${join(dir, 'wirefilter.log')}`);
}

function lossRules(percent: number): string {
  const drop = percent > 0 ? `numgen random mod 100 < ${percent} drop` : '';
  return (
    `table inet ${TABLE}\ndelete table inet ${TABLE}\n` +
    `table inet ${TABLE} {\n  chain out {\n    type filter hook output priority 0; policy accept;\n` +
    `    ${drop}\n  }\n}\n`
  );
}

export function stopShaping(): void {
  if (filter && filter.exitCode === null) filter.kill('SIGKILL');
}

export interface PingResult {
  sent: number;
  received: number;
  minMs: number;
  avgMs: number;
  maxMs: number;
  mdevMs: number;
}

/** Pings the stand-in's host from the browser's host. */
export function pingService(count = 30): PingResult {
  let out: string;
  try {
    out = inNs(GATE_NS, 'ping', ['-c', String(count), '-i', '0.1', '-W', '2', '-q', SERVICE_ADDRESS]);
  } catch (error) {
    out = String((error as { stdout?: string }).stdout ?? '');
  }
  const packets = /(\d+) packets transmitted, (\d+) received/.exec(out);
  const rtt = /= ([\d.]+)\/([\d.]+)\/([\d.]+)\/([\d.]+) ms/.exec(out);
  if (!packets || !rtt) throw new Error(`ping over the link failed:\n${out}`);
  return {
    sent: Number(packets[1]),
    received: Number(packets[2]),
    minMs: Number(rtt[1]),
    avgMs: Number(rtt[2]),
    maxMs: Number(rtt[3]),
    mdevMs: Number(rtt[4]),
  };
}
