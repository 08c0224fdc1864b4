/** Persistent key-value store behind the session settings; text and number values. */
export interface SettingsStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  getNumber(key: string): number | undefined;
  setNumber(key: string, value: number): void;
  remove(key: string): void;
  clear(): void;
}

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
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    ours.forEach((k) => this.storage.removeItem(k));
  }
}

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
