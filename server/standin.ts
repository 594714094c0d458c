import type { Database } from 'better-sqlite3';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { verifyPassword } from './auth/passwords';
import { SignInLimiter } from './auth/sign_in_limit';
import type { ControlContext } from './control/control';
import { FaultBoard } from './control/faults';
import { RequestLog } from './control/request_log';
import { openDatabase } from './db/open';
import { ensureDemoPassword, resetDatabase, seedDatabase } from './db/seed';
import { BurstCheckpoints } from './db/wal_checkpoints';
import { bannerLines } from './demo/banner';
import { DemoPageCache } from './demo/demo_cache';
import { CallBudgets, CALL_BUDGETS, type CallBudgetLimits } from './domain/call_budgets';
import { SignInPlaces } from './domain/sign_in_places';
import { StoreGuard, STORE_LIMITS, type StoreLimits } from './domain/store_guard';
import { UndeliveredAnswers } from './domain/undelivered_answers';
import type { WriteRateLimit } from './domain/write_rate';
import { CallerTurns } from './http/caller_turns';
import { ConnectionCap, defaultCaps, type ConnectionCaps } from './http/connection_cap';
import { allowedOriginSet } from './http/cors';
import { allowedHostSet } from './http/hosts';
import { LogOncePerMinute } from './http/log_line';
import { markupLimits, MAX_SOAP_BODY_BYTES } from './http/request_limits';
import { sleeperUntil } from './http/sleeper';
import type { SoapEndpoint } from './http/soap_endpoint';
import { Turns } from './http/turns';
import { OPERATIONS, OPERATIONS_BY_NAME } from './ops/registry';
import { requestHandler } from './standin_routes';
import { formatDataOra } from '../src/model/scan_offline';

export interface StandInOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The SQLite file; created and seeded with the demo fair when missing. */
  dbPath: string;
  /** The built app. Default dist/ of the repository. */
  staticDir?: string;
  /** Enables /__control (loopback clients only). */
  testControl?: boolean;
  /** Password of the demo accounts. Default "demo". */
  demoPassword?: string;
  /** Generated tickets of the demo fair, with history, seeded beside the demo ones into a new file. Default 0. */
  demoTickets?: number;
  log?: (line: string) => void;
  /** A request whose headers and body take longer is dropped. Default 10 s. */
  requestTimeoutMs?: number;
  /** Larger SOAP bodies are refused with 413. Default MAX_SOAP_BODY_BYTES (64 KiB). */
  maxBodyBytes?: number;
  /**
   * Origins of browser pages that may call the service, besides its own origin and the native app's
   * (https://localhost, capacitor://localhost); pages of any other origin are refused.
   */
  allowedOrigins?: readonly string[];
  /**
   * Host names the service answers to besides IP literals and localhost (the hosts of `allowedOrigins` are added);
   * a request naming any other host gets 403.
   */
  allowedHosts?: readonly string[];
  /** Connections open at once, in all and per client address. Default: below the process's file limit. */
  connectionCaps?: ConnectionCaps;
  /** Stored writes per operator and address. Default WRITE_RATE (100 a second, bursts of 400). */
  writeRate?: WriteRateLimit;
  /** The other allowances of the two lanes (checks and reads, queued writes). Default CALL_BUDGETS. */
  callBudgets?: Partial<CallBudgetLimits>;
  /** What may be stored per operator an hour and in all. Default STORE_LIMITS. */
  storeLimits?: Partial<StoreLimits>;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client (STANDIN_TRUSTED_PROXY). */
  trustedProxies?: readonly string[];
}

export interface StandIn {
  /** e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'demo';
/**
 * How long an idle connection is kept open. A gate scans in bursts with quiet spells between them; a check after a
 * spell longer than this pays a new connection (one more round trip, two or three with TLS). Node's default is 5 s.
 * The app's own refresh every 25 s of quiet (keep_warm.ts) stays well inside it, so the service never closes a
 * connection the app is about to reuse. The request and headers time limits stay short: Node applies them only
 * while a request is arriving, not to an idle kept-alive connection.
 */
export const KEEP_ALIVE_MS = 65_000;
const DEFAULT_STATIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The database file, created and seeded with the demo fair when missing; the demo accounts' password set. */
async function openSeeded(dbPath: string, demoPassword: string, demoTickets: number): Promise<Database> {
  const { db, created } = openDatabase(dbPath);
  try {
    await Promise.all([
      created ? seedDatabase(db, demoPassword, demoTickets) : ensureDemoPassword(db, demoPassword),
      // Prepares the stand-in hash an unknown e-mail is checked against, so the first one costs no extra.
      verifyPassword('', undefined),
    ]);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** The service's working parts over its database: the SOAP endpoint, the test control and what they share. */
function serviceParts(db: Database, options: StandInOptions, closing: AbortSignal) {
  const log = options.log ?? (() => {});
  const rareLog = new LogOncePerMinute(log);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const now = () => formatDataOra(new Date());
  const faults = new FaultBoard();
  const requests = new RequestLog();
  const sleep = sleeperUntil(closing);
  const signIns = new SignInLimiter(undefined, undefined, sleep);
  const places = new SignInPlaces(
    db.prepare('SELECT 1 FROM operators WHERE signed_in > 0 LIMIT 1').get() !== undefined,
  );
  const replays = new UndeliveredAnswers();
  const budgets = new CallBudgets({
    ...CALL_BUDGETS,
    ...options.callBudgets,
    ...(options.writeRate && { write: options.writeRate }),
  });
  const storeGuard = new StoreGuard(db, { ...STORE_LIMITS, ...options.storeLimits }, (key, text) =>
    rareLog.line(key, text),
  );
  const trustedProxies = new Set(options.trustedProxies ?? []);
  const connections = new ConnectionCap(options.connectionCaps ?? defaultCaps(), log, trustedProxies);
  const checkpoints = new BurstCheckpoints(db, log);
  const endpoint: SoapEndpoint = {
    operations: OPERATIONS_BY_NAME,
    opContext: { db, now, signIns, places },
    replays,
    faults,
    requests: options.testControl ? requests : undefined,
    maxBodyBytes: options.maxBodyBytes ?? MAX_SOAP_BODY_BYTES,
    markupLimits: markupLimits(OPERATIONS),
    turns: new Turns(),
    callers: new CallerTurns(),
    budgets,
    storeGuard,
    trustedProxies,
    signedInConnection: (req) => connections.signedIn(req.socket),
    checkpoints,
    log,
    rareLog,
    sleep,
  };
  const control: ControlContext = {
    db,
    faults,
    requests,
    demoPassword,
    now,
    reset: async () => {
      await resetDatabase(db, demoPassword, options.demoTickets ?? 0);
      for (const part of [faults, requests, signIns, replays, budgets, storeGuard]) part.clear();
      places.forget();
    },
    signedOut: (operatorId) => places.forget(operatorId),
  };
  return { endpoint, control, connections, checkpoints, log, rareLog };
}

/** The HTTP server: idle connections kept `KEEP_ALIVE_MS`, slow requests dropped, connections capped. */
function httpServer(handle: RequestListener, requestTimeoutMs: number, connections: ConnectionCap): Server {
  const server = createServer(
    {
      keepAliveTimeout: KEEP_ALIVE_MS,
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
    handle,
  );
  // "Expect: 100-continue" is answered by the body reader (readBody), which refuses an oversized body first;
  // left to Node, every such request would be told to send its body before anyone looked at its size.
  server.on('checkContinue', handle);
  connections.attach(server);
  return server;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ready((server.address() as AddressInfo).port);
    });
  });
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const db = await openSeeded(options.dbPath, demoPassword, options.demoTickets ?? 0);
  const closing = new AbortController();
  const parts = serviceParts(db, options, closing.signal);
  // The hint never repeats a password someone chose themselves.
  const passwordHint =
    demoPassword === DEFAULT_DEMO_PASSWORD ? `"${demoPassword}"` : '(the one set in STANDIN_DEMO_PASSWORD)';
  let baseUrl = '';
  const handle = requestHandler({
    ...parts,
    demoPage: new DemoPageCache(db, passwordHint),
    testControl: !!options.testControl,
    staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
    allowedOrigins: allowedOriginSet(options.allowedOrigins),
    allowedHosts: allowedHostSet(options.allowedHosts ?? [], options.allowedOrigins),
    baseUrl: () => baseUrl,
  });
  const server = httpServer(handle, options.requestTimeoutMs ?? 10_000, parts.connections);
  let port: number;
  try {
    port = await listen(server, options.port ?? 8080, host);
  } catch (err) {
    db.close();
    throw err;
  }
  baseUrl = `http://${displayHost(host)}:${port}`;
  const banner = {
    url: baseUrl,
    dbPath: resolve(options.dbPath),
    passwordHint,
    testControl: !!options.testControl,
  };
  for (const line of bannerLines(db, banner)) parts.log(line);

  let closed: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    close() {
      closed ??= new Promise<void>((done) => {
        closing.abort();
        parts.checkpoints.stop();
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
