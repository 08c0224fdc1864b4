/*
 * Maps settings onto browser storage by adding the prefix to each key; numbers pass through the
 * text methods, so the prefix and the missing-value rule apply to them too.
 */
import { SettingsStore } from './settings-store';

const PREFIX = 'norva.';

/** Web: the browser's localStorage, values under our own prefix so `clear` leaves others alone. */
export class LocalStorageSettingsStore implements SettingsStore {
  constructor(private readonly storage: Storage = localStorage) {}

  getString(key: string): string | undefined {
    return this.storage.getItem(PREFIX + key) ?? undefined;
  }
  setString(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }
  getNumber(key: string): number | undefined {
    const raw = this.getString(key);
    if (raw === undefined) return undefined;
    const n = Number(raw);
    return Number.isFinite(n) ? n : undefined;
  }
  setNumber(key: string, value: number): void {
    this.setString(key, String(value));
  }
  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
  clear(): void {
    // Keys are gathered before the first removal, because removing an entry while walking by index
    // shifts the later ones and would skip some.
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    ours.forEach((k) => this.storage.removeItem(k));
  }
}
