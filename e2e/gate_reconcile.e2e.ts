// The gate tells the truth without the service's help: an answer lost after the service sent it never becomes a
// false red (at the gate and at the upload), and offline a ticket shown twice at this gate is caught.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishUpload, startUpload } from '../test/reliability/browser_steps';
import { startAnswerDropProxy } from './support/answer_drop_proxy';
import { setUpGateJourney } from './support/journey';
import {
  openSettingsTab,
  openZebraFromSettings,
  panel,
  panelShown,
  passages,
  signInOnHome,
  tapPanel,
  toggleOfflineMode,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './support/gate_session';
import { animationsSettled } from './support/settled';

const gate = setUpGateJourney();
const { app } = gate;
const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };
const queued = (page: Page) => page.evaluate(() => window.tavoDebug!.db.countOfflineScan());
const noteOf = (page: Page) => panel(page).getByTestId('result-note').textContent();
const outcomesOf = async (code: string) =>
  (await passages(app)).filter((p) => p.code === code).map((p) => p.outcome);

describe('an answer lost after the service sent it', () => {
  it('no-answer panel, tap, the retry is green "Registrato al primo tentativo"; a second person is refused', async () => {
    const proxy = await startAnswerDropProxy(app.url);
    try {
      const { page } = gate;
      await signInOnHome({ ...app, url: proxy.url }, page, COURSE);
      await openZebraFromSettings(page);
      proxy.dropNextAnswer('DEMO-FIERA-0001');
      await wedgeScan(page, 'DEMO-FIERA-0001');
      await panelShown(page, 'noReply');
      expect(proxy.dropped).toHaveLength(1);
      await tapPanel(page);

      await wedgeScan(page, 'DEMO-FIERA-0001');
      expect((await panelShown(page, 'accepted')).title).toBe('Ingresso consentito');
      expect(await noteOf(page)).toMatch(/^Registrato al primo tentativo alle \d{2}:\d{2}:\d{2}$/);
      await page.screenshot({ path: 'e2e/screenshots/first-attempt-light-360.png' });
      // the stand-in holds one passage in: the first attempt; the retry was judged a repeat
      expect(await outcomesOf('DEMO-FIERA-0001')).toEqual([100, 202]);
      expect((await app.control<{ inside: unknown[] }>('state')).inside).toHaveLength(1);
      await tapPanel(page);

      // a second person with the same ticket: refused as before
      await wedgeScan(page, 'DEMO-FIERA-0001');
      expect((await panelShown(page, 'refused')).title).toBe('Biglietto già entrato');
      // red with the answer; when and where join it as the history comes
      await expect
        .poll(() => noteOf(page), { timeout: TIMEOUT })
        .toMatch(/^Entrato alle \d{2}:\d{2} da Varco Nord$/);
      expect(await outcomesOf('DEMO-FIERA-0001')).toEqual([100, 202, 202]);
    } finally {
      await proxy.close();
    }
  });

  it('the same with "Salva offline": the upload counts it sent, not refused', async () => {
    const proxy = await startAnswerDropProxy(app.url);
    try {
      const { page } = gate;
      await signInOnHome({ ...app, url: proxy.url }, page, COURSE);
      await openZebraFromSettings(page);
      proxy.dropNextAnswer('DEMO-FIERA-0002');
      await wedgeScan(page, 'DEMO-FIERA-0002');
      await panelShown(page, 'noReply');
      await topScreen(page).getByTestId('save-offline').click();
      await panelShown(page, 'savedOffline');
      await tapPanel(page);
      expect(await queued(page)).toBe(1);

      await topScreen(page).getByTestId('scan-close').click();
      await page.getByTestId('settings-screen').waitFor({ timeout: TIMEOUT });
      await startUpload(page);
      expect(await finishUpload(page)).toBeNull(); // a short upload without refusals ends without a summary
      const toast = page.locator('ion-toast.upload-toast .toast-message');
      await expect
        .poll(() => toast.textContent(), { timeout: TIMEOUT })
        .toBe('Scannerizzazione con codice DEMO-FIERA-0002 inviata correttamente');
      expect(await queued(page)).toBe(0);
      // the service refused the upload as a repeat: the passage was the first attempt's
      const { offlineScans } = await app.control<{ offlineScans: { code: string; result: string }[] }>(
        'state',
      );
      expect(offlineScans).toMatchObject([{ code: 'DEMO-FIERA-0002', result: '202' }]);
      expect(await outcomesOf('DEMO-FIERA-0002')).toEqual([100, 202]);
    } finally {
      await proxy.close();
    }
  });
});

describe('offline, a ticket shown twice at this gate', () => {
  it('the amber panel: "Registra comunque" queues it, a tap elsewhere does not; kept across a sign-out', async () => {
    const { page } = gate;
    await signInOnHome(app, page, COURSE);
    await openSettingsTab(page);
    await toggleOfflineMode(page);
    await page.getByTestId('settings-row-Zebra mode').click();
    await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });

    await wedgeScan(page, 'DEMO-FIERA-0003');
    await expect.poll(() => queued(page), { timeout: TIMEOUT }).toBe(1);
    await wedgeScan(page, 'DEMO-FIERA-0003');
    const amber = await panelShown(page, 'takenHere');
    expect(amber.title).toMatch(/^Già registrato qui alle \d{2}:\d{2}:\d{2}$/);
    await page.screenshot({ path: 'e2e/screenshots/taken-here-light-360.png' });
    // a tap beside the buttons drops it
    await panel(page).click({ position: { x: 10, y: 10 } });
    await panel(page).waitFor({ state: 'detached', timeout: TIMEOUT });
    expect(await queued(page)).toBe(1);

    await wedgeScan(page, 'DEMO-FIERA-0003');
    await panelShown(page, 'takenHere');
    await panel(page).getByTestId('record-anyway').click();
    await expect.poll(() => queued(page), { timeout: TIMEOUT }).toBe(2);
    expect(await panel(page).count()).toBe(0);

    // another operator signs in at the same gate: the warning still comes
    await topScreen(page).getByTestId('scan-close').click();
    await page.getByTestId('settings-screen').waitFor({ timeout: TIMEOUT });
    // back online, the queue left for later, then "Logout"
    await toggleOfflineMode(page);
    const offer = page.locator('ion-alert.upload-dialog-offer');
    await offer.waitFor({ timeout: TIMEOUT });
    await offer.getByRole('button', { name: 'No', exact: true }).click();
    await offer.waitFor({ state: 'hidden', timeout: TIMEOUT });
    await page.getByTestId('settings-row-Logout').click();
    await page.locator('ion-alert.logout-dialog-confirm').waitFor();
    await animationsSettled(page); // a tap while the dialog rises can land on "Invia prima"
    await page
      .locator('ion-alert.logout-dialog-confirm')
      .getByRole('button', { name: 'Si', exact: true })
      .click();
    await page.getByTestId('login-screen').waitFor({ timeout: TIMEOUT });
    await signInOnHome(app, page, COURSE);
    await openSettingsTab(page);
    await toggleOfflineMode(page);
    await page.getByRole('button', { name: 'No', exact: true }).click(); // the queue stays for later
    await page.getByTestId('settings-row-Zebra mode').click();
    await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });
    await wedgeScan(page, 'DEMO-FIERA-0003');
    await panelShown(page, 'takenHere');
    expect(await queued(page)).toBe(2);
  });
});
