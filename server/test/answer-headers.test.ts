/*
 * Checks the protective headers on the server's answers, the shape of its errors for malformed
 * paths, and the file modes in its data folder. The first two groups share one server, started
 * with a small app page and one stored picture. The last test creates a folder of its own and
 * starts a server on it twice, because it is about what a second start does to files already
 * there.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { FileAddresses } from '../src/files/file-addresses';
import { loadOrCreateIdempotencySecret } from '../src/store/idempotency-secret';
import { basicAuth, demoUser, post, rawRequest, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'norva-app-'));
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><body><app-root ngCspNonce></app-root></body></html>',
  );
  server = await startTestServer({ appDir });
  // The picture is put straight into the folder, with no project created for it; the test further
  // down signs an address for this very path.
  mkdirSync(join(server.dataDir, 'public', 'images', 'projects', '3'), { recursive: true });
  writeFileSync(
    join(server.dataDir, 'public', 'images', 'projects', '3', 'a.jpg'),
    Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  );
});
afterAll(() => server.close());

describe('every answer', () => {
  const auth = () => ({ authorization: basicAuth(server.config) });
  // The word 'auth' stands in for the header because this table is built while the tests are being
  // collected, before `beforeAll` has started the server whose config holds the credentials.
  it.each([
    ['the page', '/', {}],
    ['an app route', '/proyectos', {}],
    ['a script', '/serveis/wsCheckUpdates.php', 'auth'],
    ['a refused script', '/serveis/wsProjects.php', {}],
    ['an unknown script', '/serveis/nada.php', 'auth'],
    ['the back office', '/backoffice/users', {}],
    ['a missing file', '/nada.png', {}],
  ] as const)('carries nosniff and no referrer: %s', async (_name, path, headers) => {
    const res = await rawRequest(server, path, headers === 'auth' ? auth() : {});
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    if (path.startsWith('/serveis/') || path.startsWith('/backoffice/'))
      expect(res.headers['cache-control']).toBe('no-store');
  });

  it('of the scripts is never kept, the sign-in with its token included', async () => {
    const u = demoUser(server.config, 'commercial');
    const res = await post(server, 'wsLogin.php', { Action: 'login', User: u.email, Pass: u.password });
    expect(res.json.status).toBe(0);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('of the page lets only the app`s own origin use the camera and the position', async () => {
    const res = await rawRequest(server, '/');
    expect(res.headers['permissions-policy']).toMatch(/camera=\(self\)/);
    expect(res.headers['permissions-policy']).toMatch(/geolocation=\(self\)/);
  });

  it('of a stored picture forbids running anything in it', async () => {
    // Signing with the secret from the server's own data folder makes an address that the server
    // accepts as one it gave out.
    const files = new FileAddresses(loadOrCreateIdempotencySecret(server.dataDir));
    const res = await rawRequest(server, '/' + files.sign('images/projects/3/a.jpg'));
    expect(res.status).toBe(200);
    // If the picture is opened as a page of its own, this policy lets it load nothing and run no
    // script.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a malformed escape in the path', () => {
  // The cases differ: %ff is a complete escape but not valid UTF-8, "%" and "%2" are cut short,
  // and the last decodes properly to a script tag that names no known script.
  it.each(['/serveis/%ff', '/serveis/wsLogin.php%', '/a%2', '/serveis/%3Cscript%3E'])(
    'is answered in the contract shape without echoing it: %s',
    async (path) => {
      const res = await rawRequest(server, path, { authorization: basicAuth(server.config) });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      const body = res.body.toString();
      expect(JSON.parse(body)).toEqual({ status: expect.any(Number), error: expect.any(String) });
      // This line looks for the path as it was sent, the next one for its decoded form, which
      // would be the dangerous one in a page.
      expect(body).not.toContain(path.slice(1));
      expect(body.toLowerCase()).not.toContain('script>');
    },
  );
});

describe('the data folder', () => {
  it('is readable by its owner only, an older folder too', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'norva-perm-'));
    try {
      const first = await createServer({
        dataDir,
        logger: true,
        logFile: join(dataDir, 'server.log'),
        seedDemo: false,
      });
      await first.app.ready();
      first.db.exec('CREATE TABLE IF NOT EXISTS t (x)');
      await first.app.close();
      // As a server that kept files 0644 left them.
      const loose = join(dataDir, 'public', 'old.jpg');
      writeFileSync(loose, 'x', { mode: 0o644 });
      // Appending nothing keeps the content of a log that is already there; the mode counts only
      // when the file is created by this call.
      writeFileSync(join(dataDir, 'data.db-wal'), '', { flag: 'a', mode: 0o644 });
      const again = await createServer({
        dataDir,
        logger: true,
        logFile: join(dataDir, 'server.log'),
        seedDemo: false,
      });
      await again.app.ready();
      // The modes are read while the second server is still running, because SQLite removes the
      // write-ahead log when the last connection closes cleanly.
      const modes = (readdirSync(dataDir, { recursive: true }) as string[]).map((name) => {
        const stats = statSync(join(dataDir, name));
        return [name, (stats.mode & 0o777).toString(8), stats.isDirectory()] as const;
      });
      await again.app.close();
      expect(modes.map(([n]) => n)).toEqual(
        expect.arrayContaining(['data.db', 'data.db-wal', 'server.log', 'config.json', 'public/old.jpg']),
      );
      // The name is part of both strings so that a failure shows which file has the wrong mode.
      // Folders need the execute bit to be entered, hence 700 against 600.
      for (const [name, mode, folder] of modes) expect(`${name} ${mode}`).toBe(`${name} ${folder ? '700' : '600'}`);
      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
