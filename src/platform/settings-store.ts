/** Persistent key-value store behind the session settings; text and number values. */
export interface SettingsStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  getNumber(key: string): number | undefined;
  setNumber(key: string, value: number): void;
  remove(key: string): void;
  clear(): void;
}
