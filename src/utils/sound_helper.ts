/** The player a screen owns; `AudioPlayer` of the platform adapters is one. */
export interface SoundPlayer {
  setSource(assetPath: string): Promise<void>;
  play(): Promise<void>;
}

/** 0 the beep of a taken code, 1 an accepted ticket, 2 a refused ticket. */
export const SoundKind = { beep: 0, ok: 1, error: 2 } as const;
export type SoundKind = (typeof SoundKind)[keyof typeof SoundKind];

const ASSETS: Record<number, string> = {
  [SoundKind.beep]: 'assets/beep.mp3',
  [SoundKind.ok]: 'assets/ok.mp3',
  [SoundKind.error]: 'assets/error.wav',
};

export const SoundHelper = {
  /** Plays the sound of `kind` on the screen's player; any other kind plays nothing. Callers do not wait for it. */
  async play(kind: number, player: SoundPlayer): Promise<void> {
    const asset = ASSETS[kind];
    if (asset === undefined) return;
    await player.setSource(asset);
    await player.play();
  },
};
