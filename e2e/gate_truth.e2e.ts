// The gate tells the truth on its own: a long code never hides the verdict, no message blocks the screen, and the
// test proxy that loses an answer after the stand-in has sent it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queuedScan } from '../src/store/settings_store/testing/queued_scan';
import { startAnswerDropProxy } from './support/answer_drop_proxy';
import { setUpGateJourney } from './support/journey';
import {
  checkRequests,
  clearFaults,
  openSettingsTab,
  openZebraFromSettings,
  panelShown,
  passages,
  signInOnHome,
  tapPanel,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './support/gate_session';

const gate = setUpGateJourney();
const { app } = gate;
const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

/** A 4,000-character code, as a QR holding a long signed payload gives: a head, a body and a tail of its own. */
const LONG_CODE =
  'SIGNED-PAYLOAD-HEAD-0001' +
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(110).slice(0, 3960) +
  'TAIL-0123456789Z';
/**
 * The screen keeps the first 24 and the last 16 characters with an ellipsis between them. The code
 * itself is 24 + 3960 + 16 = 4000 characters long, its body being 36 characters repeated 110
 * times.
 */
const SHOWN = 'SIGNED-PAYLOAD-HEAD-0001…TAIL-0123456789Z';

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible; the error then names the test id,
 * which a failed comparison of numbers would not.
 */
const box = async (page: Page, testId: string): Promise<Box> => {
  const found = await topScreen(page).getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
};
/**
 * Edges may touch the border: in a viewport 360 wide, a box at x 0 with width 360 is still within.
 */
const within = (b: Box, viewport: { width: number; height: number }) =>
  b.y >= 0 && b.x >= 0 && b.y + b.height <= viewport.height && b.x + b.width <= viewport.width;
/**
 * Looks at the vertical direction only. A box from 0 to 56 and one starting at 56 are apart, while
 * two boxes side by side at the same height are not.
 */
const apart = (a: Box, b: Box) => a.y + a.height <= b.y || b.y + b.height <= a.y;

/** Types a code into the manual entry field of the screen on top and confirms it. */
async function enterByHand(page: Page, code: string): Promise<void> {
  await topScreen(page).getByTestId('manual-entry').click();
  const input = topScreen(page).getByTestId('manual-code-input');
  await input.waitFor({ timeout: TIMEOUT });
  await input.fill(code);
  await input.press('Enter');
  // The sheet must be gone before the caller measures the verdict on the screen beneath it.
  await topScreen(page).getByTestId('manual-entry-sheet').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** The verdict's whole line is on screen, and neither the bar nor the last-code banner overlaps the panel. */
async function verdictInView(page: Page, withBanner: boolean): Promise<void> {
  // Boxes and viewport are both measured in CSS pixels from the top left corner, so they can be
  // compared directly.
  const viewport = page.viewportSize()!;
  expect((await panelShown(page, 'refused')).title).toBe('Biglietto non riconosciuto');
  const title = await box(page, 'result-title');
  expect(within(title, viewport), `verdict at ${JSON.stringify(title)}`).toBe(true);
  const panel = await box(page, 'result-panel');
  const header = (await topScreen(page).locator('.scan-frame__header').boundingBox())!;
  expect(apart(header, panel)).toBe(true);
  // Only the Zebra test asks for the banner; the camera test passes false and skips these checks.
  if (withBanner) {
    const banner = await box(page, 'last-code');
    expect(within(banner, viewport)).toBe(true);
    expect(apart(banner, panel), `banner ${JSON.stringify(banner)}, panel ${JSON.stringify(panel)}`).toBe(
      true,
    );
    expect(await topScreen(page).getByTestId('last-code').textContent()).toBe(
      `Ultimo codice scannerizzato: ${SHOWN}`,
    );
  }
  expect(await topScreen(page).getByTestId('result-code').textContent()).toBe(SHOWN);
  // the request carried the whole code
  const checks = await checkRequests(app);
  // The last request is the one just made. The code has only letters, digits and hyphens, none of
  // which XML escapes, so it can be searched for as plain text.
  expect(checks.at(-1)?.body).toContain(`<codice20>${LONG_CODE}</codice20>`);
}

describe('a 4,000-character code', () => {
  it('on the Zebra screen (wedge-typed): the whole verdict line in view, banner and panel apart', async () => {
    await signInOnHome(app, gate.page, COURSE);
    await openZebraFromSettings(gate.page);
    await wedgeScan(gate.page, LONG_CODE);
    await verdictInView(gate.page, true);
    await gate.page.screenshot({ path: 'e2e/screenshots/zebra-long-code-360.png' });
  });

  it('on the camera screen (typed by hand: no QR code holds 4,000 characters at the reader’s level): the same', async () => {
    await signInOnHome(app, gate.page, COURSE);
    await gate.page.getByTestId('scan-start').click();
    await topScreen(gate.page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
    await enterByHand(gate.page, LONG_CODE);
    await verdictInView(gate.page, false);
    await gate.page.screenshot({ path: 'e2e/screenshots/camera-long-code-360.png' });
  });
});

describe('messages never block the screen', () => {
  it("after automatic offline's background upload the back arrow takes a tap within 9 s; the toast keeps off the bar", async () => {
    const page = gate.page;
    await signInOnHome(app, page, COURSE);
    await openSettingsTab(page);
    await page.getByTestId('settings-row-Automatic offline').locator('ion-toggle').click();
    await openZebraFromSettings(page);
    // The checks lose their connection: automatic offline queues the scan, and uploads it once the service
    // answers its probe again (every 15 s).
    await app.control('faults', { op: 'CheckManager', kind: 'close' });
    await wedgeScan(page, 'DEMO-FIERA-0001');
    await panelShown(page, 'savedOffline');
    await tapPanel(page);
    // The fault was set without a number of times, so it must be lifted here before the service
    // can be reached again and the queue sent.
    await clearFaults(app);
    const toast = page.locator('ion-toast').filter({ hasText: /inviate/ });
    // With a probe every 15 s, 40 s leaves room for two of them and the upload itself.
    await toast.waitFor({ timeout: 40_000 });
    const shownAt = Date.now();
    await page.screenshot({ path: 'e2e/screenshots/zebra-upload-toast-360.png' });

    const header = (await topScreen(page).locator('.scan-frame__header').boundingBox())!;
    // The wrapper is the visible part of the toast; the host element's box is used only if the
    // wrapper has none.
    const message = (await toast.locator('.toast-wrapper').boundingBox()) ?? (await toast.boundingBox())!;
    expect(
      apart(header, message),
      `toast ${JSON.stringify(message)} over the bar ${JSON.stringify(header)}`,
    ).toBe(true);

    // An ordinary click waits until the arrow itself would receive it, so a layer covering the
    // screen makes this time out.
    await topScreen(page).getByTestId('scan-close').click({ timeout: 9000 });
    await page.getByTestId('settings-screen').waitFor({ timeout: 9000 });
    expect(Date.now() - shownAt).toBeLessThan(9000);
    await toast.waitFor({ state: 'hidden', timeout: 9000 });
  });

  it('an upload message listing a refusal stays 8 s, and a tap takes it away at once', async () => {
    const page = gate.page;
    await signInOnHome(app, page, COURSE);
    await openSettingsTab(page);
    await page.evaluate(
      async (scans) => {
        // The same ticket is queued twice, five minutes apart, straight into the database. The
        // second is a repeat when it is sent, which gives the message its refusal.
        for (const scan of scans) await window.tavoDebug!.db.addOfflineScan(scan);
      },
      [
        queuedScan('DEMO-FIERA-0001', '2026-03-02 10:00:00.000'),
        queuedScan('DEMO-FIERA-0001', '2026-03-02 10:05:00.000'),
      ],
    );
    await page.getByRole('switch', { name: 'Offline Mode' }).click();
    const dialog = page.locator('ion-alert.upload-dialog');
    await dialog.getByRole('button', { name: 'Si, invia!' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'rifiutata' });
    await toast.waitFor({ timeout: TIMEOUT });
    // Reading the duration spares the test an 8 s wait.
    expect(await toast.evaluate((el: HTMLIonToastElement) => el.duration)).toBe(8000);
    await toast.locator('.toast-content').click();
    // The limit of 2 s is far below the toast's own 8 s, so it is the tap that removed it.
    await toast.waitFor({ state: 'hidden', timeout: 2000 });
  });
});

describe('the answer-dropping proxy', () => {
  it('applies the first check of a code, loses its answer after the stand-in sent it, and lets the retry through', async () => {
    const proxy = await startAnswerDropProxy(app.url);
    try {
      // Only the browser goes through the proxy. The plain app object still reaches the service
      // directly, so passages shows what it recorded whatever the proxy drops.
      const viaProxy = { ...app, url: proxy.url };
      await signInOnHome(viaProxy, gate.page, COURSE);
      expect(new URL(gate.page.url()).origin).toBe(proxy.url);
      await openZebraFromSettings(gate.page);
      // Armed before the scan, so that the very first answer for this code is the one lost.
      proxy.dropNextAnswer('DEMO-FIERA-0001');

      await wedgeScan(gate.page, 'DEMO-FIERA-0001');
      await panelShown(gate.page, 'noReply');
      expect(proxy.dropped).toHaveLength(1);
      expect(proxy.dropped[0]).toMatchObject({ op: 'CheckManager', code: 'DEMO-FIERA-0001', status: 200 });
      expect(proxy.dropped[0].body).toContain('<Value>100</Value>');
      // The service has recorded the entry although the operator saw no reply, which is what makes
      // the retry a repeat.
      expect((await passages(app)).map((p) => [p.code, p.outcome])).toEqual([['DEMO-FIERA-0001', 100]]);

      // the retry is judged a repeat by the stand-in, and reconciled on the device (gate_reconcile.e2e.ts)
      await tapPanel(gate.page);
      await wedgeScan(gate.page, 'DEMO-FIERA-0001');
      expect((await panelShown(gate.page, 'accepted')).title).toBe('Ingresso consentito');
      // The service judged the retry 202, yet the panel above showed an admission: the two sides
      // differ here on purpose.
      expect((await passages(app)).map((p) => p.outcome)).toEqual([100, 202]);
      // Still one dropped answer, so the retry's own answer came through.
      expect(proxy.dropped).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });
});
