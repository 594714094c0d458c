import { ChangeNotifier } from './change_notifier';
import { PersistedSetting, writeInOrder, type SettingEntry, type SettingValue } from './persisted_settings';

/**
 * An application-wide switch kept in the key-value store: setting it stores the value (writes finish in the
 * order they were started), then notifies every listener, also when the value did not change.
 */
export class PersistedValue<T extends SettingValue> extends ChangeNotifier {
  private current: T;
  /** Set since it was made: a value read back later must not replace the operator's choice. */
  private chosen = false;
  private readonly enqueue = writeInOrder();

  constructor(protected readonly setting: PersistedSetting<T>) {
    super();
    this.current = setting.entry.default;
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    this.chosen = true;
    this.current = value;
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
    this.current = stored;
    this.notifyListeners();
  }
}

const switches = new Map<string, PersistedValue<SettingValue>>();

/**
 * The app-wide holder of a schema entry, read back from the store when first asked for. A new persisted switch
 * needs nothing more than its entry and its row (`usePersistedSwitch` in the settings tab).
 */
export function persistedSwitch<T extends SettingValue>(entry: SettingEntry<T>): PersistedValue<T> {
  let holder = switches.get(entry.key) as PersistedValue<T> | undefined;
  if (holder === undefined) {
    holder = new PersistedValue(new PersistedSetting(entry));
    switches.set(entry.key, holder as PersistedValue<SettingValue>);
    void holder.restore();
  }
  return holder;
}
