import { beforeEach, describe, expect, it } from 'vitest';
import { setUpAppService } from '../../../test/app_service';
import { LostTakings } from '../../check/lost_takings';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import { formatDataOra, type OfflineScan } from '../../model/scan_offline';
import type { User } from '../../model/user';
import { ScanManagerService } from '../../network/scan_manager_service';
import { queuedFirstAttempt, uploadQueue, type ScanUploadResult } from './offline_upload';

// The queued copy of a taking whose check had no answer, uploaded to the stand-in: it is that taking, so only a
// passage inside its own wait counts as its own. Two handhelds of one account at one gate name.

const CODE = 'DEMO-FIERA-0001';
const standIn = setUpAppService();
let gate: User;
beforeEach(async () => {
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
  gate = { ...(await standIn.signIn('gate@demo.test')), courseId: 0 };
  await DatabaseHelper.instance.add(gate);
});

const check = () =>
  new ScanManagerService().requestCheckManager(String(gate.manifestationId), CODE, String(gate.id), '0', '0');

async function queueCopy(takenOn: Date, codice = CODE): Promise<OfflineScan> {
  const scan: OfflineScan = {
    idManifestazione: gate.manifestationId!,
    codice,
    idUtilizzatore: String(gate.id),
    dataOra: formatDataOra(takenOn),
    idCorso: 0,
    ckExit: '0',
  };
  await DatabaseHelper.instance.addOfflineScan(scan);
  return scan;
}

describe('the upload of a queued copy whose own check had no answer', () => {
  it('another handheld let a second visitor in on the ticket later: the copy is listed refused', async () => {
    const takings = new LostTakings();
    const scan = await queueCopy(new Date(Date.now() - 30_000)); // "Salva offline" after a 3.5 s wait, 30 s ago
    takings.note(CODE, 0, scan.dataOra, 3500);
    expect((await check()).value).toBe('100'); // the other handheld, same account, same gate name, now
    const summary = await uploadQueue({
      firstAttempt: (s, answer) => queuedFirstAttempt(s, answer, takings),
    });
    expect(summary).toMatchObject({ sent: 0, notSent: 0 });
    expect(summary.refused).toHaveLength(1);
    expect(summary.refused[0]).toMatchObject({ answer: '202', description: 'Biglietto già entrato' });
  });

  it('the service applied the taking itself while its answer was lost: the copy counts as sent', async () => {
    const takings = new LostTakings();
    const takenOn = new Date();
    expect((await check()).value).toBe('100'); // applied; the answer never reached the device
    const scan = await queueCopy(takenOn);
    takings.note(CODE, 0, scan.dataOra, 3500);
    const summary = await uploadQueue({
      firstAttempt: (s, answer) => queuedFirstAttempt(s, answer, takings),
    });
    expect(summary).toMatchObject({ sent: 1, refused: [] });
  });

  it('a copy this device never checked (offline mode) is refused as answered, with no history read', async () => {
    expect((await check()).value).toBe('100');
    const scan = await queueCopy(new Date());
    expect(await queuedFirstAttempt(scan, '202', new LostTakings(), async () => gate.gateName)).toBe(false);
  });

  // The rule's answer as the upload takes it: asked for a refusal only, and a failure of its own leaves the refusal.
  it.each([
    [
      'says it was the first attempt',
      async (): Promise<boolean> => true,
      { outcome: 'sent', firstAttempt: true },
    ],
    ['says it was not', async (): Promise<boolean> => false, { outcome: 'refused', answer: '202' }],
    [
      'fails',
      async (): Promise<boolean> => Promise.reject(new Error('history cut')),
      { outcome: 'refused', answer: '202' },
    ],
  ] as const)(
    'the rule %s: the refused copy is listed so; an admitted one never asks it',
    async (_, rule, refusedCopy) => {
      expect((await check()).value).toBe('100'); // the copy of CODE is then refused as already in
      await queueCopy(new Date(), CODE);
      await queueCopy(new Date(), 'DEMO-FIERA-0002'); // admitted at once
      const asked: string[] = [];
      const results: ScanUploadResult[] = [];
      await uploadQueue({
        firstAttempt: (scan, answer) => (asked.push(`${scan.codice} ${answer}`), rule()),
        describe: async () => undefined,
        onResult: (result) => results.push(result),
      });
      expect(asked).toEqual([`${CODE} 202`]);
      expect(results.map(({ scan, outcome, firstAttempt }) => [scan.codice, outcome, firstAttempt])).toEqual([
        [CODE, refusedCopy.outcome, 'firstAttempt' in refusedCopy ? true : undefined],
        ['DEMO-FIERA-0002', 'sent', undefined],
      ]);
      expect(results[0]).toMatchObject(refusedCopy);
    },
  );
});
