import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { atEveryScrollPosition, seriousFindings } from './support/axe';
import type { AppBrowser } from './support/browser';
import { wedgeScan } from './support/gate_session';
import { setUpApp } from './support/journey';
import { reviewShot } from './support/review_shots';
import { EXHIBITOR_ID, scrollToEnd, signInExhibitor, standPage } from './support/stand_steps';

// The stand's new screens as a person sees them, at 360 × 640, in both themes, in Italian and in English: the list
// with search, sort, filter and waiting leads, the wait with "Continua offline", the form at its end with the quick
// notes and the consent switch, the settings' quick notes. Each is kept as a picture and judged by axe.

const app = setUpApp({ resetEachTest: true });
let browser: AppBrowser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const STAND = [
  ['Rossi', 'Anna', 'Alfa Srl', '5', '1'],
  ['Rossetti', 'Bruno', 'Beta Spa', '3', '0'],
  ['Conti', 'Carla', 'Gamma Sas', '4', '1'],
  ['Dossi', 'Davide', 'Delta Snc', '2', null],
] as const;

async function seedStand(): Promise<void> {
  for (const [cognome, nome, ragionesociale, valore, privacy_commerciale] of STAND) {
    await app.control('contacts', {
      exhibitorId: EXHIBITOR_ID,
      cognome,
      nome,
      ragionesociale,
      valore,
      privacy_commerciale,
    });
  }
}

/** Two leads waiting on the device: lookups get no answer while they are captured and after. */
async function captureTwoLeads(page: Page, stand: ReturnType<typeof standPage>): Promise<void> {
  await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'close' });
  await stand.openZebra();
  for (const [code, note] of [
    ['BADGE-0002', 'Richiamare'],
    ['STAND-NEW-1', 'Caldo'],
  ]) {
    await wedgeScan(page, code);
    await stand.top().getByTestId('offline-mark').waitFor({ timeout: 15000 });
    await stand.field('Note').fill(note);
    await stand.top().getByTestId('save').scrollIntoViewIfNeeded();
    await stand.top().getByTestId('save').click();
    await page.locator('ion-toast', { hasText: /In attesa di invio|Waiting to be sent/ }).waitFor();
    await stand.top().getByTestId('zebra-expositor-screen').waitFor();
  }
  await stand.top().getByTestId('scan-close').click();
}

describe.each([
  ['it-IT', 'it'],
  ['en-US', 'en'],
] as const)('the stand drawn on a device in %s', (locale, lang) => {
  it('list, wait, form and settings, both themes, each drawn and judged', async () => {
    await seedStand();
    browser = await signInExhibitor(app.url, locale);
    const { page } = browser;
    const stand = standPage(page);
    const findings: string[] = [];
    const check = async (where: string) => {
      findings.push(...(await seriousFindings(page, where)));
    };
    await captureTwoLeads(page, stand);

    for (const theme of ['light', 'dark'] as const) {
      await stand.setDarkTheme(theme === 'dark');
      const shot = (name: string) => reviewShot(page, `stand-${name}-${theme}-${lang}`);

      await stand.openContacts();
      await expect.poll(() => stand.top().getByTestId('lead-card').count()).toBe(2);
      await shot('list');
      await atEveryScrollPosition(page, `${lang} ${theme} list`, check);
      await stand.top().getByTestId('contact-search').fill('ros');
      await stand.top().getByTestId('contact-sort').selectOption('rating');
      await expect.poll(() => stand.top().getByTestId('contact-card').count()).toBe(2);
      expect(await stand.top().getByTestId('contact-card').first().innerText()).toContain('Anna'); // 5 stars first
      await shot('list-search');
      await check(`${lang} ${theme} list searched`);
      await stand.top().getByTestId('contact-search').fill('');
      await stand.top().getByTestId('contact-rating-filter').selectOption('4');
      await expect.poll(() => stand.top().getByTestId('contact-card').count()).toBe(2); // Conti, Bianchi
      await shot('list-filter');
      await stand.top().getByTestId('contact-rating-filter').selectOption('');
      await stand.top().getByTestId('contact-sort').selectOption('time');

      // A lookup that hangs: the wait says so at 3 s and offers to go on.
      await app.control('faults', null, 'DELETE');
      await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'delay', delayMs: 60_000, times: 1 });
      await stand.openZebra();
      await wedgeScan(page, theme === 'light' ? 'BADGE-0004' : 'BADGE-0001');
      await stand.top().getByTestId('continue-offline').waitFor({ timeout: 3500 });
      await shot('wait');
      await check(`${lang} ${theme} wait`);
      await stand.top().getByTestId('lookup-back').click();
      await stand.top().getByTestId('scan-close').click();
      await app.control('faults', null, 'DELETE');
      await app.control('faults', { op: 'GetUtenteExtraByCode20', kind: 'close' });

      // The hand-typed form at its end: the quick notes, the rating, the consent and "Salva".
      await stand.tab(/Impostazioni|Settings/).click();
      await page.getByTestId('settings-row-Manual Mode').click();
      await stand.form().waitFor();
      expect(await stand.top().getByTestId('nation-row-value').textContent()).toBe(
        lang === 'en' ? 'Italy' : 'Italia',
      );
      await stand.top().getByTestId('quick-note-tag').filter({ hasText: 'Caldo' }).click();
      expect(await stand.field('Note').inputValue()).toBe('Caldo');
      await scrollToEnd(page);
      await shot('form-end');
      await atEveryScrollPosition(page, `${lang} ${theme} form`, check);
      await stand.leaveForm();

      await scrollToEnd(page);
      await shot('settings-notes');
      await atEveryScrollPosition(page, `${lang} ${theme} settings`, check);
    }
    expect(findings).toEqual([]);
  }, 180_000);
});
