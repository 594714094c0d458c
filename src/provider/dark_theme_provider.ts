/*
 * Keeps the dark-theme flag by forwarding darkTheme to the inherited value: an assignment queues
 * the store write, then notifies listeners at once.
 */
import { DarkThemePreferences } from '../utils/theme/dark_theme';
import { PersistedValue } from './persisted_value';

export class DarkThemeProvider extends PersistedValue<boolean> {
  readonly darkThemePreference: DarkThemePreferences;

  constructor(preference = new DarkThemePreferences()) {
    super(preference);
    this.darkThemePreference = preference;
  }

  get darkTheme(): boolean {
    return this.value;
  }

  set darkTheme(value: boolean) {
    this.value = value;
  }
}
