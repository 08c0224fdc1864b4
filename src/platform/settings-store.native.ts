/*
 * Fills the inherited map from the device's preferences, then serves reads from that map while
 * each change also starts a device write that callers don't wait for.
 */
import { Preferences } from '@capacitor/preferences';
import { MemorySettingsStore } from './settings-store.memory';

/**
 * Native: Capacitor Preferences, read into memory once before the app boots so reads stay
 * synchronous, and written through on every change.
 */
export class PreferencesSettingsStore extends MemorySettingsStore {
  static async load(): Promise<PreferencesSettingsStore> {
    const store = new PreferencesSettingsStore();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key whose value comes back null stays out of the map, so it reads as undefined.
      if (value !== null) store.values.set(key, value);
    }
    return store;
  }

  override setString(key: string, value: string): void {
    super.setString(key, value);
    void Preferences.set({ key, value }).catch((e) => console.error('settings: write failed', key, e));
  }
  override setNumber(key: string, value: number): void {
    // Goes through the overridden setString; the inherited setNumber would change only the map.
    this.setString(key, String(value));
  }
  override remove(key: string): void {
    super.remove(key);
    void Preferences.remove({ key }).catch((e) => console.error('settings: remove failed', key, e));
  }
  override clear(): void {
    super.clear();
    void Preferences.clear().catch((e) => console.error('settings: clear failed', e));
  }
}
