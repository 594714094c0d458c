import { action, makeObservable, observable } from 'mobx';
import { ChangeNotifier } from './change_notifier';
import { PersistedSetting, writeInOrder, type SettingEntry, type SettingValue } from './persisted_settings';

/**
 * An application-wide switch kept in the key-value store: setting it stores the value (writes finish in the
 * order they were started), then notifies every listener, also when the value did not change. Its value is
 * observable by MobX too, so a store or a reaction that reads it follows it.
 */
export class PersistedValue<T extends SettingValue> extends ChangeNotifier {
  private current: T;
  /** Set since it was made: a value read back later must not replace the operator's choice. */
  private chosen = false;
  private readonly enqueue = writeInOrder();

  constructor(protected readonly setting: PersistedSetting<T>) {
    super();
    this.current = setting.entry.default;
    makeObservable<PersistedValue<T>, 'current' | 'take'>(this, { current: observable.ref, take: action });
  }

  private take(value: T): void {
    this.current = value;
  }

  /** The key of the schema entry it holds. */
  get entryKey(): string {
    return this.setting.entry.key;
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    this.chosen = true;
    this.take(value);
    this.enqueue(() => this.setting.write(value));
    this.notifyListeners();
  }

  /** Takes the stored value (without writing it back), unless one was chosen meanwhile; an unreadable store keeps the default. */
  async restore(): Promise<void> {
    let stored: T;
    try {
      stored = await this.setting.read();
    } catch {
      return;
    }
    if (this.chosen) return;
    this.take(stored);
    this.notifyListeners();
  }
}

const switches = new Map<string, PersistedValue<SettingValue>>();

/**
 * The app-wide holder of a schema entry, read back from the store when first asked for. A new persisted switch
 * needs nothing more than its entry and its row (`usePersistedSwitch` in the settings tab).
 */
export function persistedSwitch<T extends SettingValue>(entry: SettingEntry<T>): PersistedValue<T> {
  return (switches.get(entry.key) as PersistedValue<T> | undefined) ?? adoptSwitch(newSwitch(entry));
}

function newSwitch<T extends SettingValue>(entry: SettingEntry<T>): PersistedValue<T> {
  const holder = new PersistedValue(new PersistedSetting(entry));
  void holder.restore();
  return holder;
}

/**
 * Makes `holder` the one holder of its entry, which `persistedSwitch` gives from now on: the shell's providers
 * (dark theme, offline mode) are the holders of their settings, so the settings tab, the check and a reaction
 * read the same value.
 */
export function adoptSwitch<H extends PersistedValue<SettingValue>>(holder: H): H {
  switches.set(holder.entryKey, holder);
  return holder;
}
