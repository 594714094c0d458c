import type { SoundPlayer } from '../../utils/sound_helper';
import { NormalScanStore } from './normalScan_store';
import { AUTO_CLOSE_AFTER_MS, VerdictFeedback } from './verdict_feedback';

function rig(autoClose: boolean) {
  // The service promise never settles, so no answer of its own can disturb the results a test
  // shows.
  const scanStore = new NormalScanStore({ checkManager: () => new Promise(() => undefined) } as never);
  const sounds: string[] = [];
  const player: SoundPlayer = {
    setSource: async (asset) => void sounds.push(asset),
    play: async () => undefined,
  };
  const vibrations: string[] = [];
  const close = vi.fn();
  const feedback = new VerdictFeedback({
    scanStore,
    verdictPlayer: player,
    vibrate: (kind) => vibrations.push(kind),
    autoClose: () => autoClose,
    close,
  });
  return { scanStore, sounds, vibrations, close, feedback };
}

const answer = (value: string) => ({ value, description: 'x', count: '1' });

describe('what a verdict sounds and feels like', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays nothing more once the screen stopped watching, and closes no panel then', async () => {
    const { scanStore, sounds, vibrations, close, feedback } = rig(true);
    const stop = feedback.watch();
    scanStore.showResult(answer('101'));
    // Sound and vibration wait in a zero-delay timer, which advancing by 0 ms runs.
    await vi.advanceTimersByTimeAsync(0);
    expect([sounds.length, vibrations.length]).toEqual([1, 1]);
    stop();
    scanStore.showResult(answer('202'));
    // Long enough for a close timer left running by either result to fire.
    await vi.advanceTimersByTimeAsync(AUTO_CLOSE_AFTER_MS);
    expect([sounds.length, vibrations.length]).toEqual([1, 1]);
    expect(close).not.toHaveBeenCalled();
  });

  it('the alarm of a late refusal is the error sound with the triple vibration', async () => {
    const { sounds, vibrations, feedback } = rig(false);
    feedback.alarm();
    await vi.advanceTimersByTimeAsync(0);
    expect(vibrations).toEqual(['triple']);
    expect(sounds).toHaveLength(1);
  });
});
