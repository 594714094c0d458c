import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForScreen, withBrowser } from './auth_steps';
import { setUpApp } from './support/journey';

// The first start draws the login screen while the database is still being made. A page closed or reloaded in
// that moment leaves the database's file pool with fewer files than it makes at once; the next start must still
// open the database, never "Impossibile aprire i dati del dispositivo".

const app = setUpApp();

/** Leaves the pool as an interrupted first start does: a single empty file. Run on a page of the origin without the app. */
async function shrinkPoolToOneFile(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.tavo-sahpool')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const name of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await pool.removeEntry(name);
    await pool.getFileHandle(names[0], { create: true });
    return names.length;
  });
}

describe('a first start cut short', () => {
  it('the next start opens the database all the same, and the operator signs in', async () => {
    await withBrowser({}, async (page) => {
      await page.goto(app.url);
      await waitForScreen(page, '/');
      await page.waitForFunction(() => window.tavoDebug?.db.isUserLogged().then(() => true));
      await page.goto(`${app.url}/manifest.webmanifest`); // the app, and its database worker, are gone
      expect(await shrinkPoolToOneFile(page)).toBeGreaterThan(1);
      await page.goto(app.url);
      await waitForScreen(page, '/');
      await signIn(page, app, 'gate@demo.test');
      await waitForScreen(page, 'choose');
      expect(await page.getByText('Impossibile aprire i dati del dispositivo').count()).toBe(0);
    });
  });
});
