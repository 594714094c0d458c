import { getText, setText } from '../platform/preferences';
import { DEFAULT_QUICK_NOTES } from '../utils/quick_notes';

/** What a setting holds: a switch, a text, or a short list of words. */
export type SettingValue = boolean | string | readonly string[];

/** One persisted setting: the key it is stored under, its value when nothing is stored, and its type. */
export interface SettingEntry<T extends SettingValue> {
  key: string;
  default: T;
  type: T extends boolean ? 'bool' : T extends string ? 'text' : 'words';
}

function boolSetting(key: string, defaultValue: boolean): SettingEntry<boolean> {
  return { key, default: defaultValue, type: 'bool' };
}

function textSetting(key: string, defaultValue: string): SettingEntry<string> {
  return { key, default: defaultValue, type: 'text' };
}

function wordsSetting(key: string, defaultValue: readonly string[]): SettingEntry<readonly string[]> {
  return { key, default: defaultValue, type: 'words' };
}

/**
 * Every setting the app keeps in the platform's key-value store. The keys and the stored texts ("true" /
 * "false") are the ones devices already hold: a key or a text that changes loses the operators' choices.
 * A new persisted switch is one entry here and its row in the settings tab (`usePersistedSwitch(entry)`); the
 * code it switches reads `persistedSwitch(entry).value`.
 */
export const SETTINGS = {
  /** The dark theme is on. */
  darkTheme: boolSetting('THEMESTATUS', false),
  /** The offline mode last chosen. */
  offlineMode: boolSetting('OFFLINE_MODE', false),
  /** "Offline automatico". */
  autoOffline: boolSetting('AUTO_OFFLINE', false),
  /** "Chiusura automatica": green panels close by themselves. */
  autoClose: boolSetting('AUTO_CLOSE', false),
  /** The exhibitor's quick-note tags, stored as a JSON list of texts. */
  quickNotes: wordsSetting('QUICK_NOTES', DEFAULT_QUICK_NOTES),
  /** The camera the camera screens use on this device (its device id); "": the back camera. */
  cameraDevice: textSetting('CAMERA_DEVICE', ''),
} satisfies Record<string, SettingEntry<boolean> | SettingEntry<string> | SettingEntry<readonly string[]>>;

/** A stored list of words; anything else stored under its key fails the read (the default then stays). */
function readWords(text: string): readonly string[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new Error('The stored setting is not a list of texts');
  }
  return value as string[];
}

const CODECS: Record<
  'bool' | 'text' | 'words',
  { read(text: string): SettingValue; write(value: SettingValue): string }
> = {
  bool: { read: (text) => text === 'true', write: (value) => String(value) },
  text: { read: (text) => text, write: (value) => String(value) },
  words: { read: readWords, write: (value) => JSON.stringify(value) },
};

/** Queues store writes so they complete in the order in which they were started. */
export function writeInOrder(): (write: () => Promise<void>) => void {
  let last: Promise<void> = Promise.resolve();
  return (write) => {
    last = last.then(write).catch(() => undefined); // a failed write is not reported
  };
}

/** One entry of the schema, read from and written to the key-value store each time it is asked. */
export class PersistedSetting<T extends SettingValue> {
  constructor(readonly entry: SettingEntry<T>) {}

  /** The stored value; the entry's default when nothing is stored. */
  async read(): Promise<T> {
    const text = await getText(this.entry.key);
    return text === undefined ? this.entry.default : (CODECS[this.entry.type].read(text) as T);
  }

  async write(value: T): Promise<void> {
    await setText(this.entry.key, CODECS[this.entry.type].write(value));
  }
}
