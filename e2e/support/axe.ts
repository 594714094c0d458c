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
