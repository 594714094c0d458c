import { describe, expect, it } from 'vitest';
import { openBrowser } from './support/browser';
import { setUpApp } from './support/journey';
import { everyPanel, PANEL_KINDS } from './support/every_panel';
import { openSettingsTab, openZebraFromSettings, panel, signInOnHome } from './support/gate_session';
import { panelContrasts } from './support/panel_contrast';

const app = setUpApp();

const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

describe('result panels at 360 × 640', () => {
  it.each(['light', 'dark'] as const)(
    'every panel in the %s theme: readable verdict, white text at 4.5:1 or more, people box readable',
    async (theme) => {
      await app.control('reset', {});
      const browser = await openBrowser();
      const page = browser.page;
      try {
        await signInOnHome(app, page, COURSE);
        if (theme === 'dark') {
          await openSettingsTab(page);
          await page.getByRole('switch', { name: 'Dark Mode' }).click();
          await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
        }
        await openZebraFromSettings(page);
        const seen: string[] = [];
        await everyPanel(app, page, async (kind) => {
          seen.push(kind);
          await page.screenshot({ path: `e2e/screenshots/panel-${kind}-${theme}-360.png` });
          const texts = await panelContrasts(page);
          expect(texts.map((t) => t.testId)).toContain('result-title');
          for (const text of texts) {
            expect(text.ratio, `${kind} ${text.testId} "${text.text}"`).toBeGreaterThanOrEqual(4.5);
          }
          const title = texts.find((t) => t.testId === 'result-title')!;
          expect(title.fontSize).toBeGreaterThanOrEqual(32);
          expect(title.fontWeight).toBeGreaterThanOrEqual(700);
          expect(texts.some((t) => t.testId === 'people-count' || /persone presenti/.test(t.text))).toBe(
            true,
          );
        });
        expect(seen).toEqual(PANEL_KINDS);
        expect(await panel(page).count()).toBe(1);
      } catch (e) {
        await page.screenshot({ path: `e2e/screenshots/failed-${theme}.png` });
        throw e;
      } finally {
        await browser.close();
      }
    },
  );
});
