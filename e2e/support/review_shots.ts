// Pictures kept with the code (e2e/screenshots/review/) for a person to look at: small PNGs of screens and panels.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { animationsSettled } from './settled';

export const REVIEW_SHOTS = fileURLToPath(new URL('../screenshots/review/', import.meta.url));

/** A picture of the window once animations have settled. */
export async function reviewShot(page: Page, name: string): Promise<void> {
  mkdirSync(REVIEW_SHOTS, { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `${REVIEW_SHOTS}${name}.png` });
}
