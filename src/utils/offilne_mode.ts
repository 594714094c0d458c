import { getBool, setBool } from '../platform/preferences';

export const OFFLINE_MODE = 'OFFLINE_MODE';

export class OfflineModePreferences {
  async setOfflineMode(value: boolean): Promise<void> {
    await setBool(OFFLINE_MODE, value);
  }

  /** Read back at start, so a switch the operator set stays set across a restart. */
  async getOfflineMode(): Promise<boolean> {
    return (await getBool(OFFLINE_MODE)) ?? false;
  }
}
