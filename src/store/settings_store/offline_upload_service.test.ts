/*
 * Runs `uploadQueue` without options over an in-memory database, so its default sending and
 * describing go all the way down to the network clients. The hoisted `calls` object links tests
 * and mocks: a test fills in answers and history rows, the mocks take them and note the arguments
 * they got, and the test compares those notes after the upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { History } from '../../model/history_model';
import { uploadQueue } from './offline_upload';
import { queuedScan } from './testing/queued_scan';

// The upload's own service calls (SendOffline, and History or Historyca for a refusal's description), with the
// ticketing service replaced at its client classes.

const calls = vi.hoisted(() => ({
  sent: [] as string[][],
  answers: [] as string[],
  history: [] as string[],
  rows: [] as History[],
  historyFails: false,
}));

// Mock factories run before this module's own constants are set, so the state they close over has
// to come from `vi.hoisted`.
vi.mock('../../network/send_code_offline_service', async (actual) => ({
  ...(await actual<object>()),
  SendOfflineService: class {
    async sendOffline(...args: string[]) {
      calls.sent.push(args);
      return calls.answers.shift() ?? '100';
    }
  },
}));

vi.mock('../normalScan_store/ticket_history', async (actual) => ({
  ...(await actual<object>()),
  serviceHistory: () => {
    const answer = async (name: string) => {
      // Noted before the throw, so a history that fails still shows that it was asked.
      calls.history.push(name);
      if (calls.historyFails) throw new Error('no answer');
      return calls.rows;
    };
    return {
      history: {
        requestHistory: (m: number, c: number, code: string) => answer(`History ${m} ${c} ${code}`),
      },
      historyCa: { requestHistoryCa: (m: number, code: string) => answer(`Historyca ${m} ${code}`) },
    };
  },
}));

const row = (date: string, description: string): History => ({ date, description, gate: '1', check: '202' });

beforeEach(() => {
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  // Assigned into the same object because the mocks hold on to it; the fresh arrays keep one
  // test's calls out of the next.
  Object.assign(calls, { sent: [], answers: [], history: [], rows: [], historyFails: false });
});

describe('uploadQueue against the ticketing service', () => {
  it('sends each queued scan with SendOffline’s six values in order', async () => {
    await DatabaseHelper.instance.addOfflineScan({
      ...queuedScan('A', '2026-03-02 10:00:00.000'),
      idCorso: 12,
    });
    await uploadQueue();
    expect(calls.sent).toEqual([['1', '12', '1', '2026-03-02 10:00:00.000', '0', 'A']]);
  });

  // 10:00:00 and 10:00:00.5 both fall in the scan's second, and the later row, 'Uscito', wins;
  // 10:00:01 is already outside it.
  it.each([
    [
      'the entry at the scan’s own second, the last of several',
      [
        row('2026-03-02 09:59:59', 'Prima'),
        row('2026-03-02 10:00:00', 'Già entrato'),
        row('2026-03-02 10:00:00.5', 'Uscito'),
        row('2026-03-02 10:00:01', 'Dopo'),
      ],
      false,
      'Uscito',
    ],
    ['nothing when no entry has its time', [row('2026-03-02 10:00:01', 'Dopo')], false, undefined],
    ['nothing when the history gets no answer', [], true, undefined],
  ])('describes a refusal with %s', async (_name, rows, fails, description) => {
    Object.assign(calls, { rows, historyFails: fails, answers: ['202'] });
    await DatabaseHelper.instance.addOfflineScan(queuedScan('A', '2026-03-02 10:00:00.000'));
    const summary = await uploadQueue();
    expect(summary.refused.map((r) => r.description)).toEqual([description]);
    // Asked once in each case, the failing one included, and through Historyca, whose request
    // takes no course.
    expect(calls.history).toEqual(['Historyca 1 A']);
  });
});
