/*
 * The tests put a tiny build of the app into a temporary folder, start a server on it and check
 * how its page and files are served. The page's security policy carries a nonce that must equal
 * the one written into the HTML, so most checks take the nonce from the header and rebuild the
 * expected policy or page from it. The folder is shared: a file added while the server runs
 * affects the answers that follow.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './support';

// As the builder writes the page: the root element's nonce copied onto its inline style and scripts.
const PAGE =
  '<!doctype html><html><head><style nonce="NORVA_CSP_NONCE">body{margin:0}</style>' +
  '<script nonce="NORVA_CSP_NONCE">void 0</script><link rel="stylesheet" href="styles-EARLJ6E7.css"></head>' +
  '<body><app-root ngcspnonce="NORVA_CSP_NONCE"></app-root>' +
  '<script src="main-AB12CD34.js" type="module" nonce="NORVA_CSP_NONCE"></script></body></html>';

/**
 * Gives the complete header text for one nonce. It is compared with toBe, so the order of the
 * directives and their spacing count too.
 */
function policyFor(nonce: string): string {
  return (
    `default-src 'self'; script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'; style-src 'self' 'nonce-${nonce}'; ` +
    `img-src 'self' blob: data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; report-uri /csp-report`
  );
}

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'norva-page-'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log(1);\n'.repeat(200));
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server closes before its folder is removed, so no request can be looking for files that
  // are already gone.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => rawRequest(server, path, headers);

/** The nonce the policy names, checked to be 128 bits of base64. */
function nonceOf(policy: unknown): string {
  const nonce = /'nonce-([^']+)'/.exec(String(policy))?.[1] ?? '';
  // Sixteen bytes take 22 Base64 characters and two "=" signs. A policy without a nonce yields an
  // empty text and fails here.
  expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  expect(Buffer.from(nonce, 'base64')).toHaveLength(16);
  return nonce;
}

describe('the app page', () => {
  // Only "/" and "/index.html" correspond to the file in the folder. The others are routes of the
  // app with no file behind them, and they must get the same page.
  it.each(['/', '/index.html', '/proyectos', '/proyectos/proyecto-encurso/5', '/login?x=1'])(
    '%s carries the policy, with its own nonce in every place the page names one',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      const nonce = nonceOf(res.headers['content-security-policy']);
      expect(res.headers['content-security-policy']).toBe(policyFor(nonce));
      // The page names the placeholder in four places, and all four must carry the header's nonce;
      // a place left over would differ from the expected text.
      expect(res.body.toString()).toBe(PAGE.replaceAll('NORVA_CSP_NONCE', nonce));
    },
  );

  it('is made anew for each answer: a new nonce, never stored, never a 304', async () => {
    const first = await get('/');
    // These headers would normally allow a 304 with no body. The browser would then reuse an old
    // page whose nonce no longer fits the new policy.
    const second = await get('/', { 'if-none-match': '*', 'if-modified-since': new Date().toUTCString() });
    expect(second.status).toBe(200);
    for (const res of [first, second]) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['etag']).toBeUndefined();
      expect(res.headers['last-modified']).toBeUndefined();
    }
    expect(nonceOf(second.headers['content-security-policy'])).not.toBe(
      nonceOf(first.headers['content-security-policy']),
    );
  });

  it('is compressed when the browser accepts it, with the same nonce as its policy', async () => {
    const res = await get('/proyectos', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    const nonce = nonceOf(res.headers['content-security-policy']);
    // rawRequest hands over the body still compressed, so the test unpacks it to see that the
    // nonce inside matches the header.
    expect(brotliDecompressSync(res.body).toString()).toBe(PAGE.replaceAll('NORVA_CSP_NONCE', nonce));
  });

  it('leaves the hashed files without a policy, cached for a year', async () => {
    const res = await get('/main-AB12CD34.js', { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
    // 31536000 seconds are 365 days of 24 hours.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('lets the app reach the other servers its build names, and only proper origins of them', async () => {
    const own = new URL(server.baseUrl).origin;
    // Of these five entries two survive: the first as it is, and the maps address cut down to its
    // origin. The server's own origin, the javascript: text and the number are dropped.
    const recorded = ['https://api.norva.example', own, 'https://maps.example/geocode', 'javascript:alert(1)', 7];
    writeFileSync(join(appDir, 'api-origins.json'), JSON.stringify(recorded));
    try {
      const res = await get('/');
      const nonce = nonceOf(res.headers['content-security-policy']);
      const others = 'https://api.norva.example https://maps.example';
      expect(res.headers['content-security-policy']).toBe(
        policyFor(nonce).replace(
          "img-src 'self' blob: data:;",
          `img-src 'self' blob: data: ${others}; connect-src 'self' ${others};`,
        ),
      );
    } finally {
      // Runs even when a check fails, so the list cannot leak into another test's policy.
      rmSync(join(appDir, 'api-origins.json'));
    }
    // A build for the server that serves it records none: the policy is the plain one again.
    writeFileSync(join(appDir, 'api-origins.json'), '[]\n');
    const res = await get('/');
    expect(res.headers['content-security-policy']).toBe(policyFor(nonceOf(res.headers['content-security-policy'])));
  });
});
