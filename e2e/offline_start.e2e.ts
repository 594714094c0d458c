import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shownScreen, signIn, waitForScreen } from './auth_steps';
import { openBrowser, type AppBrowser } from './support/browser';
import { startApp, type RunningApp } from './support/app';
import { makeQrVideo } from './support/camera/make_qr_video';
import {
  openSettingsTab,
  openZebraFromSettings,
  panelShown,
  queuedCount as boxQueuedCount,
  toggleOfflineMode,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './support/gate_session';

// The installed web app: after one visit it starts with the network cut, queues scans, and uploads them later; a
// new version waits for the next start and the queue survives it.

interface ServedOffline {
  path: string;
  fromServiceWorker: boolean;
}

/** Every answer the page received from the app's origin, and whether the service worker gave it. */
function watchAnswers(context: BrowserContext, origin: string): ServedOffline[] {
  const seen: ServedOffline[] = [];
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin)
      seen.push({ path: url.pathname, fromServiceWorker: response.fromServiceWorker() });
  });
  return seen;
}

/**
 * How the service worker's router sent each service call the page made from now on (Chromium's own record):
 * "network" when the call went straight out without passing through the worker.
 */
async function watchServiceCallRoutes(page: Page): Promise<(string | null)[]> {
  const routes: (string | null)[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.url.includes('/webservicemanager.asmx'))
      routes.push(event.response.serviceWorkerRouterInfo?.matchedSourceType ?? null);
  });
  return routes;
}

/** Signs the gate operator in through the login screen and picks a course: the home screen follows. */
async function signInWithCourse(page: Page, app: RunningApp): Promise<void> {
  await signIn(page, app, 'gate@demo.test');
  await waitForScreen(page, 'choose');
  const choose = shownScreen(page, 'choose');
  await choose.getByRole('combobox').click();
  await choose.getByRole('option', { name: 'Convegno Ospitalità 2026' }).click();
  await choose.getByRole('button', { name: 'Vai alla scansione' }).click();
  await waitForScreen(page, 'home');
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

const queuedCount = (page: Page) => page.evaluate(() => window.tavoDebug!.db.countOfflineScan());

async function offlineCodes(app: RunningApp): Promise<string[]> {
  const { offlineScans } = await app.control<{ offlineScans: { code: string }[] }>('state');
  return offlineScans.map((s) => s.code).sort();
}

/** "Offline Mode" off in the settings tab, then "Si, invia!", until the queue is empty. */
async function uploadQueue(page: Page): Promise<void> {
  await toggleOfflineMode(page);
  const dialog = page.locator('ion-alert.upload-dialog');
  await dialog.getByRole('button', { name: 'Si, invia!' }).click({ timeout: TIMEOUT });
  await expect.poll(() => queuedCount(page), { timeout: 30_000 }).toBe(0);
}

async function closeScanScreen(page: Page): Promise<void> {
  await topScreen(page).getByTestId('scan-close').click();
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
}

describe('the installed web app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('starts with the network cut after one visit, queues Zebra and camera scans, and uploads them once back online', async () => {
    const browser = await openBrowser({ fakeVideo: await makeQrVideo('DEMO-FIERA-0004') });
    const { page, context } = browser;
    try {
      await signInWithCourse(page, app);
      await controlled(page);

      await context.setOffline(true);
      const answers = watchAnswers(context, new URL(app.url).origin);
      await page.reload();
      await waitForScreen(page, 'home'); // the stored sign-in, read from the device's database
      expect(answers.length).toBeGreaterThan(0);
      expect(answers.filter((a) => !a.fromServiceWorker)).toEqual([]);

      await openSettingsTab(page);
      await toggleOfflineMode(page);
      await openZebraFromSettings(page);
      for (const code of ['DEMO-FIERA-0001', 'DEMO-FIERA-0002']) await wedgeScan(page, code);
      await expect.poll(() => boxQueuedCount(page).textContent(), { timeout: TIMEOUT }).toBe('2');
      // the same ticket again at this gate: asked first, then recorded all the same
      await wedgeScan(page, 'DEMO-FIERA-0001');
      await panelShown(page, 'takenHere');
      await topScreen(page).getByTestId('record-anyway').click();
      await expect.poll(() => boxQueuedCount(page).textContent(), { timeout: TIMEOUT }).toBe('3');
      await closeScanScreen(page);

      // The camera screen reads the ticket with the reader's wasm from the service worker's cache.
      await page.getByTestId('home-tab-bar').getByRole('tab', { name: 'Scan' }).click();
      await page.getByTestId('scan-start').click();
      await topScreen(page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
      await expect.poll(() => boxQueuedCount(page).textContent(), { timeout: TIMEOUT }).toBe('4');
      expect(
        answers.some((a) => a.path.endsWith('.wasm') && a.path.includes('zxing') && a.fromServiceWorker),
      ).toBe(true);
      await closeScanScreen(page);
      expect(await queuedCount(page)).toBe(4);
      expect(answers.filter((a) => !a.fromServiceWorker)).toEqual([]);
      expect(await offlineCodes(app)).toEqual([]);

      await context.setOffline(false);
      const routes = await watchServiceCallRoutes(page);
      await openSettingsTab(page);
      await uploadQueue(page);
      // the uploads never waited for the service worker
      expect(routes.length).toBeGreaterThan(0);
      expect(routes.filter((r) => r !== 'network')).toEqual([]);
      expect(await offlineCodes(app)).toEqual([
        'DEMO-FIERA-0001',
        'DEMO-FIERA-0001',
        'DEMO-FIERA-0002',
        'DEMO-FIERA-0004',
      ]);
    } finally {
      await browser.close();
    }
  });
});

describe('a new version of the web app', () => {
  let app: RunningApp;
  let served: string;
  beforeAll(async () => {
    // A copy of the build that this test changes the way a release would: a new index.html, listed with its new
    // revision in the service worker's precache.
    served = mkdtempSync(join(tmpdir(), 'tavo-offline-dist-'));
    cpSync(resolve(process.env.E2E_DIST ?? 'dist'), served, { recursive: true });
    const previous = process.env.E2E_DIST;
    process.env.E2E_DIST = served;
    try {
      app = await startApp();
    } finally {
      process.env.E2E_DIST = previous;
    }
  });
  afterAll(async () => {
    await app?.close();
    rmSync(served, { recursive: true, force: true });
  });

  function publishNewVersion(): void {
    const index = join(served, 'index.html');
    const html = readFileSync(index, 'utf8').replace(
      '<head>',
      '<head>\n    <meta name="tavo-release" content="2" />',
    );
    const revision = createHash('md5').update(html).digest('hex');
    writeFileSync(index, html);
    const sw = join(served, 'sw.js');
    const script = readFileSync(sw, 'utf8');
    const updated = script.replace(
      /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
      `{url:"index.html",revision:"${revision}"}`,
    );
    expect(updated).not.toBe(script);
    writeFileSync(sw, updated);
  }

  const release = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="tavo-release"]')?.getAttribute('content') ?? '1');

  async function restart(profileDir: string): Promise<AppBrowser> {
    const browser = await openBrowser({ profileDir });
    await browser.page.goto(app.url);
    await waitForScreen(browser.page, 'home');
    return browser;
  }

  it('is taken at the next start, and the scans queued before it are still there to upload', async () => {
    const first = await openBrowser();
    const profileDir = first.profileDir;
    try {
      await signInWithCourse(first.page, app);
      await controlled(first.page);
      await openSettingsTab(first.page);
      await toggleOfflineMode(first.page);
      await openZebraFromSettings(first.page);
      await wedgeScan(first.page, 'DEMO-FIERA-0003');
      await wedgeScan(first.page, 'DEMO-FIERA-0005');
      await expect.poll(() => boxQueuedCount(first.page).textContent(), { timeout: TIMEOUT }).toBe('2');
      await first.context.close();

      publishNewVersion();

      // This start still runs the installed version while the new one is fetched and made ready in the background.
      const second = await restart(profileDir);
      try {
        await expect
          .poll(
            () =>
              second.page.evaluate(async () => {
                const registration = await navigator.serviceWorker.getRegistration();
                return (
                  !!registration?.waiting || document.querySelector('meta[name="tavo-release"]') !== null
                );
              }),
            { timeout: 30_000 },
          )
          .toBe(true);
        expect(await queuedCount(second.page)).toBe(2);
      } finally {
        await second.context.close();
      }

      // The next start takes the new version (one reload during the launch screen) and keeps the queue.
      const third = await restart(profileDir);
      try {
        await expect.poll(() => release(third.page), { timeout: 30_000 }).toBe('2');
        await waitForScreen(third.page, 'home');
        expect(await queuedCount(third.page)).toBe(2);
        await openSettingsTab(third.page);
        await uploadQueue(third.page);
        expect(await offlineCodes(app)).toEqual(['DEMO-FIERA-0003', 'DEMO-FIERA-0005']);
      } finally {
        await third.context.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
