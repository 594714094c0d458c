import { PersistedSetting, SETTINGS } from '../provider/persisted_settings';

export const OFFLINE_MODE = SETTINGS.offlineMode.key;

/** The stored offline-mode flag ("OFFLINE_MODE"). */
export class OfflineModePreferences extends PersistedSetting<boolean> {
  constructor() {
    super(SETTINGS.offlineMode);
  }

  setOfflineMode(value: boolean): Promise<void> {
    return this.write(value);
  }

  /** Read back at start, so a switch the operator set stays set across a restart. */
  getOfflineMode(): Promise<boolean> {
    return this.read();
  }
}
