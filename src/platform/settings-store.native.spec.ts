/*
 * Checks how NativeSettingsStore divides settings between a plain and a protected device store, at
 * load and at later writes. Each test seeds two in-memory backends, loads a store over them, then
 * compares the values the store gives back with what each backend holds. Loading again over the
 * same two backends plays the next start of the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueBackend, NativeSettingsStore } from './settings-store.native';

/** A device store in memory; `failing` makes the named operations reject, `slowClear` delays a wipe. */
class FakeBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  /**
   * keys() and clear() take no notice of this set. It can change between loads, so a test can
   * break a backend and then mend it.
   */
  failing = new Set<'get' | 'set' | 'remove'>();
  slowClear = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
  get(key: string): Promise<string | null> {
    if (this.failing.has('get')) return Promise.reject(new Error('keystore locked'));
    // Only an absent key becomes null; an empty string is kept as a value.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) return Promise.reject(new Error('keystore unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failing.has('remove')) return Promise.reject(new Error('file busy'));
    this.values.delete(key);
    return Promise.resolve();
  }
  async clear(): Promise<void> {
    // The map is emptied about 5 ms after the call, so whatever is written to it meanwhile is lost
    // too.
    if (this.slowClear) await new Promise((r) => setTimeout(r, 5));
    this.values.clear();
  }
  snapshot(): Record<string, string> {
    // A copy, so later writes to the backend do not change a snapshot already taken.
    return Object.fromEntries(this.values);
  }
}

describe('NativeSettingsStore', () => {
  // Puts the console methods back, so that a silenced one does not hide the output of later tests.
  afterEach(() => vi.restoreAllMocks());

  it('moves a token left in the plain store to the protected one on the first start, and deletes it there', async () => {
    const plain = new FakeBackend({ token: 't-1', nomUser: 'Laura', idUser: '7' });
    const secure = new FakeBackend();
    const store = await NativeSettingsStore.load(plain, secure);

    expect(store.getString('token')).toBe('t-1');
    // Backends hold only text: the stored '7' is read back as the number 7.
    expect(store.getNumber('idUser')).toBe(7);
    expect(secure.snapshot()).toEqual({ token: 't-1' });
    expect(plain.snapshot()).toEqual({ nomUser: 'Laura', idUser: '7' });

    // The next start finds it where it was moved, and moves nothing.
    const again = await NativeSettingsStore.load(plain, secure);
    expect(again.getString('token')).toBe('t-1');
    expect(plain.snapshot()).toEqual({ nomUser: 'Laura', idUser: '7' });
  });

  it('keeps the token in the plain store when the protected store refuses it, and moves it at the next start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new FakeBackend({ token: 't-1' });
    const secure = new FakeBackend();
    // Reads still work here; only the write that would move the token is refused.
    secure.failing.add('set');

    const store = await NativeSettingsStore.load(plain, secure);
    expect(store.getString('token')).toBe('t-1');
    expect(plain.snapshot()).toEqual({ token: 't-1' });
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('t-1');

    // The same backends are loaded again with writes working, so the move left undone is now
    // completed and the plain copy goes.
    secure.failing.clear();
    await NativeSettingsStore.load(plain, secure);
    expect(secure.snapshot()).toEqual({ token: 't-1' });
    expect(plain.snapshot()).toEqual({});
  });

  it('after a move cut short (the token in both), the protected copy stands and the plain one goes', async () => {
    // The two copies differ so that the result shows which one was kept.
    const plain = new FakeBackend({ token: 'old' });
    const secure = new FakeBackend({ token: 'new' });
    const store = await NativeSettingsStore.load(plain, secure);
    expect(store.getString('token')).toBe('new');
    expect(secure.snapshot()).toEqual({ token: 'new' });
    expect(plain.snapshot()).toEqual({});
  });

  it('drops a token an uninstalled copy left in the protected store (the Keychain outlives the app)', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const secure = new FakeBackend({ token: 't-old' });
    // The plain store is empty here. In the first test it still holds nomUser and idUser at the
    // second load, and there the protected token is kept.
    const store = await NativeSettingsStore.load(new FakeBackend(), secure);
    expect(store.getString('token')).toBeUndefined();
    expect(secure.snapshot()).toEqual({});
  });

  it('an unreadable protected store counts as signed out, and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const secure = new FakeBackend({ token: 't-1' });
    // Only the protected store fails, so load() must still resolve and serve the plain values.
    secure.failing.add('get');
    const store = await NativeSettingsStore.load(new FakeBackend({ nomUser: 'Laura' }), secure);
    expect(store.getString('token')).toBeUndefined();
    expect(store.getString('nomUser')).toBe('Laura');
    expect(error).toHaveBeenCalled();
  });

  it('writes the token only to the protected store and every other value only to the plain one', async () => {
    const plain = new FakeBackend();
    const secure = new FakeBackend();
    const store = await NativeSettingsStore.load(plain, secure);
    store.setString('token', 't-2');
    store.setString('nomUser', 'Marc');
    store.setNumber('idUser', 9);
    // The setters are not awaited, so the backends are compared only after flushed() resolves.
    await store.flushed();
    expect(secure.snapshot()).toEqual({ token: 't-2' });
    // The number 9 reaches the backend as the text '9'.
    expect(plain.snapshot()).toEqual({ nomUser: 'Marc', idUser: '9' });

    store.remove('token');
    await store.flushed();
    expect(secure.snapshot()).toEqual({});
    expect(plain.snapshot()).toEqual({ nomUser: 'Marc', idUser: '9' });
  });

  it('a wipe followed at once by the values kept over log-out leaves exactly those values, in memory and on the device', async () => {
    const plain = new FakeBackend({ nomUser: 'Marc', userNameRemember: 'marc@norva.test' });
    const secure = new FakeBackend({ token: 't-3' });
    plain.slowClear = true;
    secure.slowClear = true;
    const store = await NativeSettingsStore.load(plain, secure);

    // Nothing is awaited between the wipe and the write. If the write reached the backend while
    // the slow wipe was pending, the wipe would delete it and the plain snapshot would be empty.
    store.clear();
    store.setString('userNameRemember', 'marc@norva.test');
    await store.flushed();

    // These two reads go through the store, while the snapshots below show what the backends hold.
    expect(store.getString('token')).toBeUndefined();
    expect(store.getString('nomUser')).toBeUndefined();
    expect(plain.snapshot()).toEqual({ userNameRemember: 'marc@norva.test' });
    expect(secure.snapshot()).toEqual({});
  });
});
