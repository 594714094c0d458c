/*
 * Drives an exhibitor's screens in a browser and checks the outcome twice, on the page and in the
 * data the test service holds. Through app.control a test delays or drops one named operation,
 * reads stored contacts and logged requests, or ends a session. Each test begins by calling
 * start(), which fills the shared browser, page and stand variables; save, exportCsv and the
 * locators work on those, so they cannot be used earlier. Faults are set just before the step that
 * should meet them, and the checks then tell contacts the service has from leads still waiting on
 * the device.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppBrowser } from './support/browser';
import { wedgeScan } from './support/gate_session';
import { setUpApp } from './support/journey';
import { animationsSettled } from './support/settled';
import { EXHIBITOR_ID, signInExhibitor, standPage } from './support/stand_steps';

// The stand at a busy fair: the visitor's own consent, a lookup that never strands the visitor, one row per
// contact, and the exports.

interface StoredContact {
  id: number;
  exhibitorId: number;
  /**
   * Null for a contact typed in by hand without a badge, which is why contactsOf accepts null as a
   * code.
   */
  codice20: string | null;
  nome: string | null;
  note: string | null;
  /**
   * The answer is text, "0" or "1", so the tests compare strings and not booleans.
   */
  privacy_commerciale: string | null;
}

interface LoggedRequest {
  op: string | null;
  body: string;
}

/**
 * The tests assert exact totals, such as three cards or one logged save, and contacts or faults
 * left by an earlier test would upset them.
 */
const app = setUpApp({ resetEachTest: true });
let browser: AppBrowser | undefined;
let page: Page;
let stand: ReturnType<typeof standPage>;

// If start() fails before it has a browser there is nothing to close. Clearing the variable keeps
// the next test's cleanup from closing the same browser again.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * page and stand are replaced together, so the stand's locators act on the browser just opened.
 * The tests here pass no locale and match Italian texts.
 */
async function start(locale?: string): Promise<void> {
  browser = await signInExhibitor(app.url, locale);
  page = browser.page;
  stand = standPage(page);
}

/**
 * Returns every matching row and not just the first, so comparing with a one-element array checks
 * the value and also that no duplicate was stored. A null code matches only contacts without a
 * badge; leaving nome out applies no name filter.
 */
const contactsOf = async (code: string | null, nome?: string) =>
  (await app.control<{ contacts: StoredContact[] }>('state')).contacts.filter(
    (c) => c.exhibitorId === EXHIBITOR_ID && c.codice20 === code && (nome === undefined || c.nome === nome),
  );
/**
 * Counts requests, not rows: a lead sent twice could still leave one contact, and only the log
 * would show it. The tags are part of the search text, so a longer code that merely begins with
 * this one does not match.
 */
const saves = async (code: string) =>
  (await app.control<LoggedRequest[]>('requests')).filter(
    (r) => r.op === 'Setutenteapp' && r.body.includes(`<codice20>${code}</codice20>`),
  );

/**
 * Returns right after the click. The caller waits for the toast that fits its case, either stored
 * by the service or kept as a waiting lead.
 */
async function save(): Promise<void> {
  await stand.top().getByTestId('save').scrollIntoViewIfNeeded();
  await stand.top().getByTestId('save').click();
}

async function exportCsv(): Promise<string[][]> {
  // The wait is set up before the click, because a download that starts before anyone listens for
  // it would be missed.
  const download = page.waitForEvent('download');
  await stand.top().getByTestId('export').click();
  // path() resolves when the download is complete, so the whole file is read. Without a columns
  // option the heading line stays in the result as row 0.
  return parse(await readFile((await (await download).path())!)) as string[][];
}

describe("the visitor's consent", () => {
  it("shows the visitor's own answer, sends what it shows, marks the list and the export the same", async () => {
    await start();
    await stand.openContacts();
    const card = (name: string) => stand.top().getByTestId('contact-card').filter({ hasText: name });
    // count() answers at once without waiting, so the card must be there first; on a list not yet
    // drawn the 0 expected next would prove nothing.
    await card('Jürgen').waitFor();
    expect(await card('Jürgen').getByTestId('card-consent').count()).toBe(0);
    expect(await card('Niccolò').getByTestId('card-consent').count()).toBe(1);

    // The record says "0": shown off, and saved it stays "0".
    await card('Jürgen').click();
    await stand.form().waitFor({ timeout: 10000 });
    expect(await stand.consentShown()).toBe(false);
    await save();
    await stand.toast('Dati inseriti correttamente').waitFor({ state: 'visible' });
    await stand.top().getByTestId('expositors-list').waitFor();
    expect((await contactsOf('BADGE-0002')).map((c) => c.privacy_commerciale)).toEqual(['0']);

    // Turned on, it sends "1"; the list and the export say so.
    await card('Jürgen').click();
    await stand.form().waitFor({ timeout: 10000 });
    await stand.top().getByTestId('consent-switch').scrollIntoViewIfNeeded();
    await stand.top().getByTestId('consent-switch').click();
    await expect.poll(stand.consentShown).toBe(true); // the switch draws its new state in its next render
    await save();
    await stand.toast('Dati inseriti correttamente').waitFor({ state: 'visible' });
    expect((await contactsOf('BADGE-0002')).map((c) => c.privacy_commerciale)).toEqual(['1']);
    await expect.poll(() => card('Jürgen').getByTestId('card-consent').count()).toBe(1);
    const csv = await exportCsv();
    // Columns are read by position, so the heading is checked first to make sure index 7 is the
    // consent before Jürgen's cell is compared.
    expect(csv[0][7]).toBe('Privacy Commericiale');
    expect(csv.find((r) => r[0] === 'Jürgen')?.[7]).toBe('1');
  });
});

describe('a lookup that hangs', () => {
  it('offers "Continua offline" within 3 s; the lead saved that way is sent once, with the visitor\'s data', async () => {
    await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'delay', delayMs: 8000, times: 1 });
    await start();
    await stand.openZebra();
    const scannedAt = Date.now();
    await wedgeScan(page, 'BADGE-0004');
    await stand.top().getByTestId('continue-offline').waitFor({ timeout: 3500 });
    // scannedAt is taken before the scan, so this limit includes the time wedgeScan takes, while
    // the wait above starts counting only after it.
    expect(Date.now() - scannedAt).toBeLessThan(3500);
    expect(await stand.top().getByTestId('lookup-slow').innerText()).toContain('BADGE-0004');
    await stand.top().getByTestId('continue-offline').click();
    await stand.top().getByTestId('offline-mark').waitFor();
    expect(await stand.top().getByTestId('badge-code').innerText()).toContain('BADGE-0004');
    // Only the note is typed. The name "Élodie" and the consent "0" expected below can therefore
    // come only from the late lookup.
    await stand.field('Note').fill('Vuole il listino');
    await save();
    await stand.toast('In attesa di invio').waitFor({ state: 'visible' });

    // The lookup answers at 8 s: the lead goes at once, merged with the visitor's data, and only once.
    await expect
      .poll(
        async () => (await contactsOf('BADGE-0004')).map((c) => [c.nome, c.note, c.privacy_commerciale]),
        {
          timeout: 20_000,
        },
      )
      .toEqual([['Élodie', 'Vuole il listino', '0']]);
    // Gives a second send time to reach the log; counting at once would pass before a late
    // duplicate arrived.
    await page.waitForTimeout(1500);
    expect(await saves('BADGE-0004')).toHaveLength(1);
  }, 60_000);

  it('an answer that comes while nothing is typed fills the form; "Indietro" goes back to the scanner', async () => {
    // Two delays, one for each scan in this test. At 5 s the answer comes after the 3.5 s allowed
    // for the button and within the 10 s poll, so the offline form is seen empty first and then
    // filled.
    await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'delay', delayMs: 5000, times: 2 });
    await start();
    await stand.openZebra();
    await wedgeScan(page, 'BADGE-0004');
    await stand.top().getByTestId('continue-offline').click({ timeout: 3500 });
    await stand.top().getByTestId('offline-mark').waitFor();
    await expect.poll(() => stand.field('Nome').inputValue(), { timeout: 10_000 }).toBe('Élodie');
    expect(await stand.top().getByTestId('offline-mark').count()).toBe(0);
    await stand.leaveForm();

    await wedgeScan(page, 'BADGE-0001');
    await stand.top().getByTestId('lookup-back').click({ timeout: 3500 });
    await stand.top().getByTestId('zebra-expositor-screen').waitFor();
  }, 60_000);
});

describe('one contact, one row', () => {
  it('an offline lead for a badge in the list is that row, in the list and in both exports', async () => {
    await start();
    await stand.openContacts();
    await expect.poll(() => stand.top().getByTestId('contact-card').count()).toBe(3);
    await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'close' });
    await stand.openZebra();
    await wedgeScan(page, 'BADGE-0002');
    await stand.top().getByTestId('offline-mark').waitFor({ timeout: 15000 });
    expect(await stand.field('Nome').inputValue()).toBe('Jürgen'); // the kept contact, to update it
    await stand.field('Note').fill('Nuova nota offline');
    await save();
    await stand.toast('In attesa di invio').waitFor({ state: 'visible' });
    await stand.top().getByTestId('scan-close').click();
    await stand.openContacts();
    // Matches both kinds of card, so a contact shown once as itself and once as a lead would make
    // four rows instead of three.
    const rows = stand.top().locator('[data-testid="contact-card"], [data-testid="lead-card"]');
    await expect.poll(() => stand.top().getByTestId('lead-card').count()).toBe(1);
    expect(await rows.count()).toBe(3);
    expect(await stand.top().getByTestId('lead-card').innerText()).toContain('Jürgen');
    expect(await stand.top().getByTestId('contact-count').innerText()).toBe('3 contatti');

    const csv = await exportCsv();
    // The heading line plus three contacts; a fifth line would mean the lead was exported beside
    // the contact it updates.
    expect(csv).toHaveLength(4);
    expect(csv.filter((r) => r[0] === 'Jürgen').map((r) => r[9])).toEqual(['Nuova nota offline']);
    const download = page.waitForEvent('download');
    await stand.top().getByTestId('export-excel').click();
    // This export is separated by semicolons and may start with a byte order mark, which bom
    // strips so that it does not stick to the first heading.
    const excel = parse(await readFile((await (await download).path())!), {
      delimiter: ';',
      bom: true,
    }) as string[][];
    // slice(10) keeps everything from the eleventh cell on, so the comparison also fixes that
    // exactly three cells follow, the badge code last.
    expect(excel.filter((r) => r[0] === 'Jürgen').map((r) => r.slice(10))).toEqual([
      [expect.any(String), expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), 'BADGE-0002'],
    ]);
  });
});

describe('from the list without an answer', () => {
  it('opens the kept contact with a note, keeps the save as a lead on its row, and sends it when the service answers', async () => {
    await start();
    await stand.openContacts();
    // Looks for either kind of card, so the same locator follows Lucia's row when it turns from a
    // contact into a lead.
    const lucia = () =>
      stand
        .top()
        .locator('[data-testid="contact-card"], [data-testid="lead-card"]')
        .filter({ hasText: 'Lucia' });
    await lucia().waitFor();
    // Opening a contact from the list uses a different operation from a badge scan, so this is the
    // one to cut off, and only once the list has loaded.
    await app.control('faults', { op: 'GetUtenteExtra', kind: 'close' });
    await lucia().click(); // typed in by hand: no badge
    await stand
      .top()
      .getByTestId('offline-mark')
      .getByText(/^Contatto non aggiornato/)
      .waitFor({ timeout: 15000 });
    expect(await stand.field('Nome').inputValue()).toBe('Lucia');
    expect(await stand.top().getByTestId('badge-code').count()).toBe(0);
    await stand.field('Note').fill('Aggiornata offline');
    await save();
    await stand.toast('In attesa di invio').waitFor({ state: 'visible' });
    await stand.top().getByTestId('expositors-list').waitFor();
    await expect.poll(() => lucia().count()).toBe(1);
    expect(await lucia().getAttribute('data-testid')).toBe('lead-card');

    await app.control('faults', null, 'DELETE');
    await stand.tab(/Impostazioni/).click();
    await stand.openContacts(); // the list's answer starts a pass
    // Lucia has no badge, so she is found by null and her name. A single note in the result shows
    // that the lead updated her row and added no second one.
    await expect
      .poll(async () => (await contactsOf(null, 'Lucia')).map((c) => c.note), { timeout: 20_000 })
      .toEqual(['Aggiornata offline']);
    await expect.poll(() => stand.top().getByTestId('lead-card').count()).toBe(0);
  }, 60_000);
});

describe('a session ended elsewhere', () => {
  it('leaves two waiting leads waiting, never "Badge sconosciuto"; signed in again, each is sent once', async () => {
    await start();
    await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'close' });
    await stand.openZebra();
    for (const code of ['BADGE-0004', 'BADGE-0001']) {
      await wedgeScan(page, code);
      await stand.top().getByTestId('offline-mark').waitFor({ timeout: 15000 });
      await stand.field('Note').fill(`nota ${code}`);
      await save();
      await stand.toast('In attesa di invio').waitFor({ state: 'visible' });
      // The next scan must land on the scanner and not on the form just saved, so each round ends
      // only when that screen is back.
      await stand.top().getByTestId('zebra-expositor-screen').waitFor();
    }
    await stand.top().getByTestId('scan-close').click();

    // The account is signed out elsewhere; the service answers again, but no longer for this session.
    await app.control('sign-out', { operatorId: EXHIBITOR_ID });
    await app.control('faults', null, 'DELETE');
    const lookups = async () =>
      (await app.control<LoggedRequest[]>('requests')).filter((r) => r.op === 'GetUtenteExtraByCode20')
        .length;
    // The log already holds the lookups made by the scans, so only growth counts: two more means
    // that both leads were tried again.
    const before = await lookups();
    await stand.openContacts(); // its answer starts a pass over the leads
    await expect.poll(lookups, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
    // The log shows that the lookups were made, not that the app has dealt with the answers; the
    // pause leaves time for a wrong state to appear.
    await page.waitForTimeout(500);
    expect(await stand.top().getByTestId('lead-state').allInnerTexts()).toEqual([
      'In attesa di invio',
      'In attesa di invio',
    ]);

    // Signed out on this device (the service refuses: it has no session left), then signed in again.
    await stand.tab(/Impostazioni/).click();
    await page.getByTestId('settings-row-Logout').click();
    const dialog = page.locator('ion-alert.logout-dialog');
    await dialog.waitFor({ state: 'visible' });
    await animationsSettled(page); // a tap while it rises can land on the button beside
    // Without exact, "Si" would match any button name containing those letters, as "dispositivo"
    // does.
    await dialog.getByRole('button', { name: 'Si', exact: true }).click();
    await page.locator('ion-alert.logout-dialog-refused').waitFor({ state: 'visible' });
    await animationsSettled(page);
    await dialog.getByRole('button', { name: 'Esci su questo dispositivo' }).click();
    await page.locator('#login-email').waitFor({ timeout: 10000 });
    await page.fill('#login-email', 'expo@demo.test');
    await page.fill('#login-password', 'demo');
    await page.locator('button[type=submit]').click();
    await page.getByTestId('home-tab-bar').waitFor({ timeout: 15000 });
    await stand.openContacts();
    // BADGE-0001 is a contact already: its lead updates it, BADGE-0004's adds one
    const notes = async (code: string) => (await contactsOf(code)).map((c) => c.note);
    await expect
      .poll(async () => [await notes('BADGE-0004'), await notes('BADGE-0001')], { timeout: 20_000 })
      .toEqual([['nota BADGE-0004'], ['nota BADGE-0001']]);
    await page.waitForTimeout(1000);
    // Counted over the whole test, so a save attempted during the ended session would show here as
    // a second one.
    expect([(await saves('BADGE-0004')).length, (await saves('BADGE-0001')).length]).toEqual([1, 1]);
    await expect.poll(() => stand.top().getByTestId('lead-card').count()).toBe(0);
  }, 90_000);
});

describe('a sign-out while the list is fetched', () => {
  it('leaves no contact on the device when the answer arrives afterwards', async () => {
    await start();
    await app.control('faults', { op: 'GetUsersExtra', kind: 'delay', delayMs: 3000, times: 1 });
    await stand.openContacts();
    await stand.tab(/Impostazioni/).click();
    await page.getByTestId('settings-row-Logout').click();
    await page.locator('ion-alert.logout-dialog').waitFor({ state: 'visible' });
    await animationsSettled(page);
    await page.locator('ion-alert.logout-dialog').getByRole('button', { name: 'Si', exact: true }).click();
    await page.locator('#login-email').waitFor({ timeout: 10000 });
    // Longer than the 3 s delay, which began before the sign-out, so the answer has arrived by the
    // time the database is read.
    await page.waitForTimeout(4000); // the list's answer has come meanwhile
    const kept = await page.evaluate(() => window.tavoDebug!.db.leads.keptContacts(4));
    // An empty list would fail here too: after the sign-out there must be no kept entry at all.
    expect(kept).toBeUndefined();
  });
});
