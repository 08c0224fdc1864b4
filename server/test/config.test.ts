/*
 * Checks how the settings file is created, reused, taken over and refused. Most cases call
 * loadOrCreateConfig on a temporary directory, and one starts a whole server to show that a login
 * works with a hand-written file. Directories come from freshDir, which records them for removal
 * after the test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { loadOrCreateConfig } from '../src/config';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norva-config-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the recorded directories and empties the list at once, so the next
  // clean-up starts from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('config.json', () => {
  it('is written on first start with random secrets, readable by the owner only, and reused later', () => {
    const a = freshDir();
    const first = loadOrCreateConfig(a);
    expect(first.created).toBe(true);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(join(a, 'config.json')).mode & 0o077).toBe(0);
    const roles = first.config.demoUsers.map((u) => u.rol);
    expect(roles.filter((r) => r === 'commercial').length).toBeGreaterThanOrEqual(2);
    expect(roles.filter((r) => r === 'measurer').length).toBeGreaterThanOrEqual(2);
    // A second call on the same directory must read the secrets back; new ones would lock out
    // clients set up with the old.
    expect(loadOrCreateConfig(a)).toEqual({ config: first.config, created: false });
    expect(loadOrCreateConfig(freshDir()).config.apiPassword).not.toBe(first.config.apiPassword);
  });

  it('takes a hand-written file as is and seeds its users', async () => {
    const dir = freshDir();
    const written = {
      apiUsername: 'api',
      apiPassword: 'api-pass',
      backofficePassword: 'bo-pass',
      geolocationApiKey: 'geo',
      demoUsers: [{ email: 'solo@norva.test', password: 'Solo-clave-1', rol: 'measurer', name: 'Solo', phone: '1' }],
    };
    writeFileSync(join(dir, 'config.json'), JSON.stringify(written));
    // appDir names a directory that was never made and demo seeding is off, so the login below
    // depends on the user listed in the file.
    const { app, config } = await createServer({ dataDir: dir, appDir: join(dir, 'none'), seedDemo: false });
    try {
      expect(config).toMatchObject(written);
      const res = await app.inject({
        method: 'POST',
        url: '/serveis/wsLogin.php',
        headers: { authorization: 'Basic ' + Buffer.from('api:api-pass').toString('base64') },
        payload: { Action: 'login', User: 'solo@norva.test', Pass: 'Solo-clave-1', PushToken: '1234' },
      });
      expect(res.json()).toMatchObject({ status: 0, rol: 'measurer', name: 'Solo' });
    } finally {
      // Closes the server even when an expectation fails, and before the hook deletes the
      // directory it works in.
      await app.close();
    }
    // Starting up must not rewrite the owner's file, not even to add defaults.
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual(written);
  });

  it('refuses a file that lacks a member, naming it', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ apiUsername: 'a', demoUsers: [] }));
    expect(() => loadOrCreateConfig(dir)).toThrow(/apiPassword/);
  });
});
