import { Preferences } from '@capacitor/preferences';

/** The key-value preferences store (Capacitor Preferences; localStorage in the browser). */
export const prefs = {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  /**
   * A boolean preference: kept as the JSON value true or false (the store itself holds text);
   * anything else stored under the key reads as absent.
   */
  async getBool(key: string): Promise<boolean | null> {
    const text = await prefs.get(key);
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      return typeof v === 'boolean' ? v : null;
    } catch {
      return null;
    }
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await prefs.set(key, JSON.stringify(value === true));
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  },
};
