// What the venue link benchmark installs in the page before the app's code: a wedge scan measured from the app's
// "scan-event" mark to its "panel-painted" mark, and the same kind of check without the app (bench/lib/in_page.ts
// says why it is kept as source text).
import type { ScanSample } from './venue_link_figures';

/**
 * Types for the evaluate callbacks in venue_link_run.ts. The compiler does not check the source
 * text in IN_PAGE against them, so a change to one must be made in the other by hand.
 */
declare global {
  interface Window {
    __venue: {
      /**
       * `repeat` is left out because the page cannot know it; gateScans adds it from its plan. A
       * timeout does not reject: paintedMs is then null.
       */
      scan(code: string, timeoutMs: number): Promise<Omit<ScanSample, 'repeat'>>;
      /**
       * Resolves to the milliseconds from just before the fetch to the next animation frame, round
       * trip included.
       */
      bare(url: string, body: string): Promise<number>;
    };
    /**
     * Milliseconds from navigation start, or null where the browser has no service workers.
     */
    __offlineReady?: Promise<number | null>;
  }
}

/**
 * Each scan first clears the old marks and resource timings, so what it finds afterwards is its
 * own and not the preceding bare check's. It types the code as keydown events plus Enter, then
 * polls for the marks; the result is the difference of the mark times (5000 and 5130 give 130), so
 * polling adds nothing. A reused connection has equal connect times, hence the 1 ms threshold for
 * a new one. Clicking the panel and waiting until it is gone keeps it from being read as the next
 * scan's. The enlarged timing buffer keeps entries from being dropped.
 */
export const IN_PAGE = `(() => {
  const top = () => document.querySelector('.app-screen:not([hidden])');
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const key = (k) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true }));
  const lastMark = (name) => {
    const all = performance.getEntriesByName(name, 'mark');
    return all.length ? all[all.length - 1].startTime : undefined;
  };
  const until = async (test, timeoutMs) => {
    const end = performance.now() + timeoutMs;
    for (;;) {
      const value = test();
      if (value !== undefined && value !== null && value !== false) return value;
      if (performance.now() > end) return undefined;
      await sleep(1);
    }
  };
  const panel = () => top() && top().querySelector('[data-testid="result-panel"]');
  performance.setResourceTimingBufferSize(10000);
  let floorSpot;
  window.__venue = {
    // The same kind of check without the app: fetch, read the answer, change one visible character, the next frame.
    async bare(url, body) {
      if (!floorSpot) {
        floorSpot = document.createElement('div');
        floorSpot.style.cssText = 'position:fixed;left:0;bottom:0;font-size:8px;color:#888;z-index:99999';
        document.body.append(floorSpot);
      }
      const started = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' },
        body,
      });
      await response.text();
      floorSpot.textContent = floorSpot.textContent === '.' ? ':' : '.';
      return new Promise((done) => requestAnimationFrame(() => done(performance.now() - started)));
    },
    async scan(code, timeoutMs) {
      performance.clearMarks('scan-event');
      performance.clearMarks('panel-painted');
      performance.clearResourceTimings();
      for (const k of code) key(k);
      key('Enter');
      const scanned = await until(() => lastMark('scan-event'), timeoutMs);
      const painted = await until(() => lastMark('panel-painted'), timeoutMs);
      const shown = panel();
      const resources = performance.getEntriesByType('resource');
      const entry = resources.find((e) => e.name.includes('op=CheckManager'));
      const historyBeforePanel =
        painted !== undefined && resources.some((e) => e.name.includes('op=History') && e.responseEnd <= painted);
      if (shown) {
        shown.click();
        await until(() => !panel(), timeoutMs);
      }
      return {
        code,
        paintedMs: scanned !== undefined && painted !== undefined ? painted - scanned : null,
        panel: shown ? shown.getAttribute('data-panel') : null,
        newConnection: entry ? entry.connectEnd - entry.connectStart > 1 : false,
        requestMs: entry ? entry.responseEnd - entry.requestStart : null,
        historyBeforePanel,
      };
    },
  };
  // Ready to start offline: the service worker has installed (precached) and is active.
  window.__offlineReady = (async () => {
    if (!('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
    return performance.now();
  })();
})();`;
