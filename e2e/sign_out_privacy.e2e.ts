import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { queuedScan } from '../src/store/settings_store/testing/queued_scan';
import { screenshot, shownScreen, signIn, waitForScreen, withBrowser } from './auth_steps';
import { setUpApp } from './support/journey';
import { animationsSettled } from './support/settled';

// A handset shared between operators keeps nothing of the visitors after a sign-out: the private copy of the
// contacts' export is deleted, and the signed-out operator's e-mail is nowhere in the app's private storage. The
// queue of scans stays for the next operator to upload.

const app = setUpApp({ resetEachTest: true });
const EXPORT = 'esportazione_offline_scan.csv';

/** The names of the files in the app's private storage (the database's own folder included) and their bytes. */
const privateFiles = (page: Page) =>
  page.evaluate(async () => {
    const found: { name: string; text: string }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({
            name: `${path}${name}`,
            text: new TextDecoder('latin1').decode(await file.arrayBuffer()),
          });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });

describe('sign-out on a shared handset', () => {
  it('deletes the private copy of the export and leaves no e-mail of the operator; the queue stays', async () => {
    await withBrowser({}, async (page) => {
      await signIn(page, app, 'expo@demo.test');
      await waitForScreen(page, 'home');
      await shownScreen(page, 'home')
        .getByRole('tab', { name: /Visitatori/ })
        .click();
      const download = page.waitForEvent('download');
      await shownScreen(page, 'home').getByTestId('export').click();
      await download;
      await expect
        .poll(async () => (await privateFiles(page)).some((f) => f.name === EXPORT), { timeout: 10_000 })
        .toBe(true);
      const exported = (await privateFiles(page)).find((f) => f.name === EXPORT)!;
      expect(exported.text).toContain('@'); // the contacts' e-mails
      // the walk reads the database's files too: the signed-in operator's e-mail is in one of them
      expect(
        (await privateFiles(page)).some((f) => f.name !== EXPORT && f.text.includes('expo@demo.test')),
      ).toBe(true);

      // a scan someone queued on this handset, waiting for an upload
      const scan = queuedScan('DEMO-FIERA-0003', '2026-03-02 10:00:00.000');
      await page.evaluate((s) => window.tavoDebug!.db.addOfflineScan(s), scan);

      await shownScreen(page, 'home').getByRole('tab', { name: 'Impostazioni' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      const dialog = page.locator('ion-alert.logout-dialog');
      await dialog.getByText("Vuoi sloggarti dall'applicazione?").waitFor();
      await animationsSettled(page); // a tap while the dialog rises can land on "Invia prima"
      await dialog.getByRole('button', { name: 'Si', exact: true }).click();
      await waitForScreen(page, '/');
      await screenshot(page, 'sign-out-privacy-login-light-360x640');

      const after = await privateFiles(page);
      expect(after.map((f) => f.name)).not.toContain(EXPORT);
      // the walk reads the database's files: the queued scan is found in them
      expect(after.some((f) => f.text.includes('DEMO-FIERA-0003'))).toBe(true);
      // nothing left anywhere in the private storage names the signed-out operator, nor a visitor of the export
      expect(after.filter((f) => f.text.includes('expo@demo.test')).map((f) => f.name)).toEqual([]);
      expect(after.filter((f) => f.text.includes(exported.text.split('\r\n')[1])).map((f) => f.name)).toEqual(
        [],
      );
      expect((await page.evaluate(() => window.tavoDebug!.db.getOfflineScan())).map((s) => s.codice)).toEqual(
        ['DEMO-FIERA-0003'],
      );
    });
  });
});
