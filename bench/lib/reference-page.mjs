// The reference page of bench:startup (bench/reference): a bare Angular + Ionic page with one form, built for
// production and served with gzip by a plain static server, as such a page would be served anywhere.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, run } from '../../scripts/lib/run.mjs';
import { ROOT } from '../../testing/lib/stand-in.mjs';

const REFERENCE_DIR = join(ROOT, 'dist', 'startup-reference');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Builds the reference page (a few seconds); throws when the build fails. */
export async function buildReferencePage() {
  const built = await run(bin('ng'), ['build', 'startup-reference'], {
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.code !== 0) throw new Error('the reference page did not build');
}

/** The file under the build for a request path, or null; never a path outside it. */
function fileFor(path) {
  const relative = normalize(decodeURIComponent(path === '/' ? '/index.html' : path)).replace(/^([/\\])+/, '');
  const file = join(REFERENCE_DIR, relative);
  if (!file.startsWith(REFERENCE_DIR + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Serves the built reference page on a free loopback port: named files kept a year, the page revalidated. */
export async function startReferenceServer() {
  const gzipped = new Map();
  const server = createServer((request, response) => {
    const file = fileFor(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    let body = gzipped.get(file);
    if (body === undefined) {
      body = gzipSync(readFileSync(file), { level: 9 });
      gzipped.set(file, body);
    }
    const page = file.endsWith('index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Cache-Control': page ? 'no-cache' : 'public, max-age=31536000, immutable',
      Vary: 'Accept-Encoding',
    });
    response.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}
