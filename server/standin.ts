import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { verifyPassword } from './auth/passwords';
import { SignInLimiter } from './auth/sign_in_limit';
import { handleControl, type ControlContext } from './control/control';
import { FaultBoard } from './control/faults';
import { RequestLog } from './control/request_log';
import { openDatabase } from './db/open';
import { ensureDemoPassword, resetDatabase, seedDatabase } from './db/seed';
import { bannerLines } from './demo/banner';
import { DemoPageCache, type DemoPage } from './demo/demo_cache';
import { BurstCheckpoints } from './db/wal_checkpoints';
import { CallBudgets, CALL_BUDGETS, type CallBudgetLimits } from './domain/call_budgets';
import { SignInPlaces } from './domain/sign_in_places';
import { StoreGuard, STORE_LIMITS, type StoreLimits } from './domain/store_guard';
import type { WriteRateLimit } from './domain/write_rate';
import { CallerTurns } from './http/caller_turns';
import { ConnectionCap, defaultCaps, type ConnectionCaps } from './http/connection_cap';
import { allowedHostSet, hostAllowed } from './http/hosts';
import { LogOncePerMinute, oneLine } from './http/log_line';
import { send, sendText } from './http/respond';
import { sleeperUntil } from './http/sleeper';
import { allowedOriginSet, corsDecision } from './http/cors';
import { handleSoapPost, type SoapEndpoint } from './http/soap_endpoint';
import { markupLimits, MAX_SOAP_BODY_BYTES } from './http/request_limits';
import { serveStatic } from './http/static_files';
import { Turns } from './http/turns';
import { UndeliveredAnswers } from './domain/undelivered_answers';
import { OPERATIONS, OPERATIONS_BY_NAME } from './ops/registry';
import { renderWsdl } from './soap/wsdl';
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
const SERVICE_PATH = /^\/webservicemanager\.asmx$/i;
const DEFAULT_STATIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

// The description names the address the client used, if that is a plain host[:port].
function serviceLocation(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  const base = /^[A-Za-z0-9.-]+(?::\d+)?$|^\[[0-9A-Fa-f:.]+\](?::\d+)?$/.test(host)
    ? `http://${host}`
    : fallback;
  return `${base}/webservicemanager.asmx`;
}

function helpPage(): string {
  const items = OPERATIONS.map((op) => `<li>${op.name}</li>`).join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>WebServiceManager</title></head><body>' +
    `<h1>WebServiceManager</h1><p>SOAP 1.2 and 1.1 operations:</p><ul>${items}</ul>` +
    '<p><a href="webservicemanager.asmx?WSDL">Service description</a></p></body></html>'
  );
}

/** The demo page, or 304 to a browser that has this version. */
function serveDemoPage(req: IncomingMessage, res: ServerResponse, page: DemoPage): void {
  const headers = { ETag: page.etag, 'Cache-Control': 'no-cache' };
  const known = req.headers['if-none-match'];
  if (known !== undefined && known.split(',').some((tag) => tag.trim() === page.etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  send(res, 200, 'text/html; charset=utf-8', page.html, headers);
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const demoTickets = options.demoTickets ?? 0;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const log = options.log ?? (() => {});
  const allowedOrigins = allowedOriginSet(options.allowedOrigins);
  const allowedHosts = allowedHostSet(options.allowedHosts ?? [], options.allowedOrigins);
  const rareLog = new LogOncePerMinute(log);
  const now = () => formatDataOra(new Date());

  const { db, created } = openDatabase(options.dbPath);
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

  const closing = new AbortController();
  const faults = new FaultBoard();
  const requests = new RequestLog();
  const sleep = sleeperUntil(closing.signal);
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
      await resetDatabase(db, demoPassword, demoTickets);
      faults.clear();
      requests.clear();
      signIns.clear();
      places.forget();
      replays.clear();
      budgets.clear();
      storeGuard.clear();
    },
    signedOut: (operatorId) => places.forget(operatorId),
  };
  // The hint never repeats a password someone chose themselves.
  const passwordHint =
    demoPassword === DEFAULT_DEMO_PASSWORD ? `"${demoPassword}"` : '(the one set in STANDIN_DEMO_PASSWORD)';
  const demoPage = new DemoPageCache(db, passwordHint);
  let baseUrl = '';

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    if (SERVICE_PATH.test(path)) {
      const cors = corsDecision(req, allowedOrigins);
      if (cors.kind === 'refused') {
        log(`${method} ${path} refused: origin ${cors.origin} is not allowed`);
        return void sendText(res, 403, 'Origin not allowed');
      }
      if (cors.kind === 'allowed')
        for (const [name, value] of Object.entries(cors.headers)) res.setHeader(name, value);
      if (method === 'POST') return handleSoapPost(req, res, url, endpoint);
      if (method === 'OPTIONS') return void send(res, 204, 'text/plain', '');
      if (!reading) return void sendText(res, 405, 'Method not allowed');
      const wantsWsdl = [...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl');
      if (wantsWsdl)
        return void send(
          res,
          200,
          'text/xml; charset=utf-8',
          renderWsdl(OPERATIONS, serviceLocation(req, baseUrl)),
        );
      return void send(res, 200, 'text/html; charset=utf-8', helpPage());
    }
    if (path === '/__control' || path.startsWith('/__control/')) {
      if (!options.testControl) return void sendText(res, 404, 'Not found');
      // the test control changes tickets and accounts the demo page lists
      if (method === 'POST') demoPage.invalidate();
      return handleControl(req, res, path, control);
    }
    if (!reading) return void sendText(res, 405, 'Method not allowed');
    if (path === '/demo') return serveDemoPage(req, res, await demoPage.get());
    return serveStatic(req, res, staticDir, path);
  }

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // before any work: a name the service is not known by may be a rebound one
    if (!hostAllowed(req, allowedHosts)) {
      rareLog.line(
        `host ${req.headers.host}`,
        `request refused: host ${JSON.stringify(req.headers.host)} is not allowed`,
      );
      return void sendText(res, 403, 'Host not allowed');
    }
    route(req, res).catch((err: unknown) => {
      log(`${req.method} ${req.url?.slice(0, 200)} failed: ${oneLine(err)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  };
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

  try {
    await new Promise<void>((ready, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', fail);
        ready();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${displayHost(host)}:${port}`;
  for (const line of bannerLines(db, {
    url: baseUrl,
    dbPath: resolve(options.dbPath),
    passwordHint,
    testControl: !!options.testControl,
  })) {
    log(line);
  }

  let closed: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    close() {
      closed ??= new Promise<void>((done) => {
        closing.abort();
        checkpoints.stop();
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
