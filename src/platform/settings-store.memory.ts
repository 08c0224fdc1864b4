/*
 * Holds settings as text in a Map, so numbers are turned into strings on write and parsed again on
 * read.
 */
import { SettingsStore } from './settings-store';

/** In memory; for tests and as the cache of the native store. */
export class MemorySettingsStore implements SettingsStore {
  protected readonly values = new Map<string, string>();

  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  getNumber(key: string): number | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    // Text such as "abc" gives NaN and reads as absent, while an empty string parses to 0.
    const n = Number(raw);
    return Number.isFinite(n) ? n : undefined;
  }
  setNumber(key: string, value: number): void {
    this.values.set(key, String(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}
