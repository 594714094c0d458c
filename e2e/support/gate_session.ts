// Shared steps of the ticket-check journeys: a signed-in gate operator on the home screen, the scanning screens,
// wedge-scanner typing and reading what the result panel shows.
import type { Page } from 'playwright-core';
import type { User } from '../../src/model/user';
import { LoginService } from '../../src/network/login_service';
import { QuorvexApi } from '../../src/network/quorvex_api';
import type { RunningApp } from './app';

export const TIMEOUT = 15000;

/**
 * Signs the operator in on the stand-in (as the login screen does) and stores the user with the chosen course in
 * the browser's database, then reloads: the app starts on the home screen.
 */
export async function signInOnHome(
  app: RunningApp,
  page: Page,
  course: { courseId: number; courseName?: string } = { courseId: 0 },
  email = 'gate@demo.test',
): Promise<User> {
  QuorvexApi.configure({ production: app.url, staging: app.url });
  const signedIn = await new LoginService().requestLogin(email, 'demo');
  const user: User = { ...signedIn, ...course };
  await page.goto(app.url);
  await page.locator('.app-screen:not([hidden])').first().waitFor({ timeout: TIMEOUT });
  await page.evaluate((u) => window.tavoDebug!.db.add(u), user);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  await page
    .getByTestId('launch-screen')
    .waitFor({ state: 'detached', timeout: TIMEOUT })
    .catch(() => undefined);
  return user;
}

/** The screen on top of the navigation stack. */
export const topScreen = (page: Page) => page.locator('.app-screen:not([hidden])');

export async function openSettingsTab(page: Page): Promise<void> {
  await page
    .getByTestId('home-tab-bar')
    .getByRole('tab', { name: /Impostazioni|Settings/ })
    .click();
  await page.getByTestId('settings-screen').waitFor({ timeout: TIMEOUT });
}

/** The Zebra screen from the settings row "Zebra mode". */
export async function openZebraFromSettings(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.getByTestId('settings-row-Zebra mode').click();
  await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });
}

/** Signed in with `course`, in the dark theme when asked, on the Zebra screen. */
export async function signInToZebra(
  app: RunningApp,
  page: Page,
  course: { courseId: number; courseName?: string },
  theme: 'light' | 'dark' = 'light',
): Promise<void> {
  await signInOnHome(app, page, course);
  if (theme === 'dark') {
    await openSettingsTab(page);
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
  }
  await openZebraFromSettings(page);
}

/** Switches "Offline Mode" in the settings tab. */
export async function toggleOfflineMode(page: Page): Promise<void> {
  await page.getByTestId('settings-row-Offline Mode').locator('ion-toggle').click();
}

/**
 * A wedge scanner: the code typed as fast as the browser takes keys, then Enter, with no text field focused. No
 * pause is needed between keys: the reader takes everything up to the Enter.
 */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

export const panel = (page: Page) => topScreen(page).getByTestId('result-panel');

/** Waits for a panel of the given kind and returns its texts. */
export async function panelShown(
  page: Page,
  kind: string,
): Promise<{ title: string; subtitle: string | null }> {
  const shown = topScreen(page).locator(`[data-testid="result-panel"][data-panel="${kind}"]`);
  await shown.waitFor({ timeout: TIMEOUT });
  const title = (await shown.getByTestId('result-title').textContent()) ?? '';
  const subtitle = (await shown.getByTestId('result-subtitle').count())
    ? await shown.getByTestId('result-subtitle').textContent()
    : null;
  return { title, subtitle };
}

/** A tap on the panel's colour, beside its band (where the no-answer panel has its buttons). */
export async function tapPanel(page: Page): Promise<void> {
  await panel(page).click({ position: { x: 8, y: 8 } });
  await panel(page).waitFor({ state: 'detached', timeout: TIMEOUT });
}

export const peopleCount = (page: Page) => topScreen(page).getByTestId('people-count');

/** While checks go to the offline queue, the people box counts the queued scans ("3 in coda"). */
export const queuedCount = (page: Page) => topScreen(page).getByTestId('queued-count');

/** The sounds the app played, oldest first (asset paths). */
export const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window.__audioEvents ?? []).map((e) => e.src));

/** The CheckManager requests the stand-in received. */
export async function checkRequests(app: RunningApp): Promise<{ body: string; at: string }[]> {
  const requests = await app.control<{ op: string | null; body: string; at: string }[]>('requests');
  return requests.filter((r) => r.op === 'CheckManager');
}

export interface Passage {
  code: string;
  direction: number;
  outcome: number;
  description: string;
}

export async function passages(app: RunningApp): Promise<Passage[]> {
  return (await app.control<{ passages: Passage[] }>('state')).passages;
}

/** Removes every fault rule of the stand-in's test control. */
export async function clearFaults(app: RunningApp): Promise<void> {
  const response = await fetch(`${app.url}/__control/faults`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`clearing faults: HTTP ${response.status}`);
}
