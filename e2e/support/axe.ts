// axe-core over the page as it is drawn: WCAG 2.2 A/AA and best practice, the serious and critical findings only.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsSettled } from './settled';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * One line per serious or critical finding on the page: where, rule, and the first elements it names. `moving`:
 * something on the page moves for good (a turning progress ring), so nothing is waited for.
 */
export async function seriousFindings(page: Page, where: string, moving = false): Promise<string[]> {
  // overlays and theme changes animate: judge the colours once they have settled
  if (!moving) await animationsSettled(page);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join(' | ');
      return `${where}: ${v.id} (${v.impact}, ${v.nodes.length}) ${nodes}`;
    });
}

/**
 * Runs `check` at every position of the shown screen's scrolling content, a screen's height less a little apart, to
 * its end: what only comes into view further down (a button at the end of a long form) is judged too.
 */
export async function atEveryScrollPosition(
  page: Page,
  where: string,
  check: (where: string) => Promise<void>,
): Promise<number> {
  const scroller = async () =>
    page.evaluateHandle(async () => {
      const shown = document.querySelector('.app-screen:not([hidden])');
      const contents = [...(shown?.querySelectorAll('ion-content') ?? [])] as HTMLIonContentElement[];
      const content = contents.find((c) => c.getBoundingClientRect().height > 0);
      return content ? await content.getScrollElement() : null;
    });
  const element = await scroller();
  const [height, client] = await element.evaluate((e) => (e ? [e.scrollHeight, e.clientHeight] : [0, 0]));
  const step = Math.max(100, client - 80);
  let positions = 0;
  for (let y = 0; ; y = Math.min(y + step, height - client)) {
    await element.evaluate((e, top) => e?.scrollTo({ top }), y);
    await page.waitForTimeout(50);
    positions++;
    await check(y === 0 ? where : `${where}, scrolled to ${y}px`);
    if (y >= height - client) break;
  }
  await element.evaluate((e) => e?.scrollTo({ top: 0 }));
  return positions;
}
