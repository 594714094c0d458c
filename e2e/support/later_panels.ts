// The panels and states a wait, a repeat, a lost answer, offline and a session ended on the service bring, one
// after the other on the Zebra screen, and the settings screen on the way.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningApp } from './app';
import { startAnswerDropProxy } from './answer_drop_proxy';
import {
  openSettingsTab,
  openZebraFromSettings,
  panel,
  panelShown,
  signInOnHome,
  tapPanel,
  toggleOfflineMode,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './gate_session';

/** The states in the order `laterPanels` shows them. */
export const LATER_STATES = [
  'takenHere',
  'waitingActions',
  'earlier',
  'repeatWhenWhere',
  'reconciled',
  'settings',
  'sessionEnded',
] as const;
export type LaterState = (typeof LATER_STATES)[number];

const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

const lineShown = (page: Page, testId: string, text: RegExp) =>
  panel(page).getByTestId(testId).filter({ hasText: text }).waitFor({ timeout: TIMEOUT });

/** The upload offered when going back online: "No", the queue kept for later. */
async function leaveQueue(page: Page): Promise<void> {
  const offer = page.locator('ion-alert.upload-dialog-offer');
  await offer.waitFor({ timeout: TIMEOUT });
  await offer.getByRole('button', { name: /^No$/ }).click();
  await offer.waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/**
 * Signs in (through a proxy that can lose an answer) on a reset stand-in, in the given theme, and shows each state of
 * `LATER_STATES` in turn; `look` is called with each on screen. It ends on the session-ended panel, one scan queued.
 */
export async function laterPanels(
  app: RunningApp,
  page: Page,
  theme: 'light' | 'dark',
  look: (state: LaterState) => Promise<void>,
): Promise<void> {
  const proxy = await startAnswerDropProxy(app.url);
  try {
    await signInOnHome({ ...app, url: proxy.url }, page, COURSE);
    await openSettingsTab(page);
    if (theme === 'dark') {
      await page.getByRole('switch', { name: /^(Dark Mode|Tema scuro)$/ }).click();
      await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
    }
    // offline, the same ticket twice at this gate: the amber panel
    await toggleOfflineMode(page);
    await openZebraFromSettings(page);
    await wedgeScan(page, 'DEMO-FIERA-0004');
    // queued, and remembered as taken here (written just after the queue row)
    const key = { idManifestazione: 1, idCorso: COURSE.courseId, codice: 'DEMO-FIERA-0004', ckExit: '0' };
    await expect
      .poll(
        () =>
          page.evaluate(
            async (k) =>
              (await window.tavoDebug!.db.countOfflineScan()) === 1 &&
              (await window.tavoDebug!.db.takenHere.find(k, Date.now())) !== null,
            key,
          ),
        { timeout: TIMEOUT },
      )
      .toBe(true);
    await wedgeScan(page, 'DEMO-FIERA-0004');
    await panelShown(page, 'takenHere');
    await look('takenHere');
    await panel(page).click({ position: { x: 8, y: 8 } });
    await panel(page).waitFor({ state: 'detached', timeout: TIMEOUT });

    // back online, the queue left for later
    await topScreen(page).getByTestId('scan-close').click();
    await page.getByTestId('settings-screen').waitFor({ timeout: TIMEOUT });
    await toggleOfflineMode(page);
    await leaveQueue(page);
    await openZebraFromSettings(page);

    // a hung check: from 3 s the waiting panel offers its way out; a tap stops the wait
    await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 6000, times: 1 });
    await wedgeScan(page, 'DEMO-FIERA-0001');
    await topScreen(page)
      .locator('[data-panel="waiting"]')
      .getByTestId('save-offline')
      .waitFor({ timeout: TIMEOUT });
    await look('waitingActions');
    await tapPanel(page);

    // the next ticket's panel tells the earlier check's late verdict
    await wedgeScan(page, 'DEMO-FIERA-0002');
    await panelShown(page, 'accepted');
    await lineShown(page, 'result-earlier', /DEMO-FIERA-0001/);
    await look('earlier');
    await tapPanel(page);

    // a repeat: when and where the ticket went in
    await wedgeScan(page, 'DEMO-FIERA-0002');
    await panelShown(page, 'refused');
    await lineShown(page, 'result-note', /\d{2}:\d{2}/);
    await look('repeatWhenWhere');
    await tapPanel(page);

    // an answer lost after the service applied the check: the retry is green, its first attempt named
    proxy.dropNextAnswer('DEMO-FIERA-0003');
    await wedgeScan(page, 'DEMO-FIERA-0003');
    await panelShown(page, 'noReply');
    await tapPanel(page);
    await wedgeScan(page, 'DEMO-FIERA-0003');
    await panelShown(page, 'accepted');
    await lineShown(page, 'result-note', /./);
    await look('reconciled');
    await tapPanel(page);

    await topScreen(page).getByTestId('scan-close').click();
    await page.getByTestId('settings-row-Auto close').waitFor({ timeout: TIMEOUT });
    await look('settings');

    // the service ends the session
    await openZebraFromSettings(page);
    await app.control('sign-out', {});
    await wedgeScan(page, 'DEMO-FIERA-0005');
    await panelShown(page, 'sessionEnded');
    await look('sessionEnded');
  } finally {
    await proxy.close();
  }
}
