import type { Stats } from 'node:fs';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AppPage } from './app-page';
import { CompressedCache, pickEncoding } from './compressed-cache';
import { contentTypeOf } from './content-types';

export interface AppFilesOptions {
  /** The production build of the app (the folder holding index.html). */
  readonly appDir: string;
  /** <dataDir>/public: pictures stored by the scripts. */
  readonly publicDir: string;
  /** Documents shipped with the server, served under /docs/. */
  readonly docsDir: string;
  /** Whether a stored file may be served at this path (decoded) with this query; default every one. */
  readonly mayServeStored?: (path: string, query: unknown) => boolean;
}

/** Paths of the server's own interfaces: never answered with the app's index.html. */
const API_PREFIXES = ['/serveis/', '/backoffice/', '/dev/', '/geocode/', '/docs/'];

/**
 * The builder's content hash ends the name: eight characters of base32 ("main-5ZJ3KQ2B.js") or of base64url, which
 * brings lower case, "_" and "-" ("chunk-gDxmk3vm.js", "chunk-3m-ODM1d.js").
 */
const HASH_SUFFIX = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;

/** Names the builder gives only to files it writes itself, always with a hash. */
const BUILDER_NAME = /^(main|chunk|polyfills|styles|worker)-/;

/**
 * Whether a file of the build is named after its content, and so never changes under that name. Elsewhere a plain
 * word in that place ("app-settings.json", no capital or digit) is a name, not a hash.
 */
export function isContentHashed(path: string): boolean {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const hash = HASH_SUFFIX.exec(name)?.[1];
  return hash !== undefined && (BUILDER_NAME.test(name) || /[A-Z0-9]/.test(hash));
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The browser asks for the manifest on every start; a day's staleness costs nothing.
const MANIFEST = 'public, max-age=86400';

function cacheControlOf(file: string): string {
  if (isContentHashed(file)) return IMMUTABLE;
  return file.endsWith('.webmanifest') ? MANIFEST : REVALIDATE;
}

export const APP_MISSING_TEXT =
  'The app is not built yet: run "npm run build" (or "npm start", which builds it), then start the server again.\n';

/** The file under `root` that a URL path names, or null (outside the root, a dot segment, a folder, or missing). */
export async function fileInside(root: string, urlPath: string): Promise<{ file: string; stats: Stats } | null> {
  const rel = urlPath.replace(/^\/+/, '');
  if (rel === '' || rel.includes('\0') || rel.includes('\\')) return null;
  if (rel.split('/').some((segment) => segment === '' || segment.startsWith('.'))) return null;
  const base = resolve(root);
  const file = resolve(base, rel);
  if (!file.startsWith(base + sep)) return null;
  try {
    const stats = await stat(file);
    return stats.isFile() ? { file, stats } : null;
  } catch {
    return null;
  }
}

function etagOf(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function notModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  const sent = request.headers['if-none-match'];
  if (typeof sent !== 'string' || !sent.split(',').some((t) => t.trim() === etag)) return false;
  reply.code(304).send();
  return true;
}

function lastSegmentIsFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

function isPage(appDir: string, file: string): boolean {
  return file === join(resolve(appDir), 'index.html');
}

/**
 * Serves the app's build (compressed once, hashed files cached for a year, the others revalidated), its page made
 * for each answer (at /index.html and at every app route), the stored pictures and the documents.
 */
export function appFilesRoute(options: AppFilesOptions): FastifyPluginAsync {
  const cache = new CompressedCache();
  const page = new AppPage(options.appDir);

  async function sendAppFile(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    stats: Stats,
    cacheControl: string,
  ) {
    const etag = etagOf(stats);
    const { type, compressible } = contentTypeOf(file);
    reply.header('Cache-Control', cacheControl).header('ETag', etag).type(type);
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    if (notModified(request, reply, etag)) return reply;
    if (!compressible) return reply.send(createReadStream(file));
    const variants = await cache.get(file, etag);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(variants[encoding]);
  }

  // One answer either way: the page, or the note that there is no build yet.
  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    if (await page.send(request, reply)) return reply;
    return reply.code(503).type('text/plain; charset=utf-8').send(APP_MISSING_TEXT);
  }

  async function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: string, stats: Stats) {
    const etag = etagOf(stats);
    reply.header('Cache-Control', REVALIDATE).header('ETag', etag).type(contentTypeOf(file).type);
    if (notModified(request, reply, etag)) return reply;
    return reply.send(createReadStream(file));
  }

  // Compress the build ahead of the first visitor, one file after another.
  async function warm(log: { warn(obj: object, msg: string): void }): Promise<void> {
    for (const file of await listFiles(options.appDir)) {
      if (!contentTypeOf(file).compressible || isPage(options.appDir, file)) continue;
      try {
        await cache.get(file, etagOf(await stat(file)));
      } catch (error) {
        log.warn({ file, error: String(error) }, 'could not precompress');
      }
    }
  }

  return async (app) => {
    app.addHook('onReady', async () => {
      void warm(app.log);
    });

    app.get('/*', { config: { compress: false } }, async (request, reply) => {
      const rawPath = request.url.split('?')[0] ?? '/';
      let path: string;
      try {
        path = decodeURIComponent(rawPath);
      } catch {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad path\n');
      }

      if (path.startsWith('/docs/')) {
        const doc = await fileInside(options.docsDir, path.slice('/docs/'.length));
        if (doc) return sendStoredFile(request, reply, doc.file, doc.stats);
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      }

      const own = await fileInside(options.appDir, path);
      if (own && isPage(options.appDir, own.file)) return sendPage(request, reply);
      if (own) return sendAppFile(request, reply, own.file, own.stats, cacheControlOf(own.file));
      const stored = await fileInside(options.publicDir, path);
      if (stored && options.mayServeStored && !options.mayServeStored(path, request.query)) {
        // Guessed, unsigned or expired: answered as a missing file, so it tells nothing of what exists.
        request.log.info({ path: path.split('/').slice(0, 3).join('/') }, 'stored file refused: no valid signature');
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      }
      if (stored) return sendStoredFile(request, reply, stored.file, stored.stats);

      if (API_PREFIXES.some((p) => path.startsWith(p))) {
        return reply.code(404).send({ status: -1, error: 'No encontrado' });
      }
      if (lastSegmentIsFile(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

      // Any other path is one of the app's routes: the app itself decides what to show.
      return sendPage(request, reply);
    });
  };
}

/** Every file below a folder (none when it is missing). */
async function listFiles(dir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await listFiles(full)));
    else if (e.isFile()) out.push(full);
  }
  return out;
}
