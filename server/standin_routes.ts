import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleControl, type ControlContext } from './control/control';
import type { DemoPage, DemoPageCache } from './demo/demo_cache';
import { corsDecision } from './http/cors';
import { hostAllowed } from './http/hosts';
import { oneLine, type LogOncePerMinute } from './http/log_line';
import { send, sendText } from './http/respond';
import { handleSoapPost, type SoapEndpoint } from './http/soap_endpoint';
import { serveStatic } from './http/static_files';
import { OPERATIONS } from './ops/registry';
import { renderWsdl } from './soap/wsdl';

const SERVICE_PATH = /^\/webservicemanager\.asmx$/i;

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

/** What the stand-in's routes answer with. */
export interface Routes {
  endpoint: SoapEndpoint;
  control: ControlContext;
  demoPage: DemoPageCache;
  /** The control routes are on. */
  testControl: boolean;
  staticDir: string;
  allowedOrigins: ReadonlySet<string>;
  allowedHosts: ReadonlySet<string>;
  log: (line: string) => void;
  rareLog: LogOncePerMinute;
  /** The service's address once it listens, for the service description. */
  baseUrl(): string;
}

/** The service's path: SOAP posts, the CORS answer, the description (WSDL) and the help page. */
function serviceRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  routes: Routes,
): Promise<void> | void {
  const method = req.method ?? 'GET';
  const cors = corsDecision(req, routes.allowedOrigins);
  if (cors.kind === 'refused') {
    routes.log(`${method} ${url.pathname} refused: origin ${cors.origin} is not allowed`);
    return void sendText(res, 403, 'Origin not allowed');
  }
  if (cors.kind === 'allowed')
    for (const [name, value] of Object.entries(cors.headers)) res.setHeader(name, value);
  if (method === 'POST') return handleSoapPost(req, res, url, routes.endpoint);
  if (method === 'OPTIONS') return void send(res, 204, 'text/plain', '');
  if (method !== 'GET' && method !== 'HEAD') return void sendText(res, 405, 'Method not allowed');
  const wantsWsdl = [...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl');
  if (wantsWsdl) {
    const wsdl = renderWsdl(OPERATIONS, serviceLocation(req, routes.baseUrl()));
    return void send(res, 200, 'text/xml; charset=utf-8', wsdl);
  }
  return void send(res, 200, 'text/html; charset=utf-8', helpPage());
}

async function route(req: IncomingMessage, res: ServerResponse, routes: Routes): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://stand-in');
  } catch {
    sendText(res, 400, 'Bad request');
    return;
  }
  const path = url.pathname;
  const method = req.method ?? 'GET';
  if (SERVICE_PATH.test(path)) return serviceRoute(req, res, url, routes);
  if (path === '/__control' || path.startsWith('/__control/')) {
    if (!routes.testControl) return void sendText(res, 404, 'Not found');
    // the test control changes tickets and accounts the demo page lists
    if (method === 'POST') routes.demoPage.invalidate();
    return handleControl(req, res, path, routes.control);
  }
  if (method !== 'GET' && method !== 'HEAD') return void sendText(res, 405, 'Method not allowed');
  if (path === '/demo') return serveDemoPage(req, res, await routes.demoPage.get());
  return serveStatic(req, res, routes.staticDir, path);
}

/** Every request: refused for a host the service is not known by, else routed; a failure answers 500. */
export function requestHandler(routes: Routes): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // before any work: a name the service is not known by may be a rebound one
    if (!hostAllowed(req, routes.allowedHosts)) {
      routes.rareLog.line(
        `host ${req.headers.host}`,
        `request refused: host ${JSON.stringify(req.headers.host)} is not allowed`,
      );
      return void sendText(res, 403, 'Host not allowed');
    }
    route(req, res, routes).catch((err: unknown) => {
      routes.log(`${req.method} ${req.url?.slice(0, 200)} failed: ${oneLine(err)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  };
}
