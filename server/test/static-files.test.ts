/*
 * Checks how the server hands out files: the built app with its cache and compression headers,
 * stored pictures at signed addresses, and paths that must not reach a file. One server and one
 * temporary app folder are shared by the first two groups, and the second group adds its files
 * while that server is running. Requests go through rawRequest, so odd paths and compressed bodies
 * arrive untouched. The last group starts its own server without an app folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileAddresses } from '../src/files/file-addresses';
import { loadOrCreateIdempotencySecret } from '../src/store/idempotency-secret';
import { rawRequest, startTestServer, type TestServer } from './support';

/**
 * The tests for refused paths look for its app-root tag to tell whether the app page was sent.
 */
const INDEX =
  '<!doctype html><html><head><script src="main-AB12CD34.js" type="module"></script></head><body><app-root></app-root></body></html>';
/**
 * 22 bytes repeated 400 times is 8800 bytes, so the compressed body has to stay under 880 in the
 * test below.
 */
const MAIN = 'console.log("norva");\n'.repeat(400);

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'norva-app-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-AB12CD34.js'), MAIN);
  writeFileSync(join(appDir, 'favicon.ico'), Buffer.alloc(64, 1));
  mkdirSync(join(appDir, 'media'));
  writeFileSync(join(appDir, 'media', 'fontawesome-webfont-Q2W3E4R5.woff2'), Buffer.alloc(32, 2));
  server = await startTestServer({ appDir });
  // The data folder exists only once the server has started, so the picture is written afterwards.
  // Its four bytes are just the start and end markers of a JPEG.
  mkdirSync(join(server.dataDir, 'public', 'images', 'projects', '7'), { recursive: true });
  writeFileSync(
    join(server.dataDir, 'public', 'images', 'projects', '7', 'foto.jpg'),
    Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  );
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const rawGet = (path: string, headers: Record<string, string> = {}) => rawRequest(server, path, headers);

describe('the app build', () => {
  it('caches hashed files for a year, compressed', async () => {
    // The client accepts both encodings and lists gzip first, yet brotli is expected.
    const res = await rawGet('/main-AB12CD34.js', { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body.length).toBeLessThan(MAIN.length / 10);
    expect(brotliDecompressSync(res.body).toString()).toBe(MAIN);

    const font = await rawGet('/media/fontawesome-webfont-Q2W3E4R5.woff2', { 'accept-encoding': 'br' });
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The font goes out uncompressed although the client accepts brotli.
    expect(font.headers['content-encoding']).toBeUndefined();

    // Without an accept-encoding header the same address must give the plain bytes.
    const plain = await rawGet('/main-AB12CD34.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(MAIN);
  });

  // %2e is an encoded dot and %2f an encoded slash, so these paths try to climb out of the served
  // folders to config.json. The last path ends in a cut-off escape that cannot be decoded, hence
  // 400. The API prefix asks for credentials, hence 401, and an unknown page gets 404 instead of
  // the app page.
  it.each([
    ['/missing-AB12CD34.js', 404],
    ['/serveis/', 401],
    ['/backoffice/users', 404],
    ['/%2e%2e/config.json', 404],
    ['/..%2fconfig.json', 404],
    ['/images/projects/7/..%2f..%2f..%2f..%2fconfig.json', 404],
    ['/%E0%A4%A', 400],
  ])('does not answer %s with a file or the app', async (path, status) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('apiPassword');
    expect(res.body.toString()).not.toContain('<app-root');
  });

  it('serves stored pictures from the data folder at their signed address', async () => {
    // Signs with the secret in the server's own data folder, so the server accepts the signature.
    // The signed address has no leading slash, so one is added.
    const files = new FileAddresses(loadOrCreateIdempotencySecret(server.dataDir));
    const res = await rawGet('/' + files.sign('images/projects/7/foto.jpg'));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect([...res.body]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('content-hashed names of the builder', () => {
  // As the builder writes them: base32 hashes, and base64url ones with lower case, "_" and "-".
  const hashed = [
    'main-HWGWJ6IF.js',
    'styles-CPUOZ2OM.css',
    'polyfills-FFHMD2TL.js',
    'chunk-gDxmk3vm.js',
    'chunk-3m-ODM1d.js',
    'chunk-C-1qqB82.js',
    'chunk-B_iycq2A.js',
    'chunk-abcdefgh.js',
    'media/fontawesome-webfont-B4Y6JQHG.woff2',
    'media/logo-norva-Dk3_x9Qa.svg',
  ];
  // The hard case is app-settings.json: "settings" has eight letters, just like the hash in
  // chunk-abcdefgh.js above, yet it must not be cached for a year.
  const named = [
    'favicon.svg',
    'prerendered-routes.json',
    'fonts/fontawesome-webfont.woff2',
    'app-settings.json',
    '3rdpartylicenses.txt',
  ];
  // Runs after the outer hook, which creates appDir. Joining ".." to a file path gives its parent
  // folder, so media and fonts are made when needed.
  beforeAll(() => {
    for (const file of [...hashed, ...named]) {
      mkdirSync(join(appDir, file, '..'), { recursive: true });
      writeFileSync(join(appDir, file), 'x'.repeat(2048));
    }
  });

  it.each(hashed)('keeps %s for a year', async (file) => {
    const res = await rawGet(`/${file}`, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps the manifest for a day, so a repeat start does not ask for it', async () => {
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    expect((await rawGet('/manifest.webmanifest')).headers['cache-control']).toBe('public, max-age=86400');
  });

  it.each(named)('revalidates %s', async (file) => {
    const res = await rawGet(`/${file}`);
    expect(res.status).toBe(200);
    // These names stay the same from build to build, so a long cache life would keep serving old
    // content; no-cache makes the browser ask each time.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('without a build', () => {
  it('answers 503 with what to run', async () => {
    // No appDir is given, so the server is pointed at a folder that does not exist. The finally
    // block closes it even when an expectation fails.
    const bare = await startTestServer();
    try {
      const res = await fetch(`${bare.baseUrl}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });
});
