import { CATALOGUES } from '../../l10n/catalogues';
import { reaction } from 'mobx';
import { SoundHelper, SoundKind, type SoundPlayer } from '../../utils/sound_helper';
import type { NormalScanStore } from './normalScan_store';
import { panelFor, type HapticKind } from './scan_panel';

/** With "Chiusura automatica" on, a green panel closes by itself after this long. */
export const AUTO_CLOSE_AFTER_MS = 1500;

export interface FeedbackParts {
  scanStore: NormalScanStore;
  /** Plays the verdict's sound; a player of its own, so the beep is never cut off. */
  verdictPlayer: SoundPlayer;
  vibrate: (kind: HapticKind) => void;
  /** "Chiusura automatica": read when a green panel is shown. */
  autoClose: () => boolean;
  /** Takes the panel away, as a tap does. */
  close: () => void;
}

/**
 * Runs `work` in a task of its own, right after this one: by then the screen has put in the page what this task
 * changed (React draws an outcome in the same task), which so does not wait for the work.
 */
function afterThisTask(work: () => void): void {
  setTimeout(work, 0);
}

/** What a verdict sounds and feels like: its sound and vibration, once per outcome, and the automatic close. */
export class VerdictFeedback {
  constructor(private readonly parts: FeedbackParts) {}

  /**
   * While watched, each new outcome on screen plays its sound and vibration, once, in the task after the one that
   * put its panel in the page. Returns the function that stops watching (the screen calls it when it closes).
   */
  watch(): () => void {
    const { scanStore } = this.parts;
    let closing: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => [scanStore.shownResult, scanStore.scanFailure] as const,
      ([result, failure]) => {
        clearTimeout(closing);
        const { kind, sound, haptic } = panelFor(result, failure, CATALOGUES.it, false);
        afterThisTask(() => this.play(sound, haptic));
        if (kind === 'accepted' && this.parts.autoClose()) {
          closing = setTimeout(() => {
            if (scanStore.shownResult === result && scanStore.scanFailure === failure) this.parts.close();
          }, AUTO_CLOSE_AFTER_MS);
        }
      },
    );
    return () => {
      clearTimeout(closing);
      stop();
    };
  }

  /** A refusal that came in the background: the error sound and vibration, at once. */
  alarm(): void {
    this.play(SoundKind.error, 'triple');
  }

  private play(sound: SoundKind | null, haptic: HapticKind | null): void {
    if (sound !== null) void SoundHelper.play(sound, this.parts.verdictPlayer);
    if (haptic !== null) this.parts.vibrate(haptic);
  }
}
