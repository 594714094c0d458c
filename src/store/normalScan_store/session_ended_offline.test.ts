import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { formatDataOra } from '../../model/scan_offline';
import { setLogSink } from '../../utils/log';
import type { SoundPlayer } from '../../utils/sound_helper';
import { UnansweredAttempts } from '../../check/unanswered_attempts';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { CheckPipeline } from './check_pipeline';
import { NormalScanStore } from './normalScan_store';

const silent: SoundPlayer = { setSource: async () => undefined, play: async () => undefined };
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 2));
};

beforeEach(async () => {
  setLogSink(() => undefined);
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
});

function gate(answer: CheckManagerResult) {
  const service = { requestCheckManager: async () => answer, requestVisitors: async () => 0 };
  const takenOn = new Date(2026, 4, 3, 10, 42, 7, 120);
  return new CheckPipeline({
    user: { id: 7, email: 'g@x', userType: 105, manifestationId: 1, courseId: 11, courseName: 'Sala A' },
    screen: 'zebra',
    isOffline: () => false,
    player: silent,
    verdictPlayer: silent,
    scanStore: new NormalScanStore(service),
    peopleStore: new InfoCurrentPeopleBoxStore(service),
    attempts: new UnansweredAttempts(),
    vibrate: () => undefined,
    timings: { record: () => undefined },
    now: () => takenOn,
  });
}

describe('"Salva offline" on the session-ended panel', () => {
  it('queues the code it refused with its own time and direction, and the panel says so', async () => {
    const pipeline = gate({ value: '206', description: 'Operatore non autorizzato' });
    pipeline.selectDirection(1);
    pipeline.take('T-0001');
    await until(() => pipeline.scanStore.shownOutcome === 'sessionEnded');
    pipeline.saveOffline();
    await until(() => pipeline.scanStore.shownOutcome === 'savedOffline');
    expect(pipeline.scanStore.shownOutcome).toBe('savedOffline');
    const [queued, ...more] = await DatabaseHelper.instance.getOfflineScan();
    expect(more).toEqual([]);
    expect(queued).toMatchObject({
      codice: 'T-0001',
      ckExit: '1',
      idCorso: 11,
      dataOra: formatDataOra(new Date(2026, 4, 3, 10, 42, 7, 120)),
    });
    pipeline.saveOffline(); // a second tap on the confirmation queues nothing more
    expect(await DatabaseHelper.instance.countOfflineScan()).toBe(1);
  });

  it('leaves a refusal alone: its panel has no "Salva offline"', async () => {
    const pipeline = gate({ value: '201', description: 'Biglietto non riconosciuto' });
    pipeline.take('T-0002');
    await until(() => pipeline.scanStore.shownOutcome === 'refusal');
    pipeline.saveOffline();
    await new Promise((r) => setTimeout(r, 10));
    expect(await DatabaseHelper.instance.countOfflineScan()).toBe(0);
  });
});
