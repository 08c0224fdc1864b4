/*
 * Posts browser reports of content security policy violations to a test server and reads back the
 * file they end up in. The HTTP tests share that file and it keeps growing, so they note the
 * number of lines first and look only at what came after. The last test leaves the server out and
 * calls the store directly on its own directory, because it has to write several files' worth of
 * reports.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CSP_REPORTS_FILE,
  MAX_FILE_BYTES,
  OLDER_CSP_REPORTS_FILE,
  storeCspReports,
  violationsOf,
} from '../src/csp-report/csp-report-store';
import { startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads the file as one JSON object per line. A file that can't be read counts as empty, which is
 * the state before the first report. Parsing happens outside the try, so a damaged line fails the
 * test and is not taken for no reports.
 */
function stored(): Record<string, unknown>[] {
  let text = '';
  try {
    text = readFileSync(join(server.dataDir, CSP_REPORTS_FILE), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Takes the body as raw text and the type separately, so that broken JSON and unsuitable types can
 * be sent too.
 */
function post(body: string, type: string) {
  return fetch(`${server.baseUrl}/csp-report`, { method: 'POST', headers: { 'content-type': type }, body });
}

const POLICY = "default-src 'self'; script-src 'self' 'nonce-AAAAAAAAAAAAAAAAAAAAAA=='";

describe('POST /csp-report', () => {
  it('stores what the browser reports, addresses cut to their path', async () => {
    const before = stored().length;
    const report = {
      'csp-report': {
        'document-uri': 'http://127.0.0.1:8080/proyectos?token=s3cret#x',
        referrer: '',
        'violated-directive': 'script-src-elem',
        'effective-directive': 'script-src-elem',
        'original-policy': POLICY,
        disposition: 'enforce',
        'blocked-uri': 'inline',
        'line-number': 3,
        'column-number': 9,
        'source-file': 'http://127.0.0.1:8080/main-AB12CD34.js?v=1',
        'status-code': 200,
        'script-sample': 'window.x = 1',
      },
    };
    const res = await post(JSON.stringify(report), 'application/csp-report');
    expect(res.status).toBe(204);
    const [line, ...more] = stored().slice(before);
    // One report must give exactly one line.
    expect(more).toEqual([]);
    expect(line).toMatchObject({
      documentUri: 'http://127.0.0.1:8080/proyectos',
      effectiveDirective: 'script-src-elem',
      blockedUri: 'inline',
      sourceFile: 'http://127.0.0.1:8080/main-AB12CD34.js',
      lineNumber: 3,
      scriptSample: 'window.x = 1',
      originalPolicy: POLICY,
    });
    // Searches the whole stored line, because the token from the query string could also survive
    // in a field not listed above.
    expect(JSON.stringify(line)).not.toContain('s3cret');
  });

  it('takes the Reporting API form too, one line per violation', async () => {
    const before = stored().length;
    // This form is an array that mixes kinds of report. Of the three entries the deprecation is
    // skipped, so two lines are expected. The word eval is no address and must come through uncut,
    // while the script address loses its query.
    const body = [
      { type: 'csp-violation', body: { documentURL: 'http://h/a', blockedURL: 'https://evil.example/x.js?k=1' } },
      { type: 'deprecation', body: { id: 'x' } },
      {
        type: 'csp-violation',
        body: { documentURL: 'http://h/b', blockedURL: 'eval', effectiveDirective: 'script-src' },
      },
    ];
    expect((await post(JSON.stringify(body), 'application/reports+json')).status).toBe(204);
    expect(
      stored()
        .slice(before)
        .map((r) => [r['documentUri'], r['blockedUri']]),
    ).toEqual([
      ['http://h/a', 'https://evil.example/x.js'],
      ['http://h/b', 'eval'],
    ]);
  });

  // The first column only fills in the test title. Each case must be answered with 400 and leave
  // the number of lines as it was.
  it.each([
    ['an object that is no report', JSON.stringify({ hello: 1 }), 'application/csp-report'],
    ['no JSON', 'csp-report: yes', 'application/csp-report'],
    [
      'a body far larger than a report',
      JSON.stringify({ 'csp-report': { x: 'a'.repeat(20_000) } }),
      'application/csp-report',
    ],
    ['another type', 'x', 'text/plain'],
  ])('refuses %s and stores nothing', async (_what, body, type) => {
    const before = stored().length;
    expect((await post(body, type)).status).toBe(400);
    expect(stored()).toHaveLength(before);
  });
});

describe('the reports file', () => {
  it('stays bounded: a full file is moved aside once, the older one dropped', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norva-csp-'));
    try {
      const one = violationsOf({ 'csp-report': { 'original-policy': 'p'.repeat(1500) } }, 'now')!;
      // Counts bytes and includes the line break, since this is compared with file sizes and not
      // with text lengths.
      const perReport = Buffer.byteLength(JSON.stringify(one[0]) + '\n');
      // Writes at least three times the limit. Two files hold at most twice the limit, so the
      // oldest reports must have been dropped by the end.
      const toFill = Math.ceil((3 * MAX_FILE_BYTES) / perReport);
      for (let i = 0; i < toFill; i++) storeCspReports(dir, one);
      const current = statSync(join(dir, CSP_REPORTS_FILE)).size;
      const older = statSync(join(dir, OLDER_CSP_REPORTS_FILE)).size;
      expect(current).toBeLessThanOrEqual(MAX_FILE_BYTES);
      expect(older).toBeLessThanOrEqual(MAX_FILE_BYTES);
      // The older file must have been moved only when one more report would not fit. With a limit
      // of 10,000 bytes and reports of 1,600, say, six fit and make 9,600, which is above 8,400.
      expect(older).toBeGreaterThan(MAX_FILE_BYTES - perReport);
      // The reports are all the same size, so a remainder would mean that one was cut in two.
      expect((current + older) % perReport).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
