// axe-core (WCAG 2.2 AA and best practice) on every screen, sheet, dialog and result panel, in both themes, for a
// gate operator and for an exhibitor: no serious or critical finding anywhere.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { queuedScan } from '../src/store/settings_store/testing/queued_scan';
import { shownScreen, signIn, waitForScreen, withBrowser } from './auth_steps';
import { atEveryScrollPosition, seriousFindings } from './support/axe';
import { everyPanel } from './support/every_panel';
import { LATER_STATES, laterPanels } from './support/later_panels';
import { openSettingsTab, TIMEOUT, topScreen } from './support/gate_session';
import { setUpApp } from './support/journey';

const app = setUpApp({ resetEachTest: true });

type Theme = 'light' | 'dark';

/**
 * The login screen in the given theme: the stored switch, there before the app's first start (a value written while
 * the app runs could be overwritten by its own write-back of the switch it read at start).
 */
async function openLogin(page: Page, theme: Theme): Promise<void> {
  if (theme === 'dark') {
    await page.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.THEMESTATUS') === null) {
        localStorage.setItem('CapacitorStorage.THEMESTATUS', 'true');
      }
    });
  }
  await page.goto(app.url);
  await waitForScreen(page, '/');
  if (theme === 'dark') {
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
  }
  await page.getByTestId('launch-screen').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** The manual entry sheet and, where the screen has one, the history sheet of the scanning screen on top. */
async function scanningSheets(page: Page, where: string, check: (where: string) => Promise<void>) {
  await topScreen(page).getByTestId('manual-entry').click();
  await topScreen(page).getByTestId('manual-code-input').waitFor();
  await check(`${where}, manual entry`);
  await topScreen(page).getByTestId('manual-code-cancel').click();
  const history = topScreen(page).getByTestId('history-button');
  if (await history.count()) {
    await history.click();
    await page.locator('ion-modal.history-sheet-modal.show-modal [data-testid="history-sheet"]').waitFor();
    await check(`${where}, history sheet`);
    await page.locator('ion-modal.history-sheet-modal.show-modal').getByTestId('history-close').click();
    await page.locator('ion-modal.history-sheet-modal').waitFor({ state: 'hidden' });
  }
}

/**
 * Moves the keyboard's focus `count` times with Tab and names each control reached that draws a visible ring (its
 * own outline, or the outline of the field box around it); a control without one is named "no ring: ...".
 */
async function focusRings(page: Page, count: number): Promise<string[]> {
  await page.locator('body').focus();
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const ringed = [focused, focused.closest('.login-field')].some((el) => {
          if (!el) return false;
          const style = getComputedStyle(el);
          return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        });
        const name =
          focused.id ||
          (focused.getAttribute('type') === 'submit' ? 'submit' : '') ||
          (focused.classList.contains('login-field__eye') ? 'eye' : focused.outerHTML.slice(0, 60));
        return ringed ? name : `no ring: ${name}`;
      }),
    );
  }
  return seen;
}

describe.each(['light', 'dark'] as const)('axe in the %s theme', (theme) => {
  it('a gate operator: login, choice, scan tab, settings and its dialogs, both scanning screens, every panel', async () => {
    await withBrowser({}, async (page) => {
      const findings: string[] = [];
      const check = async (where: string) => {
        findings.push(...(await seriousFindings(page, where)));
      };

      await openLogin(page, theme);
      await check('login');
      expect(await focusRings(page, 4)).toEqual(['login-email', 'login-password', 'eye', 'submit']);
      await signIn(page, app, 'gate@demo.test');
      await waitForScreen(page, 'choose');
      const choose = shownScreen(page, 'choose');
      await choose.getByRole('combobox').waitFor();
      await check('choice');
      await choose.getByRole('combobox').click();
      await choose.getByRole('option', { name: /^Corso di aggiornamento/ }).waitFor();
      await check('choice, course menu');
      await choose.getByRole('option', { name: /^Corso di aggiornamento/ }).click();
      await check('choice, course picked');
      await choose.getByRole('button', { name: 'Vai alla scansione' }).click();
      await waitForScreen(page, 'home');
      await shownScreen(page, 'home')
        .getByTestId('people-count')
        .first()
        .waitFor({ timeout: TIMEOUT })
        .catch(() => undefined);
      await check('scan tab');

      // the camera screen (this browser has no camera: the area says so)
      await shownScreen(page, 'home').getByRole('button', { name: 'Scan!' }).click();
      await topScreen(page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
      await check('camera screen');
      await scanningSheets(page, 'camera screen', check);
      await topScreen(page).getByTestId('scan-close').click();

      await openSettingsTab(page);
      await check('settings');
      await page.evaluate((scan) => window.tavoDebug!.db.addOfflineScan(scan), queuedScan('DEMO-FIERA-0009'));
      await page.getByTestId('settings-row-Logout').click();
      await page.locator('ion-alert.logout-dialog').waitFor({ state: 'visible' });
      await check('sign-out dialog');
      await page.locator('ion-alert.logout-dialog').getByRole('button', { name: 'No', exact: true }).click();
      await page.locator('ion-alert.logout-dialog').waitFor({ state: 'hidden' });
      await page.getByRole('switch', { name: 'Offline Mode' }).click();
      await page.locator('ion-alert.upload-dialog').waitFor({ state: 'visible' });
      await check('upload dialog');
      await page.locator('ion-alert.upload-dialog').getByRole('button', { name: 'Si, invia!' }).click();
      await page.locator('ion-alert.upload-dialog').waitFor({ state: 'hidden', timeout: TIMEOUT });
      await page.getByRole('switch', { name: 'Offline Mode' }).click(); // back online, the queue is empty

      await page.getByTestId('settings-row-Zebra mode').click();
      await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });
      await check('Zebra screen');
      await scanningSheets(page, 'Zebra screen', check);
      await everyPanel(app, page, (kind) => check(`panel ${kind}`));

      expect(findings).toEqual([]);
    });
  });

  it('a wait with its way out, an earlier verdict, a repeat, a lost answer, "Chiusura automatica", the amber and session-ended panels', async () => {
    await withBrowser({}, async (page) => {
      const findings: string[] = [];
      const seen: string[] = [];
      await laterPanels(app, page, theme, async (state) => {
        seen.push(state);
        findings.push(...(await seriousFindings(page, state)));
      });
      expect(seen).toEqual(LATER_STATES);
      expect(findings).toEqual([]);
    });
  });

  it('an exhibitor: tabs, contact list, the form and its picker, both badge screens', async () => {
    await withBrowser({}, async (page) => {
      const findings: string[] = [];
      const check = async (where: string) => {
        findings.push(...(await seriousFindings(page, where)));
      };

      await openLogin(page, theme);
      await signIn(page, app, 'expo@demo.test');
      await waitForScreen(page, 'home');
      await check('exhibitor scan tab');
      // Two leads kept on the device, one waiting and one an unknown badge; lookups get no answer, so they stay.
      await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'close' });
      await page.evaluate(async () => {
        const leads = window.tavoDebug!.db.leads;
        const contact = { valore: '4', Nome: 'Anna', Cognome: 'Alberti', privacyCommerciale: '1' };
        const base = {
          idUtilizzatore: 4,
          idManifestazione: 1,
          dataOra: '2027-01-05 10:00:00.000',
          idextra: '0',
        };
        await leads.put({ ...base, codice20: 'A11Y-0001', contact: contact as never });
        const unknown = await leads.put({ ...base, codice20: 'A11Y-0002', contact: {} as never });
        await leads.setState(unknown, 'unknown');
      });
      const tabs = page.getByTestId('home-tab-bar');
      await tabs.getByRole('tab', { name: /Visitatori|Visitors/ }).click();
      await page.getByTestId('expositors').waitFor({ timeout: TIMEOUT });
      await topScreen(page).getByTestId('lead-card').first().waitFor({ timeout: TIMEOUT });
      await atEveryScrollPosition(page, 'contact list with waiting leads', check);
      await topScreen(page).getByTestId('lead-card').first().click();
      await topScreen(page).getByTestId('contact-form').waitFor({ timeout: TIMEOUT });
      await atEveryScrollPosition(page, 'form of a waiting lead', check);
      await page.goBack();
      await page.locator('ion-alert.leave-dialog').waitFor({ state: 'visible' });
      await page
        .locator('ion-alert.leave-dialog')
        .getByRole('button', { name: /^(Si|Sì|Yes)$/ })
        .click();
      await page.getByTestId('expositors').waitFor({ timeout: TIMEOUT });

      await openSettingsTab(page);
      await atEveryScrollPosition(page, 'exhibitor settings', check);
      await page.getByTestId('settings-row-Manual Mode').click();
      await topScreen(page).getByTestId('contact-form').waitFor({ timeout: TIMEOUT });
      expect(await atEveryScrollPosition(page, 'contact form', check)).toBeGreaterThan(1);
      await topScreen(page).getByTestId('nation-row').click();
      await page.locator('ion-modal.wheel-picker-sheet.show-modal[data-presented="true"]').waitFor();
      await check('nation picker');
      await page.mouse.click(180, 80); // outside the sheet
      await page.locator('ion-modal.wheel-picker-sheet.show-modal').waitFor({ state: 'detached' });
      await page.goBack();
      await page.locator('ion-alert.leave-dialog').waitFor({ state: 'visible' });
      await check('leave dialog');
      await page
        .locator('ion-alert.leave-dialog')
        .getByRole('button', { name: /^(Si|Sì|Yes)$/ })
        .click();
      await page.getByTestId('settings-screen').waitFor({ timeout: TIMEOUT });

      await page.getByTestId('settings-row-Zebra mode').click();
      await topScreen(page).getByTestId('zebra-expositor-screen').waitFor({ timeout: TIMEOUT });
      await check('Zebra badge screen');
      await scanningSheets(page, 'Zebra badge screen', check);
      await topScreen(page).getByTestId('scan-close').click();

      await tabs.getByRole('tab', { name: 'Scan' }).click();
      await shownScreen(page, 'home').getByRole('button', { name: 'Scan!' }).click();
      await topScreen(page).getByTestId('expositor-qr-screen').waitFor({ timeout: TIMEOUT });
      await check('camera badge screen');
      await scanningSheets(page, 'camera badge screen', check);

      expect(findings).toEqual([]);
    });
  });
});
