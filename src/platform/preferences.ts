import { Preferences } from '@capacitor/preferences';

/** Bool values in the platform's key-value store (web: localStorage, native: shared preferences). */
export async function getBool(key: string): Promise<boolean | undefined> {
  const { value } = await Preferences.get({ key });
  if (value === null) return undefined;
  return value === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await Preferences.set({ key, value: String(value) });
}
