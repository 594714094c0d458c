import { describe, expect, it } from 'vitest';
import { openBrowser } from './support/browser';
import { setUpApp } from './support/journey';
import {
  checkRequests,
  openZebraFromSettings,
  panelShown,
  passages,
  signInOnHome,
  soundsPlayed,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './support/gate_session';

const app = setUpApp();

describe('answers arriving out of order on the Zebra screen', () => {
  it("keeps the second ticket's verdict when the first ticket's slower answer arrives", async () => {
    const browser = await openBrowser();
    const page = browser.page;
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    try {
      await signInOnHome(app, page, { courseId: 11, courseName: 'Convegno Ospitalità 2026' });
      await openZebraFromSettings(page);
      await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 2500, times: 1 });
      // every verdict drawn, with the code its panel names and the last-code line above it at that moment
      await page.evaluate(() => {
        const seen: string[][] = [];
        (window as unknown as { verdicts: string[][] }).verdicts = seen;
        const screen = () => document.querySelector('.app-screen:not([hidden])')!;
        new MutationObserver(() => {
          const shown = screen().querySelector('[data-testid="result-panel"]:not([data-panel="waiting"])');
          if (!shown) return;
          const text = (id: string, root: Element) =>
            root.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
          const snapshot = [
            text('result-title', shown),
            text('result-code', shown),
            text('last-code', screen()),
          ];
          if (seen.at(-1)?.join() !== snapshot.join()) seen.push(snapshot);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });

      await wedgeScan(page, 'DEMO-FIERA-0003'); // valid: its answer would be green, but it is held back
      await wedgeScan(page, 'NON-ESISTE-0001'); // unknown: red
      expect(await panelShown(page, 'refused')).toEqual({
        title: 'Biglietto non riconosciuto',
        subtitle: null,
      });

      // the first ticket's verdict comes as a line on the panel on screen, never as a panel of its own
      await expect
        .poll(
          () => log.some((line) => line.startsWith('Outcome of DEMO-FIERA-0003 told on the next panel')),
          {
            timeout: TIMEOUT,
          },
        )
        .toBe(true);
      expect(await topScreen(page).getByTestId('result-earlier').textContent()).toBe(
        'Precedente: DEMO-FIERA-0003 ingresso consentito',
      );
      const shown = topScreen(page).getByTestId('result-panel');
      expect(await shown.getAttribute('data-panel')).toBe('refused');
      expect(await shown.getByTestId('result-title').textContent()).toBe('Biglietto non riconosciuto');
      expect(await topScreen(page).getByTestId('last-code').textContent()).toBe(
        'Ultimo codice scannerizzato: NON-ESISTE-0001',
      );
      // the first ticket's verdict never appeared, least of all under the second ticket's code line
      const verdicts = await page.evaluate(() => (window as unknown as { verdicts: string[][] }).verdicts);
      expect(verdicts).toEqual([
        ['Biglietto non riconosciuto', 'NON-ESISTE-0001', 'Ultimo codice scannerizzato: NON-ESISTE-0001'],
      ]);

      // both checks happened on the service, each with its beep; only the shown verdict played its sound
      expect((await passages(app)).map((p) => [p.code, p.outcome]).sort()).toEqual([
        ['DEMO-FIERA-0003', 100],
        ['NON-ESISTE-0001', 201],
      ]);
      expect(await checkRequests(app)).toHaveLength(2);
      expect(await soundsPlayed(page)).toEqual(['assets/beep.mp3', 'assets/beep.mp3', 'assets/error.wav']);
    } finally {
      await browser.close();
    }
  });
});

describe('overlapping checks on the Zebra screen', () => {
  it("shows the first ticket's answer under its own code and keeps waiting for the second", async () => {
    const browser = await openBrowser();
    const page = browser.page;
    try {
      await app.control('reset', {});
      await signInOnHome(app, page, { courseId: 11, courseName: 'Convegno Ospitalità 2026' });
      await openZebraFromSettings(page);
      await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 4000, skip: 1, times: 1 });

      await wedgeScan(page, 'DEMO-FIERA-0001'); // answered at once
      const first = topScreen(page).locator('[data-testid="result-panel"][data-panel="accepted"]');
      await first.waitFor({ timeout: TIMEOUT });
      expect(await first.getByTestId('result-code').textContent()).toBe('DEMO-FIERA-0001');
      await wedgeScan(page, 'DEMO-FIERA-0002'); // held back
      // the second check is still awaited: the progress stays, then the waiting panel names the second code
      const waiting = topScreen(page).locator('[data-panel="waiting"]');
      await waiting.waitFor({ timeout: TIMEOUT });
      expect(await waiting.getByTestId('result-code').textContent()).toBe('DEMO-FIERA-0002');

      await expect
        .poll(() => topScreen(page).locator('[data-panel="waiting"]').count(), { timeout: TIMEOUT })
        .toBe(0);
      const last = topScreen(page).locator('[data-testid="result-panel"]');
      expect(await last.getByTestId('result-code').textContent()).toBe('DEMO-FIERA-0002');
      expect(await last.getAttribute('data-panel')).toBe('accepted');
    } finally {
      await browser.close();
    }
  });
});
