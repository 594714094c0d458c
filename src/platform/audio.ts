import { debugLog } from '../utils/log';

/** One playback started by an `AudioPlayer`: the asset path as given and the wall-clock time in milliseconds. */
export interface AudioEvent {
  src: string;
  at: number;
}

declare global {
  interface Window {
    /** The latest playbacks, for browser tests (the sound itself cannot be heard there). */
    __audioEvents?: AudioEvent[];
  }
}

const MAX_AUDIO_EVENTS = 50;

const holder = globalThis as { __audioEvents?: AudioEvent[] };
/** The latest playbacks, oldest first, at most 50; the same list as `window.__audioEvents`. */
export const audioEvents: AudioEvent[] = (holder.__audioEvents ??= []);

function record(src: string): void {
  audioEvents.push({ src, at: Date.now() });
  if (audioEvents.length > MAX_AUDIO_EVENTS) audioEvents.splice(0, audioEvents.length - MAX_AUDIO_EVENTS);
}

/** The app's root address: the build's base, so a sound is found from any route. */
function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL ?? '/', document.baseURI).href;
}

/**
 * Plays the app's sound assets on one audio element. Nothing here throws or waits for the sound: a blocked or
 * missing sound is only written to the debug log.
 */
export class AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private asset = '';

  /** `assetPath` is relative to the app's root, e.g. "assets/beep.mp3". */
  async setSource(assetPath: string): Promise<void> {
    this.asset = assetPath;
    try {
      const url = new URL(assetPath, appBaseUrl()).href;
      const element = this.audio();
      if (element.src !== url) element.src = url;
    } catch (e) {
      debugLog(`Sound ${assetPath} not loaded: ${String(e)}`);
    }
  }

  /** Starts the current source from its beginning and returns at once. */
  async play(): Promise<void> {
    const asset = this.asset;
    if (!asset) return;
    record(asset);
    try {
      const element = this.audio();
      element.currentTime = 0;
      const started = element.play() as Promise<void> | undefined;
      started?.catch((e: unknown) => debugLog(`Sound ${asset} not played: ${String(e)}`));
    } catch (e) {
      debugLog(`Sound ${asset} not played: ${String(e)}`);
    }
  }

  private audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }
}
