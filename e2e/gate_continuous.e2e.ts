// Continuous scanning: "Chiusura automatica" closes green panels by themselves, and the camera leaves a ticket
// alone while it stays in view.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hideTicket, installCanvasCamera, showTicket } from './support/camera/canvas_camera';
import { setUpGateJourney } from './support/journey';
import {
  checkRequests,
  openSettingsTab,
  panel,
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
const CODES = ['CONT-0001', 'CONT-0002', 'CONT-0003'];
beforeEach(async () => {
  for (const code of CODES) await app.control('tickets', { code });
});

/** Switches "Chiusura automatica" on in the settings tab; true once its switch shows it on. */
async function switchAutoCloseOn(page: Page): Promise<void> {
  await openSettingsTab(page);
  const row = page.getByTestId('settings-row-Auto close');
  expect(await row.textContent()).toContain('Chiusura automatica');
  const toggle = row.locator('ion-toggle');
  expect(await toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(false); // off by default
  await toggle.click();
  await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(true);
}

/** Milliseconds the panel of `kind` stays on screen, from when it is first seen until it goes. */
async function timeShown(page: Page, kind: string): Promise<number> {
  return page.evaluate(
    (kind) =>
      new Promise<number>((done) => {
        const selector = `[data-testid="result-panel"][data-panel="${kind}"]`;
        let since: number | null = null;
        const look = () => {
          const shown = document.querySelector(`.app-screen:not([hidden]) ${selector}`) !== null;
          if (shown && since === null) since = performance.now();
          if (!shown && since !== null) return done(performance.now() - since);
          requestAnimationFrame(look);
        };
        look();
      }),
    kind,
  );
}

describe('"Chiusura automatica"', () => {
  it('closes a green panel by itself after 1.5 s and keeps a red one; the choice is kept', async () => {
    const { page } = gate;
    await signInOnHome(app, page, COURSE);
    await switchAutoCloseOn(page);
    await page.getByTestId('settings-row-Zebra mode').click();
    await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });

    await wedgeScan(page, 'CONT-0001');
    await panelShown(page, 'accepted');
    const shownFor = await timeShown(page, 'accepted');
    expect(shownFor).toBeGreaterThanOrEqual(1300);
    expect(await panel(page).count()).toBe(0);

    // the same ticket again: red, and it stays until tapped
    await wedgeScan(page, 'CONT-0001');
    expect((await panelShown(page, 'refused')).title).toBe('Biglietto già entrato');
    await page.waitForTimeout(3000);
    expect(await panel(page).getAttribute('data-panel')).toBe('refused');
    await tapPanel(page);

    // kept across a restart
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
    await openSettingsTab(page);
    const toggle = page.getByTestId('settings-row-Auto close').locator('ion-toggle');
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(true);
  });
});

describe('the camera and a ticket held in view', () => {
  it('does not check a ticket again while it stays in view for 10 s, and does once it was gone for 3 s', async () => {
    const { page } = gate;
    await installCanvasCamera(page);
    await signInOnHome(app, page, COURSE);
    await switchAutoCloseOn(page);
    await page.getByTestId('home-tab-bar').getByRole('tab', { name: /Scan/ }).click();
    await showTicket(page, 'CONT-0002');
    await page.getByTestId('scan-start').click();
    await topScreen(page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
    expect((await panelShown(page, 'accepted')).title).toBe('Ingresso consentito');
    // the green panel closes by itself; the visitor keeps the ticket in front of the camera
    await panel(page).waitFor({ state: 'detached', timeout: TIMEOUT });
    await topScreen(page).getByTestId('scan-line').waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(10_000);
    const ofTicket = async () =>
      (await checkRequests(app)).filter((r) => r.body.includes('<codice20>CONT-0002</codice20>'));
    expect(await ofTicket()).toHaveLength(1);
    expect(await panel(page).count()).toBe(0);

    // out of view for a moment and back: still the same visitor, still left alone
    await hideTicket(page);
    await page.waitForTimeout(1000);
    await showTicket(page, 'CONT-0002');
    await page.waitForTimeout(2000);
    expect(await ofTicket()).toHaveLength(1);

    // gone for more than 3 s, then shown again: a new look at it
    await hideTicket(page);
    await page.waitForTimeout(4000);
    await showTicket(page, 'CONT-0002');
    expect((await panelShown(page, 'refused')).title).toBe('Biglietto già entrato');
    expect(await ofTicket()).toHaveLength(2);

    // the refused visitor steps away (a refused ticket still in view is checked again at once after the tap), the
    // next one shows a ticket: checked at once after the tap
    await hideTicket(page);
    await page.waitForTimeout(500); // frames of the refused ticket still being decoded come to nothing
    await showTicket(page, 'CONT-0003');
    // a tap, not waiting for the panel to go: the next verdict may take its place before a wait for it to go sees
    // it gone (then only its closing by itself would end that wait)
    await panel(page).click({ position: { x: 8, y: 8 } });
    expect((await panelShown(page, 'accepted')).title).toBe('Ingresso consentito');
    expect((await passages(app)).filter((p) => p.code === 'CONT-0003')).toHaveLength(1);
  });
});
