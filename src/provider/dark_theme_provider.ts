import { DarkThemePreferences } from '../utils/theme/dark_theme';
import { ChangeNotifier } from './change_notifier';

/** Queues store writes so they complete in the order in which they were started. */
export function writeInOrder(): (write: () => Promise<void>) => void {
  let last: Promise<void> = Promise.resolve();
  return (write) => {
    last = last.then(write).catch(() => undefined); // a failed write is not reported
  };
}

export class DarkThemeProvider extends ChangeNotifier {
  readonly darkThemePreference = new DarkThemePreferences();
  private value = false;
  private readonly enqueue = writeInOrder();

  get darkTheme(): boolean {
    return this.value;
  }

  set darkTheme(value: boolean) {
    this.value = value;
    this.enqueue(() => this.darkThemePreference.setDarkTheme(value));
    this.notifyListeners();
  }
}
