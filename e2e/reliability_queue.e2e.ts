import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OfflineScan } from '../src/model/scan_offline';
import { setLogSink } from '../src/utils/log';
import { openBrowser, type AppBrowser } from './support/browser';
import { startApp, type RunningApp } from './support/app';
import {
  clearFaults,
  openSettingsTab,
  signInOnHome,
  TIMEOUT,
  topScreen,
  toggleOfflineMode,
} from './support/gate_session';
import {
  GATE_COURSE,
  localQueue,
  offlineScan,
  queueScans,
  restartOnSettings,
  scannerTypes,
  serviceState,
  startUpload,
  upload,
} from '../test/reliability/browser_steps';

// A gate device is killed in the middle of uploading its offline queue, at several points, and started again on the
// same profile; the upload is run again until the queue is empty. Every scan must reach the service exactly once.

let app: RunningApp;
let profileDir: string;
let browser: AppBrowser | undefined;
let unmute: () => void;

beforeAll(async () => {
  unmute = setLogSink(() => {});
  app = await startApp();
});
afterAll(async () => {
  unmute();
  await app?.close();
});
beforeEach(async () => {
  await app.control('reset', {});
  profileDir = mkdtempSync(join(tmpdir(), 'tavo-reliability-'));
  return async () => {
    await browser?.context.close().catch(() => undefined);
    browser = undefined;
    rmSync(profileDir, { recursive: true, force: true });
  };
});

const key = (s: { codice: string; dataOra: string }) => `${s.codice}@${s.dataOra}`;

/** Signs a gate operator in on a fresh profile and queues `count` scans; returns them as queued. */
async function deviceWithQueue(count: number): Promise<OfflineScan[]> {
  browser = await openBrowser({ profileDir });
  const user = await signInOnHome(app, browser.page, GATE_COURSE);
  const codes = [
    'DEMO-FIERA-0001',
    'DEMO-FIERA-0002',
    'DEMO-FIERA-0003',
    'DEMO-FIERA-0004',
    'DEMO-FIERA-0005',
  ];
  const scans = Array.from({ length: count }, (_, i) =>
    offlineScan(codes[i % codes.length], user.id ?? 0, i, i >= codes.length ? '1' : '0'),
  );
  await queueScans(browser.page, scans);
  await openSettingsTab(browser.page);
  return localQueue(browser.page);
}

/** No scan is ever gone from both places: each is still queued on the device or already applied on the service. */
async function expectNoneLost(queued: readonly OfflineScan[]): Promise<void> {
  const local = new Set((await localQueue(browser!.page)).map(key));
  const applied = new Set(
    (await serviceState(app)).offlineScans.map((s) => `${s.raw.codice20}@${s.raw.dataora}`),
  );
  expect(queued.filter((s) => !local.has(key(s)) && !applied.has(key(s)))).toEqual([]);
}

/**
 * Uploads again until the device's queue is empty, restarting the device between rounds unless told not to; every
 * scan is then applied exactly once.
 */
async function uploadUntilEmpty(
  queued: readonly OfflineScan[],
  rounds: number,
  restart = true,
): Promise<number> {
  let round = 0;
  for (;;) {
    expect(++round).toBeLessThanOrEqual(rounds);
    await upload(browser!.page);
    await expectNoneLost(queued);
    if ((await localQueue(browser!.page)).length === 0) break;
    if (!restart) continue;
    await browser!.context.close();
    browser = await restartOnSettings(app, profileDir);
  }
  const { offlineScans, passages } = await serviceState(app);
  expect(offlineScans.map((s) => `${s.raw.codice20}@${s.raw.dataora}`).sort()).toEqual(
    queued.map(key).sort(),
  );
  expect(passages.filter((p) => p.source === 'offline')).toHaveLength(queued.length); // none applied twice
  return round;
}

const holdSend = (skip: number) =>
  app.control('faults', { op: 'SendOffline', kind: 'delay', delayMs: 2000, skip, times: 1 });
const faultHits = async () =>
  (await app.control<{ kind: string; hits: number }[]>('faults')).map((r) => r.hits);

describe('the offline queue when the device is killed during an upload', () => {
  it.each([
    ['while the service holds the first send', () => holdSend(0)],
    ['while the service holds the third send, two already confirmed', () => holdSend(2)],
    [
      'after the service applied the third send and its answer was lost, during the next send',
      async () => {
        await app.control('faults', { op: 'SendOffline', kind: 'apply-then-close', skip: 2, times: 1 });
        await holdSend(3);
      },
    ],
  ])('%s: nothing lost, nothing applied twice', async (_point, arrange) => {
    const queued = await deviceWithQueue(6);
    await arrange();
    await startUpload(browser!.page);
    await expect.poll(async () => (await faultHits()).at(-1), { timeout: TIMEOUT }).toBe(1); // the held send is in
    await browser!.context.close(); // killed mid-upload
    await expect
      .poll(async () => (await serviceState(app)).offlineScans.length, { timeout: TIMEOUT })
      .toBeGreaterThan(0);
    await clearFaults(app);

    browser = await restartOnSettings(app, profileDir);
    await expectNoneLost(queued);
    expect((await localQueue(browser.page)).length).toBeGreaterThan(0); // the interrupted send is still queued
    await uploadUntilEmpty(queued, 2);
  });

  it('between two sends, as soon as the second row is gone: nothing lost, nothing applied twice', async () => {
    const queued = await deviceWithQueue(6);
    await app.control('faults', { op: 'SendOffline', kind: 'delay', delayMs: 250 });
    await startUpload(browser!.page);
    await expect
      .poll(async () => (await localQueue(browser!.page)).length, { timeout: TIMEOUT, interval: 20 })
      .toBeLessThanOrEqual(4);
    await browser!.context.close();
    await clearFaults(app);
    browser = await restartOnSettings(app, profileDir);
    await expectNoneLost(queued);
    await uploadUntilEmpty(queued, 2);
  });

  it('scans queued by the Zebra screen offline survive a restart before any upload', async () => {
    browser = await openBrowser({ profileDir });
    await signInOnHome(app, browser.page, GATE_COURSE);
    await openSettingsTab(browser.page);
    await toggleOfflineMode(browser.page); // empty queue: no offer, offline mode on
    await browser.page.getByTestId('settings-row-Zebra mode').click();
    await topScreen(browser.page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });
    for (const code of ['DEMO-FIERA-0001', 'DEMO-FIERA-0002', 'DEMO-FIERA-0003'])
      await scannerTypes(browser.page, code);
    await expect
      .poll(() => topScreen(browser!.page).getByTestId('queued-count').textContent(), { timeout: TIMEOUT })
      .toBe('3');
    const queued = await localQueue(browser.page);
    await browser.context.close();

    browser = await restartOnSettings(app, profileDir);
    expect(await localQueue(browser.page)).toEqual(queued);
    await uploadUntilEmpty(queued, 1);
  });
});

describe('the offline queue when the connection drops on every second send', () => {
  it.each(['close', 'apply-then-close'])(
    'the service drops it (%s): each scan applied once, none left',
    async (kind) => {
      const queued = await deviceWithQueue(6);
      await app.control('faults', { op: 'SendOffline', kind, every: 2 });
      // the browser resends a POST once when a reused connection drops, and the service takes a resent scan as one
      await uploadUntilEmpty(queued, 6);
      expect((await faultHits())[0]).toBeGreaterThan(0);
    },
  );

  it.each([
    ['before the service saw it', false],
    ['after the service applied it', true],
  ])(
    'the device loses it %s: failed sends stay queued until a later round sends them',
    async (_when, applied) => {
      const queued = await deviceWithQueue(6);
      let sends = 0;
      // in the browser's own network layer, so no resend hides the loss from the app
      await browser!.context.route(
        (url) => url.searchParams.get('op') === 'SendOffline',
        async (route) => {
          if (++sends % 2 === 1) return route.continue();
          if (applied) await route.fetch();
          await route.abort('connectionreset');
        },
      );
      await upload(browser!.page);
      expect((await localQueue(browser!.page)).map(key)).toEqual([queued[1], queued[3], queued[5]].map(key));
      expect((await serviceState(app)).offlineScans).toHaveLength(applied ? 6 : 3);
      expect(await uploadUntilEmpty(queued, 4, false)).toBe(3); // 3 left, then 1, then the last one
    },
  );
});
