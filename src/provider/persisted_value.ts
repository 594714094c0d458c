import { ChangeNotifier } from './change_notifier';
import { writeInOrder, type PersistedSetting } from './persisted_settings';

/**
 * An application-wide switch kept in the key-value store: setting it stores the value (writes finish in the
 * order they were started), then notifies every listener, also when the value did not change.
 */
export class PersistedValue<T extends boolean> extends ChangeNotifier {
  private current: T;
  private readonly enqueue = writeInOrder();

  constructor(protected readonly setting: PersistedSetting<T>) {
    super();
    this.current = setting.entry.default;
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    this.current = value;
    this.enqueue(() => this.setting.write(value));
    this.notifyListeners();
  }
}
