// Steps of the exhibitor's journeys at the stand: the app signed in as the exhibitor, its tabs, the form, the theme.
import type { Page } from 'playwright-core';
import { openBrowser, type AppBrowser } from './browser';

export const EXHIBITOR_ID = 4;

/** The exhibitor's page: the top screen, the form's parts, the tabs. */
export function standPage(page: Page) {
  const top = () => page.locator('.app-screen:not([hidden])');
  const tab = (name: RegExp | string) => page.getByTestId('home-tab-bar').getByRole('tab', { name });
  return {
    top,
    tab,
    form: () => top().getByTestId('contact-form'),
    field: (name: string) => top().getByTestId(`field-${name}`).locator('input, textarea'),
    toast: (text: string) => page.locator('ion-toast', { hasText: text }),
    /** The contact list tab, drawn. */
    async openContacts(): Promise<void> {
      await tab(/Visitatori|Visitors/).click();
      await top().getByTestId('expositors').waitFor();
    },
    /** The Zebra badge screen, from the settings tab. */
    async openZebra(): Promise<void> {
      await tab(/Impostazioni|Settings/).click();
      await page.getByTestId('settings-row-Zebra mode').click();
      await top().getByTestId('zebra-expositor-screen').waitFor();
    },
    async setDarkTheme(on: boolean): Promise<void> {
      await tab(/Impostazioni|Settings/).click();
      const toggle = page.getByTestId('settings-row-Dark Mode').locator('ion-toggle');
      if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
      await page.waitForFunction(
        (dark) => document.documentElement.classList.contains('theme-dark') === dark,
        on,
      );
    },
    /** Back from the form, answering "Si" to the leave dialog. */
    async leaveForm(): Promise<void> {
      await top().getByTestId('detail-back').click();
      const dialog = page.locator('ion-alert.leave-dialog');
      await dialog.getByRole('button', { name: /^(Si|Yes)$/ }).click();
      await dialog.waitFor({ state: 'hidden' });
    },
    /** The consent switch's state as it is drawn. */
    consentShown: async () =>
      (await top().getByTestId('consent-switch').getAttribute('aria-checked')) === 'true',
  };
}

/** A browser signed in as the exhibitor (the stand-in's "expo@demo.test"). */
export async function signInExhibitor(url: string, locale?: string): Promise<AppBrowser> {
  const browser = await openBrowser({ locale });
  const { page } = browser;
  await page.goto(url);
  await page.locator('#login-email').waitFor({ timeout: 15000 });
  await page.getByTestId('launch-screen').waitFor({ state: 'detached', timeout: 10000 });
  await page.fill('#login-email', 'expo@demo.test');
  await page.fill('#login-password', 'demo');
  await page.locator('button[type=submit]').click();
  await page.getByTestId('home-tab-bar').waitFor({ timeout: 15000 });
  return browser;
}

/** Scrolls the shown screen's content to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector(
      '.app-screen:not([hidden]) ion-content',
    ) as HTMLIonContentElement | null;
    await content?.scrollToBottom(0);
  });
  await page.waitForTimeout(100);
}
