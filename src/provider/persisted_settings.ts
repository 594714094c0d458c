import { getText, setText } from '../platform/preferences';

/** One persisted setting: the key it is stored under, its value when nothing is stored, and its type. */
export interface SettingEntry<T> {
  key: string;
  default: T;
  type: T extends boolean ? 'bool' : 'text';
}

function boolSetting(key: string, defaultValue: boolean): SettingEntry<boolean> {
  return { key, default: defaultValue, type: 'bool' };
}

function textSetting(key: string, defaultValue: string): SettingEntry<string> {
  return { key, default: defaultValue, type: 'text' };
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
  /** The camera the camera screens use on this device (its device id); "": the back camera. */
  cameraDevice: textSetting('CAMERA_DEVICE', ''),
} satisfies Record<string, SettingEntry<boolean> | SettingEntry<string>>;

const CODECS = {
  bool: { read: (text: string) => text === 'true', write: (value: boolean | string) => String(value) },
  text: { read: (text: string) => text, write: (value: boolean | string) => String(value) },
};

/** Queues store writes so they complete in the order in which they were started. */
export function writeInOrder(): (write: () => Promise<void>) => void {
  let last: Promise<void> = Promise.resolve();
  return (write) => {
    last = last.then(write).catch(() => undefined); // a failed write is not reported
  };
}

/** One entry of the schema, read from and written to the key-value store each time it is asked. */
export class PersistedSetting<T extends boolean | string> {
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
