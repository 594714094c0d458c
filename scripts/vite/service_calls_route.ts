import type { Plugin } from 'vite';
import { serviceWorkerAddition } from './after_build';

/**
 * The service's calls are POSTs, which the service worker never answers (it serves the app's own files, read with
 * GET). Without a route, the browser still hands every one of them to the worker first (starting it, when it has
 * been stopped after a quiet spell) and sends it only once the worker has passed: 0.6 ms of every check at the
 * gate, measured in Chromium on a desktop, plus the worker's start when it had stopped. The route sends them to
 * the network straight away.
 */
export const SERVICE_CALLS_ROUTE = `
// Added by the build (scripts/vite/service_calls_route.ts): POST requests (the service's calls) go straight to the
// network.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function')
    event.waitUntil(
      event.addRoutes({ condition: { requestMethod: 'POST' }, source: 'network' }).catch(() => undefined),
    );
});
`;

/** Adds the route to the service worker once it is written. */
export function serviceCallsRoute(): Plugin {
  return serviceWorkerAddition('service-calls-route', () => SERVICE_CALLS_ROUTE);
}
