/*
 * Maps a file's extension to the Content-Type value for it and to whether compressing its bytes is
 * worthwhile, using one fixed table and a binary fallback.
 */
import { extname } from 'node:path';

/**
 * Keys must be lowercase and keep their leading dot, or the lookup misses them. Formats such as
 * WOFF2, PNG and JPEG are already compressed inside, so another pass would cost time and save
 * little.
 */
const TYPES: Record<string, { type: string; compressible: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compressible: true },
  '.js': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.css': { type: 'text/css; charset=utf-8', compressible: true },
  '.json': { type: 'application/json; charset=utf-8', compressible: true },
  '.webmanifest': { type: 'application/manifest+json; charset=utf-8', compressible: true },
  '.map': { type: 'application/json; charset=utf-8', compressible: true },
  '.txt': { type: 'text/plain; charset=utf-8', compressible: true },
  '.svg': { type: 'image/svg+xml', compressible: true },
  '.ico': { type: 'image/x-icon', compressible: true },
  '.wasm': { type: 'application/wasm', compressible: true },
  '.ttf': { type: 'font/ttf', compressible: true },
  '.eot': { type: 'application/vnd.ms-fontobject', compressible: true },
  '.otf': { type: 'font/otf', compressible: true },
  '.woff': { type: 'font/woff', compressible: false },
  '.woff2': { type: 'font/woff2', compressible: false },
  '.png': { type: 'image/png', compressible: false },
  '.jpg': { type: 'image/jpeg', compressible: false },
  '.jpeg': { type: 'image/jpeg', compressible: false },
  '.gif': { type: 'image/gif', compressible: false },
  '.webp': { type: 'image/webp', compressible: false },
  '.pdf': { type: 'application/pdf', compressible: false },
};

export function contentTypeOf(file: string): { type: string; compressible: boolean } {
  // "Foto.JPG" gives ".JPG", then ".jpg", hence image/jpeg. Only the last extension counts:
  // "a.tar.gz" looks up ".gz", which is not listed, and gets the fallback, as does a name without
  // an extension.
  return TYPES[extname(file).toLowerCase()] ?? { type: 'application/octet-stream', compressible: false };
}
