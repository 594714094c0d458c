// No wait without a way out: a hung service, a new ticket during a wait, the operator's session ended on the
// service, and a repeat that says when and where the ticket went in.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ScanPalette } from '../src/utils/theme/scan_palette';
import { isPaletteColour } from './support/palette_colour';
import { installCanvasCamera, showTicket } from './support/camera/canvas_camera';
import { setUpGateJourney } from './support/journey';
import {
  checkRequests,
  clearFaults,
  panel,
  panelShown,
  passages,
  signInOnHome,
  signInToZebra,
  soundsPlayed,
  tapPanel,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './support/gate_session';

/**
 * The tests take page from gate inside their own bodies, while app is taken once here at load.
 * Keep new tests to that pattern.
 */
const gate = setUpGateJourney();
const { app } = gate;

const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };
// tickets of this file's own (a late request of an earlier test may still reach the service, never with these)
const CODES = Array.from({ length: 11 }, (_, i) => `GATE-${String(i + 11).padStart(4, '0')}`);
// Index 0 gives GATE-0011 and index 10 gives GATE-0021, i + 11 padded to four digits. A test that
// needs one more ticket must raise the length above 11: a code the service does not know is
// refused, as NON-ESISTE-0016 is below.
beforeEach(async () => {
  for (const code of CODES) await app.control('tickets', { code });
});

/** The passages of the given codes, as [code, outcome], sorted. */
async function passagesOf(...codes: string[]): Promise<[string, number][]> {
  // The plain sort compares each pair as text ("GATE-0013,100"), so the expected lists go by code
  // whatever order the service recorded the checks in.
  return (await passages(app))
    .filter((p) => codes.includes(p.code))
    .map((p): [string, number] => [p.code, p.outcome])
    .sort();
}
/**
 * Reads the device's database through the debug handle on window, so it tells what is stored, not
 * what a counter on screen shows.
 */
const queued = (page: Page) => page.evaluate(() => window.tavoDebug!.db.countOfflineScan());
/**
 * Does not wait: with no note on screen it gives an empty list at once. Wait for the panel before
 * calling it. The same holds for earlierLines, which is polled where the line is still to come.
 */
const shownNotes = (page: Page) => panel(page).getByTestId('result-note').allTextContents();
const earlierLines = (page: Page) => panel(page).getByTestId('result-earlier').allTextContents();

/** The Zebra screen, in the dark theme when asked. */
function openZebra(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  return signInToZebra(app, page, COURSE, theme);
}

/** The waiting panel once it offers its way out; returns the seconds it showed then. */
async function wayOut(page: Page): Promise<string> {
  // The button is the signal that the way out is there, so the seconds are read after it appears;
  // read earlier, the subtitle could still show a lower number.
  const waiting = topScreen(page).locator('[data-panel="waiting"]');
  await waiting.getByTestId('save-offline').waitFor({ timeout: TIMEOUT });
  return (await waiting.getByTestId('result-subtitle').textContent()) ?? '';
}

describe('a hung service never holds the gate', () => {
  it.each(['light', 'dark'] as const)(
    'a 45 s hang: from 3 s "Salva offline" queues the scan held, and the next ticket is checked at once (%s)',
    async (theme) => {
      const { page } = gate;
      await openZebra(page, theme);
      // With times: 1 the delay is used up by GATE-0011, so the check of GATE-0012 gets a prompt
      // answer while the first call still hangs.
      await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 45_000, times: 1 });
      await wedgeScan(page, 'GATE-0011');
      await panelShown(page, 'waiting');
      // count() looks once without waiting, so this has to come straight after the panel shows and
      // before wayOut, which waits for the same button to appear.
      expect(await topScreen(page).getByTestId('save-offline').count()).toBe(0);
      expect(await wayOut(page)).toBe('3 s');
      expect(
        await topScreen(page).locator('[data-panel="waiting"]').getByTestId('panel-dismiss').count(),
      ).toBe(1);
      expect(await shownNotes(page)).toEqual(['Tocca per non attendere']);
      await page.screenshot({ path: `e2e/screenshots/waiting-way-out-${theme}-360.png` });

      await topScreen(page).getByTestId('save-offline').click();
      expect(await panelShown(page, 'savedOffline')).toEqual({
        title: 'Salvata offline',
        subtitle: 'Verrà inviata più tardi',
      });
      // The scan counts as queued although its check has not been answered yet.
      expect(await queued(page)).toBe(1);
      // held while its request is open: no upload may send it twice
      const held = await page.evaluate(
        async () => [...(await window.tavoDebug!.db.heldOfflineScans())].length,
      );
      // Queued and held are separate counts, both 1 here: the scan sits in the queue and is also
      // marked as not to be sent for now. The spread and the length are worked out in the page, so
      // a plain number comes back.
      expect(held).toBe(1);
      await tapPanel(page);

      await wedgeScan(page, 'GATE-0012');
      expect((await panelShown(page, 'accepted')).title).toBe('Ingresso consentito');
      // The code shows whose verdict this is. "Ingresso consentito" alone could also belong to
      // GATE-0011.
      expect(await topScreen(page).getByTestId('result-code').textContent()).toBe('GATE-0012');
    },
  );

  it('a tap on the waiting panel stops the wait; the late answer is told on the next panel, never shown over it', async () => {
    const { page } = gate;
    await openZebra(page);
    // 7 s leaves room for the way out at 3 s, the tap and the next scan before the answer arrives.
    // With a delay near 3 s the verdict could replace the waiting panel before it is tapped.
    await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 7000, times: 1 });
    await wedgeScan(page, 'GATE-0013');
    await wayOut(page);
    await topScreen(page).locator('[data-panel="waiting"]').click();
    await topScreen(page).locator('[data-panel="waiting"]').waitFor({ state: 'detached', timeout: TIMEOUT });
    expect(await panel(page).count()).toBe(0);
    // Unlike "Salva offline", a tap leaves nothing in the queue: the check is still running on the
    // service and will give its own verdict.
    expect(await queued(page)).toBe(0);

    await wedgeScan(page, 'GATE-0014');
    await panelShown(page, 'accepted');
    expect(await topScreen(page).getByTestId('result-code').textContent()).toBe('GATE-0014');
    // the earlier check ends on the service, and its verdict comes as a line on the panel on screen
    await expect
      .poll(() => earlierLines(page), { timeout: TIMEOUT })
      .toEqual(['Precedente: GATE-0013 ingresso consentito']);
    // Read after the earlier line has arrived, so these two checks show that the late verdict
    // changed neither the kind of the panel nor its code.
    expect(await panel(page).getAttribute('data-panel')).toBe('accepted');
    expect(await topScreen(page).getByTestId('result-code').textContent()).toBe('GATE-0014');
    // Ending the wait on screen does not cancel the check: GATE-0013 is recorded with the same
    // outcome as GATE-0014.
    expect(await passagesOf('GATE-0013', 'GATE-0014')).toEqual([
      ['GATE-0013', 100],
      ['GATE-0014', 100],
    ]);
    // the line goes with the panel
    await tapPanel(page);
    await wedgeScan(page, 'GATE-0015');
    await panelShown(page, 'accepted');
    expect(await earlierLines(page)).toEqual([]);
  });

  it('a new code during a wait is checked; the waiting one ends with its own verdict, told on the next panel', async () => {
    const { page } = gate;
    await openZebra(page);
    // The delay goes to the first check alone. GATE-0016 waits 4 s while the unknown code is
    // refused at once, so the refusal is on screen when the earlier verdict comes in.
    await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 4000, times: 1 });
    await wedgeScan(page, 'GATE-0016');
    await panelShown(page, 'waiting');
    // The waiting panel is not tapped first: the new scan by itself takes its place.
    await wedgeScan(page, 'NON-ESISTE-0016');
    expect((await panelShown(page, 'refused')).title).toBe('Biglietto non riconosciuto');
    expect(await topScreen(page).getByTestId('result-code').textContent()).toBe('NON-ESISTE-0016');
    await expect
      .poll(() => earlierLines(page), { timeout: TIMEOUT })
      .toEqual(['Precedente: GATE-0016 ingresso consentito']);
    expect(await panel(page).getAttribute('data-panel')).toBe('refused');
    // Two requests for two codes: neither the new scan nor the end of the wait sends GATE-0016 a
    // second time.
    const checked = (await checkRequests(app)).filter((r) => /GATE-0016|NON-ESISTE-0016/.test(r.body));
    expect(checked).toHaveLength(2);
    expect(await passagesOf('GATE-0016', 'NON-ESISTE-0016')).toEqual([
      ['GATE-0016', 100],
      ['NON-ESISTE-0016', 201],
    ]);
    // the earlier verdict plays no sound of its own
    expect(await soundsPlayed(page)).toEqual(['assets/beep.mp3', 'assets/beep.mp3', 'assets/error.wav']);

    // its history, asked for that code, holds the passage
    await tapPanel(page);
    // Chromium sends a POST again once when the connection drops: every call fails until cleared
    await app.control('faults', { op: 'CheckManager', kind: 'close' });
    await wedgeScan(page, 'GATE-0016');
    await panelShown(page, 'noReply');
    await topScreen(page).getByTestId('history-button').click();
    const sheet = page.getByTestId('history-sheet');
    await sheet.getByTestId('history-list').waitFor({ timeout: TIMEOUT });
    // The fault names CheckManager, so the history can still be fetched. The scan just made got no
    // reply, so the entry found here is the one from the wait.
    expect(await sheet.getByTestId('history-list').textContent()).toContain('Ingresso consentito');
  });

  it('the camera takes a new ticket during a wait the same way', async () => {
    const { page } = gate;
    // The canvas camera goes in before the page is used, and the ticket is in view before the scan
    // starts, so the first code read is GATE-0017 and it meets the delay.
    await installCanvasCamera(page);
    await signInOnHome(app, page, COURSE);
    await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 4000, times: 1 });
    await showTicket(page, 'GATE-0017');
    await page.getByTestId('scan-start').click();
    await topScreen(page).getByTestId('camera-screen').waitFor({ timeout: TIMEOUT });
    await panelShown(page, 'waiting');
    // Changing the picture is enough: the camera keeps reading behind the waiting panel, with no
    // tap in between.
    await showTicket(page, 'GATE-0018');
    await panelShown(page, 'accepted');
    expect(await topScreen(page).getByTestId('result-code').textContent()).toBe('GATE-0018');
    await expect
      .poll(() => earlierLines(page), { timeout: TIMEOUT })
      .toEqual(['Precedente: GATE-0017 ingresso consentito']);
    expect(await passagesOf('GATE-0017', 'GATE-0018')).toEqual([
      ['GATE-0017', 100],
      ['GATE-0018', 100],
    ]);
  });
});

describe('the service ended the session', () => {
  it.each(['light', 'dark'] as const)(
    'shows its own panel, never the refusal red; its button leads to the login with the queue kept (%s)',
    async (theme) => {
      const { page } = gate;
      await openZebra(page, theme);
      // one scan waiting in the queue
      // Chromium sends a POST again once when the connection drops: every call fails until cleared
      await app.control('faults', { op: 'CheckManager', kind: 'close' });
      await wedgeScan(page, 'GATE-0019');
      await panelShown(page, 'noReply');
      await topScreen(page).getByTestId('save-offline').click();
      await panelShown(page, 'savedOffline');
      await tapPanel(page);
      // Without this the next check would also lose its connection and end in the noReply panel
      // instead of sessionEnded.
      await clearFaults(app);
      expect(await queued(page)).toBe(1);

      // Ends the session on the service alone. The device still has its stored user and learns of
      // it from the answer to the next check.
      await app.control('sign-out', {});
      await wedgeScan(page, 'GATE-0020');
      expect(await panelShown(page, 'sessionEnded')).toEqual({
        title: 'Sessione terminata: accedi di nuovo',
        subtitle: null,
      });
      // The computed colour is the one painted in the current theme. It is also passed as the
      // message, so a failure names it.
      const colour = await panel(page).evaluate((el) => getComputedStyle(el).backgroundColor);
      // the session's own colour, not a refusal's red
      expect(isPaletteColour(colour, ScanPalette.panelSession), colour).toBe(true);
      expect(isPaletteColour(colour, ScanPalette.panelRed), colour).toBe(false);
      await page.screenshot({ path: `e2e/screenshots/session-ended-${theme}-360.png` });

      await panel(page).getByTestId('sign-in-again').click();
      await page.getByTestId('login-screen').waitFor({ timeout: TIMEOUT });
      // The same scan as before the sign-out. The check after it turns getUser into true or false
      // in the page: a rejected promise means no stored user, and uncaught it would fail the test.
      expect(await queued(page)).toBe(1);
      // signed out here: the stored user is gone
      expect(
        await page.evaluate(() =>
          window.tavoDebug!.db.getUser().then(
            () => true,
            () => false,
          ),
        ),
      ).toBe(false);
    },
  );
});

describe('a repeat says when and where', () => {
  it.each(['light', 'dark'] as const)(
    '"Biglietto già entrato" with the time and gate of the entry from the ticket\'s history (%s)',
    async (theme) => {
      const { page } = gate;
      await openZebra(page, theme);
      await wedgeScan(page, 'GATE-0021');
      await panelShown(page, 'accepted');
      await tapPanel(page);
      await wedgeScan(page, 'GATE-0021');
      expect((await panelShown(page, 'refused')).title).toBe('Biglietto già entrato');
      const { passages: all } = await app.control<{ passages: { code: string; at: string }[] }>('state');
      // find takes the first passage with this code, which has to be the accepted entry and not
      // the repeat.
      const entry = all.find((p) => p.code === 'GATE-0021')!;
      // Characters 11 to 15 are the hour and minute: 2026-03-02 09:14:30 gives 09:14. The text is
      // cut, not parsed, so no time zone shift comes in, and the panel must show the service's own
      // time.
      const time = entry.at.slice(11, 16);
      expect(await shownNotes(page)).toEqual([`Entrato alle ${time} da Varco Nord`]);
      await page.screenshot({ path: `e2e/screenshots/repeat-when-where-${theme}-360.png` });
    },
  );
});
