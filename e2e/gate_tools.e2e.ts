/*
 * Drives the gate operator's tools in a real browser and compares what the screens show with what
 * was scanned. Each test opens its own browser, signs in, works through the screens in order and
 * closes the browser in a finally block. The steps within a test build on each other: the scans
 * made first fix the log rows, the report figures and the CSV values expected later. Where
 * accessibility is checked, the findings gather in one array that is asserted empty at the end, so
 * a finding does not cut the journey short. Most helpers act on the screen on top, so a test must
 * close a scan screen before it uses the tabs beneath.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './support/axe';
import { openBrowser } from './support/browser';
import { installCanvasCamera, showTicket } from './support/camera/canvas_camera';
import {
  openSettingsTab,
  openZebraFromSettings,
  panelShown,
  peopleCount,
  signInOnHome,
  tapPanel,
  toggleOfflineMode,
  topScreen,
  wedgeScan,
  TIMEOUT,
} from './support/gate_session';
import { setUpApp } from './support/journey';
import { reviewShot } from './support/review_shots';

// The gate operator's own tools at 360 x 640: the offline band and the queue in the people box, the device's scan
// log with the upload's verdicts, the shift's report and its CSV, the camera's torch and choice.

const app = setUpApp({ resetEachTest: true });
const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

type Theme = 'light' | 'dark';

/**
 * Leaves the page on the settings tab, so callers go back to the Scan tab themselves. The switch
 * is tapped only if the current theme differs from the wanted one, because a blind tap would turn
 * an already dark page light. The final wait keeps pictures from being taken before the class has
 * changed.
 */
async function setTheme(page: Page, theme: Theme): Promise<void> {
  await openSettingsTab(page);
  const dark = await page.evaluate(() => document.documentElement.classList.contains('theme-dark'));
  if (dark !== (theme === 'dark')) await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await page.waitForFunction(
    (want) => document.documentElement.classList.contains('theme-dark') === want,
    theme === 'dark',
  );
}

/** Pictures of the screen on top, at its start and scrolled to its end, and axe's serious findings on both. */
async function lookAt(page: Page, name: string): Promise<string[]> {
  await reviewShot(page, `${name}-top`);
  const findings = await seriousFindings(page, name);
  // A duration of 0 jumps without animation, so the second picture is not taken in mid-scroll. The
  // content is left scrolled to its end when the helper returns.
  await topScreen(page)
    .locator('ion-content')
    .last()
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await reviewShot(page, `${name}-end`);
  return [...findings, ...(await seriousFindings(page, `${name} (end)`))];
}

/** A code on the Zebra screen, its panel read and tapped away (online). */
async function check(page: Page, code: string, kind: string): Promise<string> {
  await wedgeScan(page, code);
  const { title } = await panelShown(page, kind);
  await tapPanel(page);
  return title;
}

const closeScanScreen = (page: Page) => topScreen(page).getByTestId('scan-close').click();

/**
 * Expects the settings tab on top, offline mode on and scans waiting; turning the mode off then
 * brings up the dialog that offers to send them. The last wait covers only the dialog's closing,
 * so the caller polls for the effect of the upload.
 */
async function uploadQueue(page: Page): Promise<void> {
  await toggleOfflineMode(page);
  await page.locator('ion-alert.upload-dialog').getByRole('button', { name: 'Si, invia!' }).click();
  await page.locator('ion-alert.upload-dialog').waitFor({ state: 'hidden', timeout: TIMEOUT });
}

const logRows = (page: Page) => topScreen(page).getByTestId('scan-log-row');

describe('the device scan log and the shift report', () => {
  it('lists every taking with its outcome and the upload verdicts; the report counts the log and shares it as CSV', async () => {
    const browser = await openBrowser({ viewport: { width: 360, height: 640 } });
    const page = browser.page;
    const findings: string[] = [];
    try {
      await signInOnHome(app, page, COURSE);
      await openZebraFromSettings(page);
      // These three online checks supply the first half of the later figures: one admission, one
      // refusal as a repeat and one refusal as an unknown ticket.
      await check(page, 'DEMO-CORSO11-0001', 'accepted');
      await check(page, 'DEMO-CORSO11-0001', 'refused');
      await check(page, 'SCONOSCIUTO-1', 'refused');
      await closeScanScreen(page);

      // offline: the band on the scan tab and the ticket screen, the box counting the queue
      await toggleOfflineMode(page);
      await page.getByRole('tab', { name: 'Scan' }).click();
      const homeBand = page.getByTestId('offline-band');
      await expect.poll(() => homeBand.textContent(), { timeout: TIMEOUT }).toBe('Offline · 0 in coda');
      await openZebraFromSettings(page);
      // Offline, the codes follow one another with no panel to tap away. The two CODA codes are
      // refused when the queue is sent and DEMO-CORSO11-0002 is taken, so the upload gives both
      // verdicts.
      for (const code of ['CODA-0001', 'CODA-0002', 'DEMO-CORSO11-0002']) await wedgeScan(page, code);
      const box = topScreen(page).getByTestId('people-box');
      await expect.poll(() => box.textContent(), { timeout: TIMEOUT }).toBe('3 in coda');
      // The age of the oldest scan depends on how fast the run goes, so any number of seconds is
      // accepted.
      expect(await topScreen(page).getByTestId('offline-band').textContent()).toMatch(
        /^Offline · 3 in coda · la più vecchia da \d+ s$/,
      );
      for (const theme of ['light', 'dark'] as const) {
        // The light turn uses the Zebra screen as it stands. For dark, that screen must be closed
        // first, since the theme switch lies in the settings beneath it, and it is opened again
        // for its picture.
        if (theme === 'dark') {
          await closeScanScreen(page);
          await setTheme(page, 'dark');
          await page.getByRole('tab', { name: 'Scan' }).click();
          findings.push(...(await lookAt(page, `offline-scan-tab-${theme}`)));
          await openZebraFromSettings(page);
        }
        await reviewShot(page, `offline-zebra-${theme}`);
        findings.push(...(await seriousFindings(page, `offline zebra ${theme}`)));
      }
      await closeScanScreen(page);
      // The loop took the scan tab only in dark, because its light turn began on the Zebra screen.
      // This goes back for the light picture.
      await setTheme(page, 'light');
      await page.getByRole('tab', { name: 'Scan' }).click();
      findings.push(...(await lookAt(page, 'offline-scan-tab-light')));

      // back online: the queue is sent, two of its scans refused; the box counts people again
      await openSettingsTab(page);
      await uploadQueue(page);
      await openZebraFromSettings(page);
      // Two people: the one admitted online and the one whose queued scan the service accepted.
      // The two scans refused at upload do not count.
      await expect.poll(() => peopleCount(page).textContent(), { timeout: TIMEOUT }).toBe('2');
      expect(await topScreen(page).getByTestId('offline-band').count()).toBe(0);
      await closeScanScreen(page);

      // The Zebra screen was opened from the settings, so closing it leaves the settings on top
      // and the row can be tapped directly.
      await page.getByTestId('settings-row-Scan log').click();
      await topScreen(page).getByTestId('scan-log').waitFor({ timeout: TIMEOUT });
      // Three online checks and three queued scans make six rows. The upload writes its verdict on
      // the queued rows and adds none of its own.
      await expect.poll(() => logRows(page).count(), { timeout: TIMEOUT }).toBe(6);
      const rows = await logRows(page).evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.scan-log__code')?.textContent,
          el.dataset.outcome,
          el.dataset.upload,
        ]),
      );
      // Newest first. A queued scan keeps the outcome it had at the gate, and the upload's verdict
      // stands beside it in a separate attribute, which is empty for scans checked online.
      expect(rows).toEqual([
        ['DEMO-CORSO11-0002', 'queued', 'sent'],
        ['CODA-0002', 'queued', 'refused'],
        ['CODA-0001', 'queued', 'refused'],
        ['SCONOSCIUTO-1', 'refused', ''],
        ['DEMO-CORSO11-0001', 'refused', ''],
        ['DEMO-CORSO11-0001', 'accepted', ''],
      ]);
      // Index 1 is CODA-0002, the second newest row. The expected text stops after the code 201,
      // so the wording that follows it is left open.
      expect(await logRows(page).nth(1).textContent()).toContain("rifiutata all'invio (201");
      await topScreen(page).getByTestId('scan-log-search').fill('0001');
      // The search matches part of a code: CODA-0001 and both rows of DEMO-CORSO11-0001 contain
      // 0001, which makes three.
      await expect.poll(() => logRows(page).count()).toBe(3);
      // The search is emptied before the filter is tried, so that the next count of two, CODA-0001
      // and CODA-0002, comes from the filter alone.
      await topScreen(page).getByTestId('scan-log-search').fill('');
      await topScreen(page).getByTestId('scan-log-filter').selectOption('uploadRefused');
      await expect.poll(() => logRows(page).count()).toBe(2);
      await topScreen(page).getByTestId('scan-log-filter').selectOption('all');
      await expect.poll(() => logRows(page).count()).toBe(6);
      for (const theme of ['light', 'dark'] as const) {
        if (theme === 'dark') {
          await topScreen(page).getByTestId('page-back').click();
          await setTheme(page, 'dark');
          await page.getByTestId('settings-row-Scan log').click();
          // The log is a newly opened page here, so its rows are awaited again before the dark
          // pictures are taken.
          await expect.poll(() => logRows(page).count(), { timeout: TIMEOUT }).toBe(6);
        }
        findings.push(...(await lookAt(page, `scan-log-${theme}`)));
      }
      // a row opens that ticket's history sheet
      await logRows(page).last().click();
      // The last row is the oldest taking, the first admission of DEMO-CORSO11-0001. The
      // show-modal class limits the match to a sheet that is actually presented.
      const sheet = page.locator('ion-modal.history-sheet-modal.show-modal');
      await sheet.getByTestId('history-list').waitFor({ timeout: TIMEOUT });
      expect(await sheet.getByTestId('history-code').textContent()).toBe('DEMO-CORSO11-0001');
      findings.push(...(await seriousFindings(page, 'scan log history sheet')));
      await sheet.getByTestId('history-close').click();
      // The sheet must be gone before the back button beneath it is tapped.
      await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
      await topScreen(page).getByTestId('page-back').click();

      await page.getByTestId('settings-row-Shift report').click();
      await topScreen(page).getByTestId('report-figures').waitFor({ timeout: TIMEOUT });
      const figure = async (key: string) =>
        (await topScreen(page).getByTestId(`report-${key}`).locator('td').textContent()) ?? '';
      // The figures follow from the six takings: 1 admitted, 2 refused and 3 queued. The queue in
      // turn splits into 1 sent, 2 refused at upload and 0 still waiting. Refusals at upload are
      // kept apart, so refused stays at 2 and does not become 4. The same record is checked
      // against the CSV further down.
      const expected: Record<string, string> = {
        takings: '6',
        admitted: '1',
        letOut: '0',
        refused: '2',
        'refused:202 Biglietto già entrato': '1',
        'refused:201 Biglietto non riconosciuto': '1',
        queued: '3',
        sent: '1',
        refusedAtUpload: '2',
        stillWaiting: '0',
        noAnswer: '0',
      };
      // Key and value are compared as a pair, so a failure names the figure that is wrong.
      for (const [key, value] of Object.entries(expected))
        expect([key, await figure(key)]).toEqual([key, value]);
      // the chart's figures, for screen readers, in a table
      const table = topScreen(page).getByTestId('passages-table');
      expect(await table.getByRole('columnheader').allTextContents()).toEqual([
        'Fascia',
        'Entrate',
        'Uscite',
      ]);
      // Each body row becomes a pair of numbers, entries and exits. The array is kept because the
      // chart rows of the CSV must equal it.
      const cells = await table
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => Number(td.textContent))),
        );
      expect(cells.reduce((n, [entries, exits]) => n + entries + exits, 0)).toBe(2); // let in online, and sent
      // Starts with dark because the log's loop left that theme on, which saves one switch.
      for (const theme of ['dark', 'light'] as const) {
        if (theme === 'light') {
          await topScreen(page).getByTestId('page-back').click();
          await setTheme(page, 'light');
          await page.getByTestId('settings-row-Shift report').click();
          await topScreen(page).getByTestId('report-figures').waitFor({ timeout: TIMEOUT });
        }
        findings.push(...(await lookAt(page, `shift-report-${theme}`)));
      }

      // The listener is set up before the tap and awaited after it; a download that began before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await topScreen(page).getByTestId('report-share').click();
      const file = await download;
      // The figures and the chart share one file with rows of different lengths, which the parser
      // would reject without relax_column_count.
      const records = parse(await readFile((await file.path())!, 'utf8'), {
        relax_column_count: true,
        skip_empty_lines: true,
      }) as string[][];
      // The first column holds the key and the third the value, so the map can be read with the
      // same keys as the figures on screen.
      const byKey = new Map(records.map((r) => [r[0], r[2]]));
      for (const [key, value] of Object.entries(expected))
        expect([key, byKey.get(key)]).toEqual([key, value]);
      // The chart's rows start after the one headed slice and run to the end of the file. Without
      // such a row findIndex gives -1, the slice starts at 0, and the comparison below fails on
      // the whole file.
      const chart = records.slice(records.findIndex((r) => r[0] === 'slice') + 1);
      expect(chart.map((r) => r.slice(1).map(Number))).toEqual(cells);
      expect(findings).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 180_000);
});

/** Two cameras, the back one with a torch; what the app opened and the torch constraints it applied are kept. */
async function installTwoCameras(page: Page): Promise<void> {
  // Call this before the page is opened, since an init script acts on later navigations only. The
  // script wraps the getUserMedia it finds, so the canvas camera has to be in place by then; the
  // pictures still come from it. The script runs again on each load, which empties both records
  // after a reload.
  await installCanvasCamera(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __torch: boolean[] };
    w.__opened = [];
    w.__torch = [];
    const media = navigator.mediaDevices;
    // Bound to its owner, because the browser's own getUserMedia throws when called without
    // mediaDevices as this.
    const canvasCamera = media.getUserMedia.bind(media);
    const cameras = [
      { kind: 'videoinput', deviceId: 'cam-back', label: 'camera 0, facing back', groupId: 'g' },
      { kind: 'videoinput', deviceId: 'cam-front', label: 'camera 1, facing front', groupId: 'g' },
    ];
    media.enumerateDevices = async () => cameras.map((c) => ({ ...c, toJSON: () => c })) as MediaDeviceInfo[];
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      // Stored as text, so a later change to the object cannot alter the record. The tests compare
      // this text exactly, which makes the order of the keys count too.
      w.__opened.push(JSON.stringify(constraints));
      const stream = await canvasCamera(constraints);
      const video = constraints?.video as MediaTrackConstraints | undefined;
      // A request that names no exact device counts as the back camera; one with deviceId exact
      // cam-front gives cam-front.
      const id = (video?.deviceId as { exact?: string } | undefined)?.exact ?? 'cam-back';
      const track = stream.getVideoTracks()[0];
      // Only the back camera reports a torch, which is what makes the torch button come and go
      // when the camera is switched.
      track.getCapabilities = () => (id === 'cam-back' ? { torch: true } : {}) as MediaTrackCapabilities;
      track.getSettings = () => ({ deviceId: id });
      // Records the wish and changes nothing on the track. A call without a torch setting is
      // recorded as false, so the exact list true, false expected later also rules out extra
      // calls.
      track.applyConstraints = async (c?: MediaTrackConstraints) => {
        w.__torch.push(Boolean((c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch));
      };
      return stream;
    };
  });
}

describe('the camera screen with two cameras', () => {
  it('turns the torch on and off, switches camera while reading codes, and opens the chosen one after a restart', async () => {
    const browser = await openBrowser({ viewport: { width: 360, height: 640 } });
    const page = browser.page;
    const findings: string[] = [];
    try {
      await installTwoCameras(page);
      await signInOnHome(app, page, COURSE);
      await page.getByTestId('scan-start').click();
      const screen = topScreen(page).getByTestId('camera-screen');
      await screen.waitFor({ timeout: TIMEOUT });
      const torch = topScreen(page).getByTestId('camera-torch');
      await torch.waitFor({ timeout: TIMEOUT });
      const box = await torch.boundingBox();
      // If the button is not drawn, both values are undefined and the comparison fails with a
      // readable difference.
      expect([box?.width, box?.height]).toEqual([48, 48]);
      await torch.click();
      await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('true');
      await reviewShot(page, 'camera-torch-on-light');
      findings.push(...(await seriousFindings(page, 'camera, torch on')));
      await torch.click();
      await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('false');
      // The pressed state belongs to the button alone; this list shows that the track was really
      // asked to turn the torch on and then off.
      expect(await page.evaluate(() => (window as unknown as { __torch: boolean[] }).__torch)).toEqual([
        true,
        false,
      ]);

      // Measured before the switch, so that the same rectangle can be demanded once the torch
      // button has gone.
      const area = await screen.boundingBox();
      await topScreen(page).getByTestId('camera-switch').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByRole('button', { name: /Fotocamera anteriore/ }).waitFor();
      await reviewShot(page, 'camera-list-light');
      findings.push(...(await seriousFindings(page, 'camera list')));
      await sheet.getByRole('button', { name: /Fotocamera anteriore/ }).click();
      // the front camera has no torch: no button; the area keeps its size and the reader goes on
      await torch.waitFor({ state: 'detached', timeout: TIMEOUT });
      expect(await screen.boundingBox()).toEqual(area);
      // The ticket first appears after the switch, so the verdict proves that the reader is
      // working on the front camera's stream.
      await showTicket(page, 'DEMO-CORSO11-0001');
      expect((await panelShown(page, 'accepted')).title).toMatch(/^Ingresso consentito/);
      await reviewShot(page, 'camera-front-verdict-light');
      const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      expect((await opened()).at(-1)).toBe(
        JSON.stringify({ video: { deviceId: { exact: 'cam-front' } }, audio: false }),
      );

      // The reload stands for a restart of the app and empties the record of opened cameras. The
      // single entry expected below must therefore be the front camera, opened directly and not
      // after the back one.
      await page.reload();
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('scan-start').click();
      await topScreen(page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
      await expect.poll(async () => (await opened()).length, { timeout: TIMEOUT }).toBe(1);
      expect((await opened())[0]).toBe(
        JSON.stringify({ video: { deviceId: { exact: 'cam-front' } }, audio: false }),
      );
      // Waiting for the switch button first means the controls are drawn; a torch count of 0 taken
      // earlier would prove nothing.
      await topScreen(page).getByTestId('camera-switch').waitFor({ timeout: TIMEOUT });
      expect(await topScreen(page).getByTestId('camera-torch').count()).toBe(0);
      await setThemeOnCamera(page);
      await reviewShot(page, 'camera-controls-dark');
      findings.push(...(await seriousFindings(page, 'camera, dark')));
      expect(findings).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);
});

/** The dark theme with the camera screen on top: switched under it, then the screen opened again. */
async function setThemeOnCamera(page: Page): Promise<void> {
  // The camera screen has to close before the settings can be reached. Opening it again starts the
  // camera once more and adds to the record of openings, so the caller checks that record
  // beforehand.
  await closeScanScreen(page);
  await setTheme(page, 'dark');
  await page.getByRole('tab', { name: 'Scan' }).click();
  await page.getByTestId('scan-start').click();
  await topScreen(page).getByTestId('camera-switch').waitFor({ timeout: TIMEOUT });
}

describe('the gate tools on a device in English', () => {
  it('names the band, the box, the log and the report in English', async () => {
    // The browser's locale is the only thing that asks for English here; no language is chosen in
    // the app.
    const browser = await openBrowser({ viewport: { width: 360, height: 640 }, locale: 'en-GB' });
    const page = browser.page;
    try {
      await signInOnHome(app, page, COURSE);
      await openSettingsTab(page);
      await toggleOfflineMode(page);
      await page.getByRole('tab', { name: 'Scan' }).click();
      await expect
        .poll(() => page.getByTestId('offline-band').textContent(), { timeout: TIMEOUT })
        .toBe('Offline · 0 queued');
      await openZebraFromSettings(page);
      await wedgeScan(page, 'CODA-0001');
      await expect
        .poll(() => topScreen(page).getByTestId('people-box').textContent(), { timeout: TIMEOUT })
        .toBe('1 queued');
      await closeScanScreen(page);
      await page.getByTestId('settings-row-Scan log').click();
      await expect.poll(() => logRows(page).count(), { timeout: TIMEOUT }).toBe(1);
      // innerText returns the text as rendered, so hidden wording does not count here or in the
      // Italian check below.
      const log = await topScreen(page).getByTestId('scan-log').innerText();
      expect(log).toContain('Entry · Queued offline');
      expect(log).toContain('waiting to be sent');
      await topScreen(page).getByTestId('page-back').click();
      await page.getByTestId('settings-row-Shift report').click();
      await topScreen(page).getByTestId('report-figures').waitFor({ timeout: TIMEOUT });
      const report = await topScreen(page).getByTestId('shift-report').innerText();
      expect(report).toContain('Still waiting');
      // Each word is looked for in both texts and compared together with its result, so a failure
      // names the Italian word that slipped through.
      for (const italian of [
        'in coda',
        'Registro',
        'Rapporto',
        'Fine del codice',
        'Esito',
        'Entrata',
        'Ammessi',
        'Condividi',
      ])
        expect([italian, log.includes(italian) || report.includes(italian)]).toEqual([italian, false]);
    } finally {
      await browser.close();
    }
  }, 120_000);
});

describe('a session the service ended', () => {
  it('"Salva offline" queues the refused code, "Accedi" opens the login with the e-mail filled in; queue and log stay', async () => {
    const browser = await openBrowser({ viewport: { width: 360, height: 640 } });
    const page = browser.page;
    const findings: string[] = [];
    try {
      await signInOnHome(app, page, COURSE);
      await setTheme(page, 'dark');
      await openZebraFromSettings(page);
      // The session ends on the service only. The page is not touched, so the app learns of it
      // from the next check.
      await app.control('sign-out', {});
      await wedgeScan(page, 'DEMO-CORSO11-0001');
      await panelShown(page, 'sessionEnded');
      // the dark theme here; the light one, and axe in both, in the accessibility journey's later panels
      await reviewShot(page, 'session-ended-dark');
      findings.push(...(await seriousFindings(page, 'session ended, dark')));
      await topScreen(page).getByTestId('save-offline').click();
      expect((await panelShown(page, 'savedOffline')).title).toBe('Salvata offline');
      // Comparing the whole array proves there is exactly one queued scan, while objectContaining
      // leaves its other fields open. The course id is that of COURSE.
      expect(await page.evaluate(() => window.tavoDebug!.db.getOfflineScan())).toEqual([
        expect.objectContaining({ codice: 'DEMO-CORSO11-0001', ckExit: '0', idCorso: 11 }),
      ]);
      await tapPanel(page);

      // This second code is deliberately not saved, so that the queue and the log can be told
      // apart after the login opens.
      await wedgeScan(page, 'DEMO-CORSO11-0002');
      await panelShown(page, 'sessionEnded');
      await topScreen(page).getByTestId('sign-in-again').click();
      const email = page.locator('#login-email');
      await email.waitFor({ timeout: TIMEOUT });
      expect(await email.inputValue()).toBe('gate@demo.test');
      await reviewShot(page, 'login-prefilled-dark');
      findings.push(...(await seriousFindings(page, 'login, e-mail filled in')));
      // Still the one scan saved above: the unsaved code was not queued, and going to the login
      // did not clear the queue.
      expect(await page.evaluate(() => window.tavoDebug!.db.countOfflineScan())).toBe(1);
      const log = await page.evaluate(() => window.tavoDebug!.db.scanLog.list());
      // One entry for each code, newest first. The saved code reads queued with no refused entry
      // beside it, while the unsaved one stays refused.
      expect(log.map((e) => [e.codice, e.outcome])).toEqual([
        ['DEMO-CORSO11-0002', 'refused'],
        ['DEMO-CORSO11-0001', 'queued'],
      ]);
      expect(findings).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
