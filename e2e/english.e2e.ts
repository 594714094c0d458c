// A device set to English: the gate screens, their sheets, dialogs and panels show no Italian text of the app's
// own, and the verdicts the service is known to send come in English too (any other text of an organiser's service
// is shown as it comes).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { queuedScan } from '../src/store/settings_store/testing/queued_scan';
import { shownScreen, signIn, waitForScreen, withBrowser } from './auth_steps';
import {
  clearFaults,
  openSettingsTab,
  panel,
  panelShown,
  tapPanel,
  TIMEOUT,
  topScreen,
  wedgeScan,
} from './support/gate_session';
import { setUpApp } from './support/journey';
import { animationsSettled } from './support/settled';

/**
 * The journey below uses up tickets, queues a scan and ends the session on the service, so it
 * counts on starting from the initial data.
 */
const app = setUpApp({ resetEachTest: true });

/** The app's Italian texts that a gate operator can meet; none may show on an English device. */
const ITALIAN = [
  'Seleziona un evento',
  'Seleziona evento',
  'Controllo accessi',
  'Vai alla scansione',
  'persone presenti',
  'Clicca il bottone sottostante',
  'Entrata',
  'Uscita',
  'Ultimo codice scannerizzato',
  'Scansiona nuovo ticket',
  'Click per riprovare',
  'In attesa del server',
  'Nessuna risposta dal server',
  'Salva offline',
  'Salvata offline',
  'Verrà inviata più tardi',
  'Scansione non salvata',
  'Risposta non riconosciuta',
  'Storico scannerizzazioni',
  'Nessuno storico presente',
  'Nessun codice scansionato',
  'Codice del biglietto',
  'Inserisci il codice',
  'Annulla',
  'Conferma',
  'Chiudi',
  'Indietro',
  'Storico',
  'Preferenze',
  'Impostazioni',
  'Offline automatico',
  'Stato',
  'Attenzione',
  'Sono presenti delle scannerizzazioni offline',
  'Vuoi inviarle al server',
  'Si, invia',
  'Vuoi sloggarti',
  'Invia prima',
  'scansione offline',
  'scansioni offline',
  'Scansioni in coda',
  'Cambia evento e corso',
  'codice che finisce',
  'Ingresso consentito',
  'Biglietto già entrato',
  'Tocca per non attendere',
  'Precedente:',
  'ingresso consentito',
  'Sessione terminata',
  'accedi di nuovo',
  'Accedi',
  'Chiusura automatica',
  'Entrato alle',
  'Uscito alle',
  'Già registrato qui',
  'Registra comunque',
  'Registrato al primo tentativo',
];

/** What a person or a screen reader meets now: the shown screen's and open overlays' texts and names. */
function shownTexts(page: Page): Promise<string> {
  // The function runs inside the page and can use nothing from this module; it hands back one
  // string because only serialisable values cross over.
  return page.evaluate(() => {
    // Only what is open now counts. Screens kept in the page but hidden are left out, as their
    // texts would be reported under the wrong place.
    const roots = [
      ...document.querySelectorAll('.app-screen:not([hidden])'),
      ...document.querySelectorAll('ion-alert.overlay-hidden ~ x, ion-alert:not(.overlay-hidden)'),
      ...document.querySelectorAll('ion-modal.show-modal'),
    ];
    const parts: string[] = [];
    for (const root of roots) {
      // innerText leaves out text that CSS hides, so what is gathered here is close to what the
      // eye sees. Names and placeholders are not part of it and are collected separately.
      parts.push((root as HTMLElement).innerText);
      for (const el of root.querySelectorAll('[aria-label], [placeholder]')) {
        // An element with just one of the two attributes adds an empty string for the other, which
        // cannot match any entry of ITALIAN.
        parts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
      }
      // textContent is used for status regions because it also returns text hidden by styling,
      // which innerText would drop though a screen reader may announce it.
      for (const el of root.querySelectorAll('[role="status"]')) parts.push(el.textContent ?? '');
    }
    // The line break keeps the end of one part and the start of the next from joining into a
    // phrase nobody sees.
    return parts.join('\n');
  });
}

async function italianShown(page: Page, where: string): Promise<string[]> {
  // dialogs and sheets rise with an animation: read them, and tap their buttons, once they stand still (a tap
  // during the rise can land on the button beside the one aimed at)
  await animationsSettled(page);
  const texts = await shownTexts(page);
  // The search looks for parts of the text and respects case, which is why "Ingresso consentito"
  // and "ingresso consentito" are both listed. One leftover can give several findings: "Storico
  // scannerizzazioni" on the settings tab would be reported for itself and for "Storico".
  return ITALIAN.filter((italian) => texts.includes(italian)).map((italian) => `${where}: "${italian}"`);
}

describe('a device set to English', () => {
  it('shows the gate screens, sheets, dialogs and panels without any Italian text of the app', async () => {
    await withBrowser({ locale: 'en-US' }, async (page) => {
      // Findings are gathered through the whole journey and compared once at the end, so a single
      // run names each leftover with the place where it was seen.
      const found: string[] = [];
      const look = async (where: string) => {
        found.push(...(await italianShown(page, where)));
      };
      await page.goto(app.url);
      await signIn(page, app, 'gate@demo.test');
      await waitForScreen(page, 'choose');
      const choose = shownScreen(page, 'choose');
      // The choice screen can be up before its courses are. Waiting for the combobox makes sure
      // the loaded state is what gets read.
      await choose.getByRole('combobox').waitFor();
      await look('choice');
      await choose.getByRole('combobox').click();
      await look('choice, course menu');
      // The course name is Italian even on an English device. It is not in ITALIAN, so it does not
      // count as a text of the app.
      await choose.getByRole('option', { name: /^Corso di aggiornamento/ }).click();
      await choose.getByRole('button', { name: 'Go to Scan' }).click();
      await waitForScreen(page, 'home');
      await shownScreen(page, 'home').getByTestId('card-count').waitFor({ timeout: TIMEOUT });
      await look('scan tab');

      await page.getByTestId('scan-start').click();
      await topScreen(page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
      await look('camera screen');
      await topScreen(page).getByTestId('scan-close').click();

      await openSettingsTab(page);
      await look('settings');
      // A scan is put straight into the database before the dialogs open, so they have something
      // unsent to speak of and show their longer texts.
      await page.evaluate((scan) => window.tavoDebug!.db.addOfflineScan(scan), queuedScan('DEMO-FIERA-0009'));
      await page.getByTestId('settings-row-Logout').click();
      await page.locator('ion-alert.logout-dialog').waitFor({ state: 'visible' });
      await look('sign-out dialog');
      // "No" keeps the user signed in and the scan queued, and the upload dialogs that follow need
      // both.
      await page.locator('ion-alert.logout-dialog').getByRole('button', { name: 'No', exact: true }).click();
      await page.locator('ion-alert.logout-dialog').waitFor({ state: 'hidden' });
      await page.getByRole('switch', { name: 'Offline Mode' }).click();
      await page.locator('ion-alert.upload-dialog').waitFor({ state: 'visible' });
      await look('upload dialog');
      await page.locator('ion-alert.upload-dialog').getByRole('button', { name: 'No', exact: true }).click();
      await page.locator('ion-alert.upload-dialog').waitFor({ state: 'hidden' });
      // The switch is pressed a second time to read the dialog from the other direction and to
      // leave offline mode again, since the scans below need answers from the service.
      await page.getByRole('switch', { name: 'Offline Mode' }).click();
      await page.locator('ion-alert.upload-dialog').waitFor({ state: 'visible' });
      await look('upload dialog, back online');
      await page.locator('ion-alert.upload-dialog').getByRole('button', { name: 'No', exact: true }).click();
      await page.locator('ion-alert.upload-dialog').waitFor({ state: 'hidden' });

      await page.getByTestId('settings-row-Zebra mode').click();
      await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });
      await look('Zebra screen');
      await topScreen(page).getByTestId('manual-entry').click();
      await topScreen(page).getByTestId('manual-code-input').waitFor();
      await look('manual entry');
      // The entry field is closed before the wedge scans, which arrive as keystrokes and are meant
      // to come while no text field has the focus.
      await topScreen(page).getByTestId('manual-code-cancel').click();

      await wedgeScan(page, 'DEMO-FIERA-0001');
      await panelShown(page, 'accepted');
      await look('accepted panel');
      await tapPanel(page);
      // The same ticket a second time is refused because the first scan has just let it in. The
      // order of these two scans is what produces both panels.
      await wedgeScan(page, 'DEMO-FIERA-0001');
      await panelShown(page, 'refused');
      // The verdict can show before its note does, so the note is awaited; otherwise the panel
      // could be read without its when and where.
      await panel(page).getByTestId('result-note').waitFor({ timeout: TIMEOUT });
      await look('refused panel, when and where');
      await tapPanel(page);
      // Six seconds leave time to read the waiting panel twice, first as it opens and again once
      // the button to save offline has joined it.
      await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 6000, times: 1 });
      await wedgeScan(page, 'DEMO-FIERA-0002');
      await panelShown(page, 'waiting');
      await look('waiting panel');
      await panel(page).getByTestId('save-offline').waitFor({ timeout: TIMEOUT });
      await look('waiting panel with its way out');
      await tapPanel(page);
      await wedgeScan(page, 'DEMO-FIERA-0004');
      await panelShown(page, 'accepted');
      // The panel counts as shown before the earlier verdict is on it, so that part needs its own
      // wait.
      await panel(page).getByTestId('result-earlier').waitFor({ timeout: TIMEOUT });
      await look('panel with the earlier verdict');
      await tapPanel(page);
      await app.control('faults', { op: 'CheckManager', kind: 'close' });
      await wedgeScan(page, 'DEMO-FIERA-0003');
      await panelShown(page, 'noReply');
      await look('no-answer panel');
      await topScreen(page).getByTestId('save-offline').click();
      await panelShown(page, 'savedOffline');
      await look('saved-offline panel');
      await tapPanel(page);
      // The closing fault was set without a number of uses. It is removed here so that the last
      // scan gets a real answer about its session.
      await clearFaults(app);

      await topScreen(page).getByTestId('history-button').click();
      await page.locator('ion-modal.history-sheet-modal.show-modal [data-testid="history-sheet"]').waitFor();
      // The sheet may show a list or its empty message. Either will do, and waiting for one of
      // them avoids reading the sheet while it is still loading.
      await page
        .locator('ion-modal.history-sheet-modal.show-modal')
        .locator('[data-testid="history-list"], [data-testid="history-empty"]')
        .first()
        .waitFor({ timeout: TIMEOUT });
      await look('history sheet');
      await page.locator('ion-modal.history-sheet-modal.show-modal').getByTestId('history-close').click();
      await page.locator('ion-modal.history-sheet-modal').waitFor({ state: 'hidden' });

      // Ends the session on the service only; the app still believes it is signed in and learns
      // otherwise from the next scan. This comes last because later scans would no longer be
      // accepted.
      await app.control('sign-out', {});
      await wedgeScan(page, 'DEMO-FIERA-0005');
      await panelShown(page, 'sessionEnded');
      await look('session-ended panel');

      // Comparing with an empty list, not a count, makes a failure print the leftover texts and
      // their places.
      expect(found).toEqual([]);
    });
  });
});
