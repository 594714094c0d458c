// Every kind of result panel on the Zebra screen, one after the other, with the stand-in's faults making the rare
// ones happen.
import type { Page } from 'playwright-core';
import { writeEnvelope } from '../../src/network/envelope';
import type { RunningApp } from './app';
import {
  clearFaults,
  openSettingsTab,
  panelShown,
  tapPanel,
  toggleOfflineMode,
  topScreen,
  TIMEOUT,
  wedgeScan,
} from './gate_session';

/** The kinds in the order `everyPanel` shows them. */
export const PANEL_KINDS = [
  'accepted',
  'refused',
  'unrecognised',
  'waiting',
  'noReply',
  'savedOffline',
  'notSaved',
] as const;

/** A real CheckManager answer with its Value replaced: an answer outside the known ranges. */
async function answerWithValue(app: RunningApp, value: string): Promise<string> {
  const body = writeEnvelope('CheckManager', [
    ['idmanifestazione', '1'],
    ['codice20', 'DEMO-FIERA-0099'],
    ['idutilizzatore', '1'],
    ['idcorso', '0'],
    ['ckexit', '0'],
  ]);
  const response = await fetch(`${app.url}/webservicemanager.asmx?op=CheckManager`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body,
  });
  return (await response.text()).replace(/<Value>[^<]*<\/Value>/, `<Value>${value}</Value>`);
}

/**
 * Every kind of panel the Zebra screen shows, one after the other, starting on that screen (online, empty queue);
 * `shot` is called with each on screen. It ends on the "notSaved" panel, with the queue's table dropped.
 */
export async function everyPanel(
  app: RunningApp,
  page: Page,
  shot: (kind: string) => Promise<void>,
): Promise<void> {
  await wedgeScan(page, 'DEMO-FIERA-0001');
  await panelShown(page, 'accepted');
  await shot('accepted');
  await tapPanel(page);

  await wedgeScan(page, 'DEMO-FIERA-0001');
  await panelShown(page, 'refused');
  await shot('refused');
  await tapPanel(page);

  await app.control('faults', {
    op: 'CheckManager',
    kind: 'raw',
    times: 1,
    body: await answerWithValue(app, '999'),
  });
  await wedgeScan(page, 'DEMO-FIERA-0002');
  await panelShown(page, 'unrecognised');
  await shot('unrecognised');
  await tapPanel(page);

  await app.control('faults', { op: 'CheckManager', kind: 'delay', delayMs: 4000, times: 1 });
  await wedgeScan(page, 'DEMO-FIERA-0003');
  await panelShown(page, 'waiting');
  await shot('waiting');
  await panelShown(page, 'accepted');
  await tapPanel(page);

  await app.control('faults', { op: 'CheckManager', kind: 'close' });
  await wedgeScan(page, 'DEMO-FIERA-0004');
  await panelShown(page, 'noReply');
  await shot('noReply');
  await topScreen(page).getByTestId('save-offline').click();
  await panelShown(page, 'savedOffline');
  await shot('savedOffline');
  await tapPanel(page);
  await clearFaults(app);

  await topScreen(page).getByTestId('scan-close').click();
  await openSettingsTab(page);
  await toggleOfflineMode(page);
  // the scan saved above is still queued: the switch offers to send it first
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByTestId('settings-row-Zebra mode').click();
  await topScreen(page).getByTestId('zebra-screen').waitFor({ timeout: TIMEOUT });
  // the queue cannot be written any more
  await page.evaluate(() =>
    (window.tavoDebug!.db as unknown as { run(sql: string): Promise<unknown> }).run('DROP TABLE offlineScan'),
  );
  await wedgeScan(page, 'DEMO-FIERA-0005');
  await panelShown(page, 'notSaved');
  await shot('notSaved');
}
