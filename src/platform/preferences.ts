import { Preferences } from '@capacitor/preferences';

/** Texts in the platform's key-value store (web: localStorage, native: shared preferences); undefined when absent. */
export async function getText(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

export async function setText(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
