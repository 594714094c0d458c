// Helpers the browser benchmarks run inside the app's page, installed before the app's own code. Kept as source
// text: the page runs it as is (a compiled function would carry helpers of the TypeScript runner that it lacks).
import type { BrowserContext } from 'playwright-core';

export interface ScanTiming {
  /** From the scan event to the panel painted (the app's own pair of performance marks). */
  scanToPanelMs: number;
  /** From the scan event to the panel entering the page (before the browser's next frame). */
  scanToCommitMs: number;
  /** The same CheckManager request posted with fetch from the page, answer read as text. */
  bareRoundTripMs: number;
}

export interface QueueTiming {
  /** From the scan event until the people box shows the new count. */
  toCountMs: number;
  /** ...and until the next frame after that. */
  toFrameMs: number;
}

declare global {
  interface Window {
    __bench: {
      /** Wedge scans of `codes` on the Zebra screen, each panel tapped away; `bareBodies[i]` posted before scan i. */
      scanToPanel(codes: string[], bareBodies: string[], serviceUrl: string): Promise<ScanTiming[]>;
      /** Offline wedge scans of `codes`; the people box must then show `firstCount`, `firstCount + 1`, ... */
      queueScans(codes: string[], firstCount: number): Promise<QueueTiming[]>;
      /** Adds `count` rows to the offline queue through the app's database. */
      fillQueue(
        count: number,
        user: { id: number; manifestationId: number; courseId: number },
      ): Promise<number>;
    };
  }
}

const SOURCE = `(() => {
  const top = () => document.querySelector('.app-screen:not([hidden])');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const key = (k) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true }));
  // A wedge scanner: the code's keys in one burst, then Enter, outside any text field.
  const wedge = (code) => {
    for (const k of code) key(k);
    key('Enter');
  };
  const lastMark = (name) => {
    const all = performance.getEntriesByName(name, 'mark');
    return all.length ? all[all.length - 1].startTime : undefined;
  };
  const until = async (test, what, timeoutMs = 10000) => {
    const end = performance.now() + timeoutMs;
    for (;;) {
      const value = test();
      if (value) return value;
      if (performance.now() > end) throw new Error('timed out waiting for ' + what);
      await sleep(1);
    }
  };
  const panel = () => top() && top().querySelector('[data-testid="result-panel"]');
  const countText = () => {
    const el = top() && top().querySelector('[data-testid="people-count"]');
    return el ? el.textContent : null;
  };

  window.__bench = {
    async scanToPanel(codes, bareBodies, serviceUrl) {
      const out = [];
      for (let i = 0; i < codes.length; i++) {
        const t0 = performance.now();
        const answer = await fetch(serviceUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' },
          body: bareBodies[i],
        });
        await answer.text();
        const bare = performance.now() - t0;
        await sleep(5);
        performance.clearMarks('scan-event');
        performance.clearMarks('panel-painted');
        let committed;
        const observer = new MutationObserver(() => {
          if (committed === undefined && panel()) committed = performance.now();
        });
        observer.observe(top(), { subtree: true, childList: true });
        wedge(codes[i]);
        const scanned = await until(() => lastMark('scan-event'), 'the scan event');
        const painted = await until(() => lastMark('panel-painted'), 'the panel of ' + codes[i]);
        observer.disconnect();
        out.push({ scanToPanelMs: painted - scanned, scanToCommitMs: committed - scanned, bareRoundTripMs: bare });
        panel().click();
        await until(() => !panel(), 'the panel to go');
        // The people count asked after each panel must not overlap the next bare request.
        await sleep(25);
      }
      return out;
    },

    async queueScans(codes, firstCount) {
      const out = [];
      for (let i = 0; i < codes.length; i++) {
        const expected = String(firstCount + i);
        performance.clearMarks('scan-event');
        let shownAt;
        const box = top().querySelector('[data-testid="people-count"]');
        const observer = new MutationObserver(() => {
          if (shownAt === undefined && box.textContent === expected) shownAt = performance.now();
        });
        observer.observe(box, { subtree: true, childList: true, characterData: true });
        wedge(codes[i]);
        const scanned = await until(() => lastMark('scan-event'), 'the scan event');
        await until(() => shownAt !== undefined || countText() === expected, 'the count ' + expected);
        observer.disconnect();
        if (shownAt === undefined) shownAt = performance.now();
        const painted = await frame();
        out.push({ toCountMs: shownAt - scanned, toFrameMs: painted - scanned });
        await sleep(5);
      }
      return out;
    },

    async fillQueue(count, user) {
      const db = window.tavoDebug.db;
      const stamp = (n) => '2026-05-17 09:' + String(Math.floor(n / 60) % 60).padStart(2, '0') + ':' +
        String(n % 60).padStart(2, '0') + '.' + String(n % 1000).padStart(3, '0');
      for (let i = 0; i < count; i += 500) {
        const batch = [];
        for (let k = i; k < Math.min(count, i + 500); k++) {
          batch.push(db.addOfflineScan({
            idManifestazione: user.manifestationId,
            codice: 'QUEUED-' + String(k).padStart(6, '0'),
            idUtilizzatore: String(user.id),
            dataOra: stamp(k),
            idCorso: user.courseId,
            ckExit: '0',
          }));
        }
        await Promise.all(batch);
      }
      return db.countOfflineScan();
    },
  };
})();`;

export async function installBenchHelpers(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: SOURCE });
}
