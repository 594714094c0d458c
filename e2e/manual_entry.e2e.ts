// A code typed by hand on each of the four scanning screens: the sheet lies over the whole screen, and its label,
// field and both buttons stay in view and usable with the on-screen keyboard up (the window shrunk to what the
// keyboard leaves); "Conferma" takes the code as a scan would.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForScreen, withBrowser } from './auth_steps';
import { openSettingsTab, panelShown, signInOnHome, TIMEOUT, topScreen } from './support/gate_session';
import { setUpApp } from './support/journey';
import { reviewShot } from './support/review_shots';

/**
 * The camera and Zebra runs both enter DEMO-FIERA-0001 and expect it accepted, so the second needs
 * the first one's entry wiped.
 */
const app = setUpApp({ resetEachTest: true });

const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

/** Phone windows and what each leaves above a typical on-screen keyboard. */
const PHONES = [
  { name: '360', full: { width: 360, height: 640 }, keyboardUp: { width: 360, height: 340 } },
  { name: '412', full: { width: 412, height: 915 }, keyboardUp: { width: 412, height: 520 } },
] as const;

type Screen = 'camera' | 'zebra' | 'badge-camera' | 'badge-zebra';

/**
 * Two independent choices: the account decides between ticket and badge screens, the way in
 * decides between camera and Zebra. So badge-zebra signs in as expo and goes through the settings
 * tab, while camera signs in with the course and taps scan-start.
 */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (screen === 'camera' || screen === 'zebra') await signInOnHome(app, page, COURSE);
  else {
    await page.goto(app.url);
    await signIn(page, app, 'expo@demo.test');
    await waitForScreen(page, 'home');
  }
  if (screen === 'camera' || screen === 'badge-camera') {
    await page.getByTestId('scan-start').click();
  } else {
    await openSettingsTab(page);
    await page.getByTestId('settings-row-Zebra mode').click();
  }
  // The manual entry button is on all four screens, so it serves as the common sign that the
  // screen is ready.
  await topScreen(page).getByTestId('manual-entry').waitFor({ timeout: TIMEOUT });
}

/** Every part of the sheet lies wholly inside the window and is the element a finger at its centre touches. */
async function sheetPartsInView(page: Page): Promise<string[]> {
  // Runs in the page and returns the faults as text, so an empty list means a good layout and a
  // failure names each bad part at once.
  return page.evaluate(() => {
    const sheet = document.querySelector('.app-screen:not([hidden]) [data-testid="manual-entry-sheet"]');
    // Reported as a fault, since an empty list here would pass for a sheet in order.
    if (!sheet) return ['no sheet'];
    const parts = {
      label: sheet.querySelector('label'),
      field: sheet.querySelector('input'),
      cancel: sheet.querySelector('[data-testid="manual-code-cancel"]'),
      confirm: sheet.querySelector('[data-testid="manual-code-submit"]'),
    };
    const faults: string[] = [];
    for (const [name, element] of Object.entries(parts)) {
      if (!element) {
        faults.push(`${name} missing`);
        continue;
      }
      const box = element.getBoundingClientRect();
      // The window size is read at each call, so it follows the shrunk window: with a height of
      // 340, a button ending at 352 is a fault although it fitted in 640.
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
        faults.push(`${name} outside the window: ${JSON.stringify(box)}`);
      // A part can lie inside the window and still be pressed too flat to use: 200 wide but 20
      // high is reported.
      if (box.height < 24 || box.width < 40) faults.push(`${name} squeezed: ${box.width} × ${box.height}`);
      const touched = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit on something inside the part, such as the text in a button, counts as the part
      // itself. Off the window elementFromPoint gives null, which is reported as covered.
      if (touched !== element && !element.contains(touched))
        faults.push(`${name} covered by ${touched?.outerHTML.slice(0, 80)}`);
    }
    return faults;
  });
}

describe('manual entry', () => {
  it.each(['camera', 'zebra', 'badge-camera', 'badge-zebra'] as const)(
    'on the %s screen: the sheet in view with the keyboard up, in both phone sizes; "Conferma" takes the code',
    async (screen) => {
      await withBrowser({ viewport: PHONES[0].full }, async (page) => {
        await openScreen(page, screen);
        for (const phone of PHONES) {
          await page.setViewportSize(phone.full);
          await topScreen(page).getByTestId('manual-entry').click();
          const input = topScreen(page).getByTestId('manual-code-input');
          await input.waitFor({ timeout: TIMEOUT });
          // The field must have the focus as soon as the sheet opens, so that typing can start
          // without another tap.
          expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
          expect(await sheetPartsInView(page), `${screen} ${phone.name}`).toEqual([]);
          // Shrunk while the sheet is open, as when a keyboard rises, so the sheet has to fit
          // itself to the new height without being opened again.
          await page.setViewportSize(phone.keyboardUp);
          expect(await sheetPartsInView(page), `${screen} ${phone.name}, keyboard up`).toEqual([]);
          if (screen === 'camera' || screen === 'zebra') {
            await reviewShot(page, `manual-entry-${screen}-${phone.name}-keyboard`);
          }
          await topScreen(page).getByTestId('manual-code-cancel').click();
          await topScreen(page).getByTestId('manual-entry-sheet').waitFor({ state: 'detached' });
        }
        // The code is filled in and confirmed in the smallest window, 360 by 340, which shows that
        // "Conferma" can really be tapped there and not just measured.
        await page.setViewportSize(PHONES[0].keyboardUp);
        await topScreen(page).getByTestId('manual-entry').click();
        await topScreen(page)
          .getByTestId('manual-code-input')
          .fill(screen.startsWith('badge') ? 'BADGE-0001' : 'DEMO-FIERA-0001');
        await topScreen(page).getByRole('button', { name: 'Conferma' }).click();
        await topScreen(page).getByTestId('manual-entry-sheet').waitFor({ state: 'detached' });
        // Full height again, as when the keyboard closes, before the result is looked for.
        await page.setViewportSize(PHONES[0].full);
        // A badge leads to the contact form and a ticket to the verdict panel, so each kind of
        // screen has its own proof that the code was taken.
        if (screen.startsWith('badge')) {
          await topScreen(page).getByTestId('contact-form').waitFor({ timeout: TIMEOUT });
        } else {
          expect((await panelShown(page, 'accepted')).title).toBe('Ingresso consentito');
        }
      });
    },
  );
});
