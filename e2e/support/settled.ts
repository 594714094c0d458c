import type { Page } from 'playwright-core';

/**
 * Waits until nothing on the page is animating: dialogs and sheets rise, themes fade. A tap during the rise can land
 * on the button beside the one aimed at, and colours read mid-fade are neither theme's.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
