// Steps shared by the sign-in and settings journeys.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openBrowser, type AppBrowser, type BrowserOptions } from './support/browser';
import type { RunningApp } from './support/app';
import { animationsSettled } from './support/settled';

export const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** A browser with an empty profile, closed (and its profile removed) afterwards. */
export async function withBrowser(
  options: BrowserOptions,
  run: (page: Page, browser: AppBrowser) => Promise<void>,
): Promise<void> {
  const browser = await openBrowser(options);
  try {
    await run(browser.page, browser);
  } finally {
    await browser.close();
  }
}

export type Route = '/' | 'home' | 'choose';

export const shownScreen = (page: Page, route: Route) =>
  page.locator(`.app-screen:not([hidden])[data-route="${route}"]`);

export async function waitForScreen(page: Page, route: Route): Promise<void> {
  await shownScreen(page, route).waitFor({ timeout: 15000 });
}

/** Opens the app on the login screen and signs in. */
export async function signIn(page: Page, app: RunningApp, email: string, password = 'demo'): Promise<void> {
  await page.goto(app.url);
  await waitForScreen(page, '/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: /^(Clicca per loggarti|Tap to login)$/ }).click();
}

/** Signs in and chooses the whole event (no course): the home screen. */
export async function signInForWholeEvent(
  page: Page,
  app: RunningApp,
  email = 'gate@demo.test',
): Promise<void> {
  await signIn(page, app, email);
  await waitForScreen(page, 'choose');
  await shownScreen(page, 'choose')
    .getByRole('button', { name: /^(Controllo accessi|Access control)$/ })
    .click();
  await waitForScreen(page, 'home');
}

/** A LogoutUtente answer refusing the sign-out. */
export const LOGOUT_REFUSAL =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope">' +
  '<soap:Body><LogoutUtenteResponse xmlns="http://tempuri.org/"><LogoutUtenteResult>-1</LogoutUtenteResult>' +
  '</LogoutUtenteResponse></soap:Body></soap:Envelope>';

/** The labels of the home screen's tabs, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  await shownScreen(page, 'home').getByRole('tab').first().waitFor({ timeout: 15000 });
  return shownScreen(page, 'home').getByRole('tab').allInnerTexts();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.getByTestId('launch-screen').waitFor({ state: 'detached' });
  await page
    .locator('ion-loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  // overlays and theme changes animate: take the picture once they have settled
  await animationsSettled(page);
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` });
}

/** The stored sign-in, read through the app's own database. */
export const storedUser = (page: Page) =>
  page.evaluate(async () => {
    const db = window.tavoDebug!.db;
    return (await db.isUserLogged()) ? db.getUser() : null;
  });
