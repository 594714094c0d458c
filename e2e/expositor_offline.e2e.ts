/*
 * Drives the app in a browser through an exhibitor's badge scans while the harness makes the
 * service fail on command. app.control registers badges, switches faults on and off and reads the
 * service's stored contacts, so a test can compare what the screen says with what was really
 * saved. The helpers share the mutable `browser`, `page` and `profileDir`: start fills the first
 * two, and a restart replaces them while the profile directory carries the device's data across. A
 * capture begins and ends on the scanner screen, so openZebra comes first and captures can be
 * chained. A test that expects the kept contact list must open the list before the fault goes in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenshot } from './auth_steps';
import { openBrowser, type AppBrowser } from './support/browser';
import { wedgeScan } from './support/gate_session';
import { setUpApp } from './support/journey';

// The stand works without the network: badges captured while the service does not answer are kept on the device
// as leads, survive the app being killed, are listed with the contact list kept from the last fetch, and are saved
// by themselves once the service answers again.

interface StoredContact {
  id: number;
  exhibitorId: number;
  /**
   * Null for a contact completed by hand from an unknown badge, which is how contactsOf(null)
   * finds it.
   */
  codice20: string | null;
  ragionesociale: string | null;
  nome: string | null;
  cognome: string | null;
  email: string | null;
  note: string | null;
  /**
   * The star rating as text: four stars are stored as '4'.
   */
  valore: string | null;
}

const EXHIBITOR_ID = 4;
const OFFLINE_MARK = 'Offline: i dati del visitatore arriveranno alla connessione';
/**
 * Registered with the service before each test, so that it can fill in these visitors once it
 * answers. BADGE-9999, scanned further down, is not among them and so stays unknown.
 */
const VISITORS = [
  {
    code: 'STAND-0001',
    ragionesociale: 'Alfa Srl',
    nome: 'Anna',
    cognome: 'Alberti',
    email: 'anna@alfa.test',
  },
  {
    code: 'STAND-0002',
    ragionesociale: 'Beta Spa',
    nome: 'Bruno',
    cognome: 'Bassi',
    email: 'bruno@beta.test',
  },
  {
    code: 'STAND-0003',
    ragionesociale: 'Gamma Sas',
    nome: 'Carla',
    cognome: 'Conti',
    email: 'carla@gamma.test',
  },
];

const app = setUpApp({ resetEachTest: true });
let browser: AppBrowser | undefined;
let page: Page;
let profileDir: string;

// A fresh profile for each test keeps one test's leads and signed-in session from showing up in
// the next.
beforeEach(async () => {
  profileDir = mkdtempSync(join(tmpdir(), 'tavo-stand-'));
  for (const { code, ...fields } of VISITORS) await app.control('badges', { code, ...fields });
});
// The browser closes before its profile is deleted, since it still uses those files. Clearing
// `browser` means that a later test whose launch fails does not close this one a second time.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
  rmSync(profileDir, { recursive: true, force: true });
});

/**
 * Closes the service's operations but not the control calls: restoreNetwork goes through the same
 * app.control while this fault is active.
 */
const cutNetwork = () => app.control('faults', { op: '*', kind: 'close' });
const restoreNetwork = () => app.control('faults', null, 'DELETE');
/**
 * Reads what the service has stored, not what the screen shows. The code must match exactly, null
 * included, and the length of the result reveals a badge that was saved twice.
 */
const contactsOf = async (code: string | null) =>
  (await app.control<{ contacts: StoredContact[] }>('state')).contacts.filter(
    (c) => c.exhibitorId === EXHIBITOR_ID && c.codice20 === code,
  );
/**
 * A function rather than a constant, like the locators built on it, because `page` is replaced on
 * a restart. Skipping hidden screens keeps a test id from matching an element on a screen that is
 * not in front.
 */
const top = () => page.locator('.app-screen:not([hidden])');
const form = () => top().getByTestId('contact-form');
/**
 * `name` is the end of the field's test id, such as 'Note' or 'Cognome'; the control inside may be
 * an input or a textarea.
 */
const field = (name: string) => top().getByTestId(`field-${name}`).locator('input, textarea');
const toast = (text: string) => page.locator('ion-toast', { hasText: text });
const leadCards = () => top().getByTestId('lead-card');
const tab = (name: RegExp | string) => page.getByTestId('home-tab-bar').getByRole('tab', { name });

/** The app on this test's profile, signed in as the exhibitor (or already signed in, after a restart). */
async function start(signIn = true, locale?: string): Promise<void> {
  browser = await openBrowser({ profileDir, locale });
  page = browser.page;
  await page.goto(app.url);
  await page.getByTestId('launch-screen').waitFor({ state: 'detached', timeout: 15000 });
  // Without signIn no login form is handled, so the tab bar appearing below proves that the
  // session outlived the restart.
  if (signIn) {
    await page.locator('#login-email').waitFor({ timeout: 15000 });
    await page.fill('#login-email', 'expo@demo.test');
    await page.fill('#login-password', 'demo');
    await page.locator('button[type=submit]').click();
  }
  await page.getByTestId('home-tab-bar').waitFor({ timeout: 15000 });
}

/** Kills the app (the browser goes without any chance to finish) and starts it again on the same profile. */
async function killAndRestart(): Promise<void> {
  // profileDir is left in place for start to reuse. `browser` is cleared before the relaunch, so
  // that if it fails afterEach has nothing stale to close. No locale is handed on, so the app
  // comes back with the default one.
  await browser!.context.close();
  browser = undefined;
  await start(false);
}

async function openContacts(): Promise<void> {
  await tab(/Visitatori/).click();
  await top().getByTestId('expositors').waitFor();
}

async function openZebra(): Promise<void> {
  await tab(/Impostazioni/).click();
  await page.getByTestId('settings-row-Zebra mode').click();
  await top().getByTestId('zebra-expositor-screen').waitFor();
}

/**
 * Stars count from 1 but nth counts from 0, so four stars click the icon at index 3. `force` skips
 * Playwright's actionability checks, so the click alone does not prove that the rating changed;
 * captureOffline reads the value back before it saves.
 */
async function tapStar(n: number): Promise<void> {
  await top().getByTestId('star-rating').scrollIntoViewIfNeeded();
  await top()
    .getByTestId('star-rating')
    .locator('ion-icon')
    .nth(n - 1)
    .click({ force: true });
}

/** A badge read with the network cut: the form opens empty with the offline mark; it is rated, noted and kept. */
async function captureOffline(code: string, stars: number, typed: Record<string, string>): Promise<void> {
  await wedgeScan(page, code);
  await form().waitFor({ timeout: 15000 });
  await top().getByTestId('offline-mark').getByText(OFFLINE_MARK).waitFor();
  for (const [name, value] of Object.entries(typed)) await field(name).fill(value);
  await tapStar(stars);
  await expect.poll(() => top().getByTestId('star-rating').getAttribute('aria-valuenow')).toBe(String(stars));
  await top().getByTestId('save').click();
  await toast('In attesa di invio').waitFor({ state: 'visible' });
  // Saving leads back to the scanner by itself, ready for the next badge.
  await top().getByTestId('zebra-expositor-screen').waitFor();
  await toast('In attesa di invio').waitFor({ state: 'hidden' }); // it would cover the next form's stars
}

/**
 * Reads the toggle first, so asking for the theme already in use changes nothing. It ends on the
 * settings tab, and the caller has to reopen its own screen.
 */
async function setDarkTheme(on: boolean): Promise<void> {
  await tab(/Impostazioni/).click();
  const toggle = page.getByTestId('settings-row-Dark Mode').locator('ion-toggle');
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
}

/**
 * Leaves a form without saving. The leave dialog is expected even when nothing was typed, and it
 * must be gone before the next click.
 */
async function back(): Promise<void> {
  await top().getByTestId('detail-back').click();
  const dialog = page.locator('ion-alert.leave-dialog');
  await dialog.getByRole('button', { name: 'Si' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the stand without the network', () => {
  it('three badges captured offline survive a kill, are listed with the kept list, and are saved once each within 40 s of the network coming back', async () => {
    await start();
    await openContacts();
    await expect.poll(() => top().getByTestId('contact-card').count()).toBe(3); // fetched, and kept

    await cutNetwork();
    await openZebra();
    await captureOffline('STAND-0001', 4, { Note: 'Vuole il listino' });
    // Opens the second badge's form twice without saving it. That must not add a lead: the list
    // after the restart still holds three.
    await screenshotForm('STAND-0002');
    await captureOffline('STAND-0002', 2, { Note: 'Richiamare lunedì', Cognome: 'Bassi-Rossi' });
    await captureOffline('STAND-0003', 5, { Note: 'Demo in sede' });

    // The fault is still on, so the app has to start, signed in, without an answer from the
    // service.
    await killAndRestart();
    await openContacts();
    await top()
      .getByTestId('kept-time')
      .getByText(/^Aggiornato alle \d\d:\d\d$/)
      .waitFor({ timeout: 15000 });
    expect(await leadCards().allInnerTexts()).toEqual(
      ['STAND-0003', 'STAND-0002', 'STAND-0001'].map((c) => expect.stringContaining(c)), // newest first
    );
    for (const state of await top().getByTestId('lead-state').allInnerTexts()) {
      expect(state).toBe('In attesa di invio');
    }
    // Leads have cards of their own, so the three kept contacts are counted apart from the three
    // leads.
    expect(await top().getByTestId('contact-card').count()).toBe(3);
    expect(await tab(/Visitatori/).innerText()).toContain('Visitatori (3)');
    await shotBothThemes('offline-list', openContacts);
    await tab(/Impostazioni/).click();
    await expect
      .poll(() => page.getByTestId('settings-figure-lead-queue-value').innerText())
      .toMatch(/3 · la più vecchia da/);
    // Ends on the settings tab, where the queue figure can be watched without opening the contact
    // list, whose fetch would also send the leads.
    await shotBothThemes('offline-settings', () => tab(/Impostazioni/).click());

    // Back on the network with nothing asking the service: the 30 s probe sends the three by itself.
    await restoreNetwork();
    const restoredAt = Date.now();
    // Each badge must end as exactly one contact. [1, 1, 0] means one is still waiting and polling
    // goes on; a duplicate, as in [2, 1, 1], does not match and runs into the timeout.
    await expect
      .poll(async () => (await Promise.all(VISITORS.map((v) => contactsOf(v.code)))).map((c) => c.length), {
        timeout: 40_000,
        interval: 500,
      })
      .toEqual([1, 1, 1]);
    expect(Date.now() - restoredAt).toBeLessThan(40_000);
    await expect.poll(() => page.getByTestId('settings-figure-lead-queue-value').innerText()).toBe('0');
    await openContacts();
    const [first, second, third] = await Promise.all(
      VISITORS.map(async (v) => (await contactsOf(v.code))[0]),
    );
    expect(first).toMatchObject({
      nome: 'Anna',
      cognome: 'Alberti',
      ragionesociale: 'Alfa Srl',
      note: 'Vuole il listino',
      valore: '4',
    });
    // The surname typed at the stand wins over the badge's 'Bassi', while the name and email, left
    // empty there, come from the badge data.
    expect(second).toMatchObject({
      nome: 'Bruno',
      cognome: 'Bassi-Rossi',
      email: 'bruno@beta.test',
      note: 'Richiamare lunedì',
      valore: '2',
    });
    expect(third).toMatchObject({ nome: 'Carla', note: 'Demo in sede', valore: '5' });

    await expect.poll(() => leadCards().count(), { timeout: 10_000 }).toBe(0);
    // The three contacts of the first fetch plus the three leads just sent.
    await expect.poll(() => top().getByTestId('contact-card').count(), { timeout: 10_000 }).toBe(6);
    expect(await top().getByTestId('kept-time').count()).toBe(0);
    expect(await tab(/Visitatori/).innerText()).not.toContain('(');
  }, 120_000);

  it('an unknown badge stays "Badge sconosciuto" and is completed by hand; the same badge twice offline is one contact', async () => {
    await start();
    await cutNetwork();
    await openZebra();
    await captureOffline('STAND-0001', 3, { Note: 'prima' });
    await wedgeScan(page, 'STAND-0001'); // the same badge again: the lead kept for it opens
    await form().waitFor();
    await expect.poll(() => field('Note').inputValue()).toBe('prima');
    await field('Note').fill('seconda');
    await top().getByTestId('save').click();
    await toast('In attesa di invio').waitFor({ state: 'visible' });
    await top().getByTestId('zebra-expositor-screen').waitFor();
    await toast('In attesa di invio').waitFor({ state: 'hidden' });
    await captureOffline('BADGE-9999', 2, { Nome: 'Ignoto', Ragionesociale: 'Stand vicino' });
    await top().getByTestId('scan-close').click();

    await restoreNetwork();
    await openContacts(); // the list's fetch answers: the leads go
    await expect.poll(async () => (await contactsOf('STAND-0001')).length, { timeout: 15_000 }).toBe(1);
    // The second scan edited the waiting lead in place: the note is the new one, and the 3 stars
    // of the first capture remain although they were not tapped again.
    expect((await contactsOf('STAND-0001'))[0]).toMatchObject({ note: 'seconda', nome: 'Anna', valore: '3' });
    // Found by the company typed at the stand. The locator is resolved anew on each use, so it
    // still works after the list has been left and reopened.
    const unknown = leadCards().filter({ hasText: 'Stand vicino' });
    await expect
      .poll(() => unknown.getByTestId('lead-state').innerText(), { timeout: 15_000 })
      .toBe('Badge sconosciuto');
    expect(await leadCards().count()).toBe(1);
    await shotBothThemes('offline-unknown-lead', openContacts);

    await unknown.click();
    await top().getByTestId('offline-mark').getByText('Badge sconosciuto').waitFor();
    await expect.poll(() => field('Nome').inputValue()).toBe('Ignoto');
    await screenshot(page, 'offline-unknown-form-light');
    await back();
    await setDarkTheme(true);
    await openContacts();
    await unknown.click();
    await top().getByTestId('offline-mark').getByText('Badge sconosciuto').waitFor();
    await top().getByTestId('delete-lead').scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-unknown-form-dark');
    await field('Cognome').fill('Visitatore');
    await top().getByTestId('save').click();
    await toast('Dati inseriti correttamente').waitFor({ state: 'visible' });
    // The completed contact carries no badge code, so it is looked up under null and picked by
    // name. Matching against a one-element array also demands that there is exactly one.
    const manual = (await contactsOf(null)).filter((c) => c.nome === 'Ignoto');
    expect(manual).toMatchObject([{ cognome: 'Visitatore', ragionesociale: 'Stand vicino', valore: '2' }]);
    await expect.poll(() => leadCards().count()).toBe(0);
    expect(await contactsOf('BADGE-9999')).toEqual([]);
  });

  it('sign-out with two leads waiting says so and offers "Invia prima", which sends them and signs out', async () => {
    await start();
    await cutNetwork();
    await openZebra();
    await captureOffline('STAND-0001', 4, {});
    await captureOffline('STAND-0002', 5, {});
    await top().getByTestId('scan-close').click();
    await tab(/Impostazioni/).click();
    await page.getByTestId('settings-row-Logout').click();
    const dialog = page.locator('ion-alert.logout-dialog');
    await dialog.getByText('2 contatti non ancora inviati.').waitFor();
    await screenshot(page, 'offline-sign-out-light');
    // Declining must keep both the session and the leads: the dialog opened again below still
    // counts 2.
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await setDarkTheme(true);
    await page.getByTestId('settings-row-Logout').click();
    await dialog.getByText('2 contatti non ancora inviati.').waitFor();
    await screenshot(page, 'offline-sign-out-dark');
    await restoreNetwork();
    await dialog.getByRole('button', { name: 'Invia prima' }).click();
    await page.locator('#login-email').waitFor({ timeout: 15000 });
    // No polling here: the login form must not appear until the leads are sent, so both contacts
    // have to be stored by now.
    expect((await contactsOf('STAND-0001'))[0]).toMatchObject({ nome: 'Anna', valore: '4' });
    expect((await contactsOf('STAND-0002'))[0]).toMatchObject({ nome: 'Bruno', valore: '5' });
  });

  it('a failed list fetch shows the kept list with its time; both exports hold the leads first', async () => {
    await start();
    await openContacts();
    await expect.poll(() => top().getByTestId('contact-card').count()).toBe(3);
    // Unlike cutNetwork, this breaks two operations. The list fetch gets an answer it cannot use,
    // and the badge lookup is closed, which is enough to turn the capture below into an offline
    // lead.
    await app.control('faults', { op: 'GetUsersExtra', kind: 'html' }); // an unusable answer, the rest answers
    await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'close' });
    await openZebra();
    await captureOffline('STAND-0003', 5, { Note: 'Listino, "subito"' });
    await top().getByTestId('scan-close').click();
    await openContacts();
    await top()
      .getByTestId('kept-time')
      .getByText(/^Aggiornato alle \d\d:\d\d$/)
      .waitFor({ timeout: 15000 });
    expect(await top().getByTestId('contact-card').count()).toBe(3);
    expect(await leadCards().count()).toBe(1);

    // The wait is set up before the click so that the download event cannot be missed; path() then
    // resolves once the file is complete.
    const csvDownload = page.waitForEvent('download');
    await top().getByTestId('export').click();
    const csv = parse(await readFile((await (await csvDownload).path())!)) as string[][];
    // One header row, the one lead and the three kept contacts.
    expect(csv).toHaveLength(5);
    // The visitor columns are blank because only a note was typed and the lookup failed. The
    // note's comma and quotes must survive as one field, at index 9.
    expect(csv[1]).toEqual(['', '', '', '', '', '', '', '0', '', 'Listino, "subito"']);
    const excelDownload = page.waitForEvent('download');
    await top().getByTestId('export-excel').click();
    // This export separates fields with semicolons; the bom option strips a leading byte order
    // mark, which would otherwise stick to the first header.
    const excel = parse(await readFile((await (await excelDownload).path())!), {
      delimiter: ';',
      bom: true,
    }) as string[][];
    expect(excel).toHaveLength(5);
    expect(excel[1][9]).toBe('Listino, "subito"');
  });

  it('speaks English on a device set to English', async () => {
    await start(true, 'en-US');
    // openContacts, openZebra and captureOffline look for Italian texts, so the steps are written
    // out here. This first visit also fetches the list that is shown as kept later on.
    await tab('Visitors').click();
    await expect.poll(() => top().getByTestId('contact-card').count()).toBe(3);
    await cutNetwork();
    await tab('Settings').click();
    await page.getByTestId('settings-row-Zebra mode').click();
    await wedgeScan(page, 'STAND-0001');
    await top()
      .getByTestId('offline-mark')
      .getByText("Offline: the visitor's data will arrive when connected")
      .waitFor({ timeout: 15000 });
    await top().getByTestId('save').click();
    await toast('Waiting to be sent').waitFor({ state: 'visible' });
    await top().getByTestId('scan-close').click();
    await tab(/^Visitors \(1\)$/).click();
    await top()
      .getByTestId('kept-time')
      .getByText(/^Updated at \d\d:\d\d$/)
      .waitFor({ timeout: 15000 });
    expect(await top().getByTestId('lead-state').innerText()).toBe('Waiting to be sent');
    await tab('Settings').click();
    expect(await page.getByTestId('settings-figure-lead-queue').innerText()).toContain(
      'Leads waiting to be sent',
    );
    await page.getByTestId('settings-row-Logout').click();
    const dialog = page.locator('ion-alert.logout-dialog');
    await dialog.getByText('1 lead not sent yet.').waitFor();
    await dialog.getByRole('button', { name: 'Send first' }).waitFor();
  });
});

/** The offline form, as it opens for a badge with the network cut, in both themes. */
async function screenshotForm(code: string): Promise<void> {
  await wedgeScan(page, code);
  await form().waitFor({ timeout: 15000 });
  await top().getByTestId('offline-mark').waitFor();
  await screenshot(page, 'offline-form-light');
  await back();
  await top().getByTestId('scan-close').click();
  await setDarkTheme(true);
  await page.getByTestId('settings-row-Zebra mode').click();
  await wedgeScan(page, code);
  await top().getByTestId('offline-mark').waitFor({ timeout: 15000 });
  await screenshot(page, 'offline-form-dark');
  await back();
  await top().getByTestId('scan-close').click();
  await setDarkTheme(false);
  await page.getByTestId('settings-row-Zebra mode').click();
  await top().getByTestId('zebra-expositor-screen').waitFor();
}

/** A screen in the light theme, then the dark one, then back to light; `show` brings the screen up again. */
async function shotBothThemes(name: string, show: () => Promise<unknown>): Promise<void> {
  // Expects the light theme on entry, as nothing sets it before the first shot. `show` runs after
  // each switch because setDarkTheme moves to the settings tab.
  await screenshot(page, `${name}-light`);
  await setDarkTheme(true);
  await show();
  await screenshot(page, `${name}-dark`);
  await setDarkTheme(false);
  await show();
}
