// A refusal that comes for a check left to the background, and the camera with a ticket that stays in view: what
// the operator sees, in both themes, read by axe.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousFindings } from './support/axe';
import { installCanvasCamera, hideTicket, showTicket } from './support/camera/canvas_camera';
import { setUpGateJourney } from './support/journey';
import {
  checkRequests,
  openZebraFromSettings,
  panel,
  panelShown,
  signInOnHome,
  soundsPlayed,
  tapPanel,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './support/gate_session';

const gate = setUpGateJourney();
const { app } = gate;
const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };
/**
 * Reads the count from the app's own database through the debug object on window. If that object
 * is absent, the evaluate call rejects and the test fails instead of reading as zero.
 */
const queued = (page: Page) => page.evaluate(() => window.tavoDebug!.db.countOfflineScan());

/**
 * The page must already be on the app's origin, because localStorage belongs to the origin, so
 * callers sign in first. Light returns at once and relies on a fresh page starting light. Dark is
 * stored and then needs the reload, since the running page is not told about the new value.
 */
async function inTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if (theme === 'light') return;
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.THEMESTATUS', 'true'));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
}

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  it('a refusal of a check left to the background: a red band with the error sound, until tapped', async () => {
    const { page } = gate;
    await signInOnHome(app, page, COURSE);
    await inTheme(page, theme);
    await openZebraFromSettings(page);
    await wedgeScan(page, 'DEMO-FIERA-0005'); // the first visitor goes in
    await panelShown(page, 'accepted');
    await tapPanel(page);
    // a copy of the ticket, whose answer is slow; the next visitor is taken meanwhile
    await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 2500, times: 1 });
    await wedgeScan(page, 'DEMO-FIERA-0005');
    // No panel is awaited between the two scans. The delay applies to one check, so the copy of
    // 0005 uses it up and 0004 can be answered while that check is still pending.
    await wedgeScan(page, 'DEMO-FIERA-0004');
    const band = page.getByTestId('late-refusal');
    await band.waitFor({ timeout: TIMEOUT });
    // The band has to name 0005 itself, because the panel on screen by now belongs to 0004.
    expect(await band.getByTestId('late-refusal-line').textContent()).toBe(
      'Biglietto già entrato · DEMO-FIERA-0005',
    );
    await expect.poll(() => soundsPlayed(page), { timeout: TIMEOUT }).toContain('assets/error.wav');
    await panelShown(page, 'accepted'); // the next visitor's own green stays
    await page.screenshot({ path: `e2e/screenshots/late-refusal-band-${theme}-360.png` });
    expect(await seriousFindings(page, `late refusal band (${theme})`)).toEqual([]);
    await page.waitForTimeout(1000);
    expect(await band.count()).toBe(1); // it stays until tapped
    await band.getByRole('button').click();
    await band.waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('offline on the camera: "Salvata offline" for each taking; shown again after 4 s away it is amber', async () => {
    const { page } = gate;
    await installCanvasCamera(page);
    await signInOnHome(app, page, COURSE);
    await inTheme(page, theme);
    // offline mode as the settings tab stores it
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.OFFLINE_MODE', 'true'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
    // The ticket is put before the camera ahead of opening the screen and stays there until
    // hideTicket, so one long showing has to give one queued scan.
    await showTicket(page, 'DEMO-FIERA-0003');
    await page.getByTestId('scan-start').click();
    const line = topScreen(page).getByTestId('queued-line');
    await line.waitFor({ timeout: TIMEOUT });
    // The line shortens the code to an ellipsis and its last six characters: DEMO-FIERA-0003
    // becomes …A-0003.
    expect(await line.textContent()).toBe('Salvata offline…A-0003');
    await page.screenshot({ path: `e2e/screenshots/camera-saved-offline-${theme}-360.png` });
    expect(await seriousFindings(page, `"Salvata offline" line (${theme})`, true)).toEqual([]);
    expect(await queued(page)).toBe(1);

    await page.waitForTimeout(1000); // still in view: left alone
    expect(await queued(page)).toBe(1);
    await hideTicket(page);
    await page.waitForTimeout(4000);
    await showTicket(page, 'DEMO-FIERA-0003');
    expect((await panelShown(page, 'takenHere')).title).toMatch(
      /^Già registrato qui alle \d{2}:\d{2}:\d{2}$/,
    );
    // Showing the amber panel adds nothing to the queue. The count goes from 1 to 2 only after the
    // operator taps record-anyway.
    expect(await queued(page)).toBe(1);
    await panel(page).getByTestId('record-anyway').click();
    await expect.poll(() => queued(page), { timeout: TIMEOUT }).toBe(2);
  });
});

describe('the camera and a refused ticket still in view', () => {
  it('a tap on the red panel checks it again at once', async () => {
    const { page } = gate;
    await installCanvasCamera(page);
    await signInOnHome(app, page, COURSE);
    await showTicket(page, 'NOT-A-TICKET-1');
    await page.getByTestId('scan-start').click();
    expect((await panelShown(page, 'refused')).title).toBe('Biglietto non riconosciuto');
    // Exactly one request so far, although the ticket has been in view since before the camera
    // opened. This is the base for the count of 2 below.
    expect(await checkRequests(app)).toHaveLength(1);
    // Nothing hides the ticket or shows another, so the second request can only concern the same
    // code, and the panel that follows is a refusal again.
    await panel(page).click();
    await expect.poll(async () => (await checkRequests(app)).length, { timeout: TIMEOUT }).toBe(2);
    await panelShown(page, 'refused');
  });
});
