import { MemorySettingsStore } from './settings-store.memory';

/** A persistent text store of the device, asynchronous as the native plugins are. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Settings that grant access: kept in the platform's protected store, never in the plain file. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['token']);

/**
 * Native: every value read into memory once before the app boots so reads stay synchronous, and
 * written through on every change; the session token to the protected store (Keystore, Keychain),
 * the rest to the plain one. Each store's writes run in the order they were made, so a log-out
 * wipe never lands after the values written back right after it.
 */
export class NativeSettingsStore extends MemorySettingsStore {
  private plainWrites: Promise<void> = Promise.resolve();
  private protectedWrites: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
  ) {
    super();
  }

  /**
   * Reads both stores. A token an earlier version left in the plain store moves to the protected
   * one and is deleted from the plain one once it is safely there; if that move fails, the token
   * stays where it was (the user stays signed in) and the next start tries again.
   */
  static async load(plain: KeyValueBackend, secure: KeyValueBackend): Promise<NativeSettingsStore> {
    const store = new NativeSettingsStore(plain, secure);
    for (const key of await plain.keys()) {
      const value = await plain.get(key);
      if (value !== null) store.values.set(key, value);
    }
    // Every sign-in writes the user's identity to the plain store; the Keychain outlives the app
    // on iOS, so a token beside an empty plain store is a leftover of an uninstalled copy.
    const freshInstall = store.values.size === 0;
    for (const key of PROTECTED_KEYS) {
      const left = store.values.get(key);
      const kept = await readProtected(secure, key);
      if (kept !== null && freshInstall) {
        console.info('settings: a protected value of an earlier installation is removed', key);
        await secure.remove(key).catch((e: unknown) => console.error('settings: remove failed', key, e));
        continue;
      }
      if (kept !== null) store.values.set(key, kept);
      if (left === undefined) continue;
      try {
        // A token in both means a move cut short after its write: the protected copy stands.
        if (kept === null) await secure.set(key, left);
        await plain.remove(key);
      } catch (e) {
        console.error('settings: moving a protected value out of the plain store failed', key, e);
      }
    }
    return store;
  }

  override setString(key: string, value: string): void {
    super.setString(key, value);
    this.write(key, 'write', (b) => b.set(key, value));
  }
  override setNumber(key: string, value: number): void {
    this.setString(key, String(value));
  }
  override remove(key: string): void {
    super.remove(key);
    this.write(key, 'remove', (b) => b.remove(key));
  }
  override clear(): void {
    super.clear();
    this.plainWrites = queue(this.plainWrites, () => this.plain.clear(), 'clear');
    this.protectedWrites = queue(this.protectedWrites, () => this.secure.clear(), 'clear');
  }

  /** Resolves once every write made so far has been tried. */
  async flushed(): Promise<void> {
    await Promise.all([this.plainWrites, this.protectedWrites]);
  }

  private write(key: string, what: string, op: (backend: KeyValueBackend) => Promise<void>): void {
    if (PROTECTED_KEYS.has(key)) this.protectedWrites = queue(this.protectedWrites, () => op(this.secure), what, key);
    else this.plainWrites = queue(this.plainWrites, () => op(this.plain), what, key);
  }
}

/** A protected value, or null when there is none or it cannot be read (logged: the user signs in again). */
async function readProtected(secure: KeyValueBackend, key: string): Promise<string | null> {
  try {
    return await secure.get(key);
  } catch (e) {
    console.error('settings: the protected store could not be read', key, e);
    return null;
  }
}

function queue(tail: Promise<void>, op: () => Promise<void>, what: string, key?: string): Promise<void> {
  return tail.then(op).catch((e: unknown) => console.error(`settings: ${what} failed`, key ?? '', e));
}
