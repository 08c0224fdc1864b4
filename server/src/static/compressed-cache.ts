import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  readonly version: string;
  readonly variants: Promise<Record<Encoding, Buffer>>;
}

/**
 * The app's files, read and compressed once at the best ratio (they never change while a
 * build is served), then answered from memory. An entry is redone when the file changes.
 */
export class CompressedCache {
  private readonly entries = new Map<string, Entry>();

  get(file: string, version: string): Promise<Record<Encoding, Buffer>> {
    const hit = this.entries.get(file);
    if (hit && hit.version === version) return hit.variants;
    const variants = this.load(file);
    this.entries.set(file, { version, variants });
    variants.catch(() => this.entries.delete(file));
    return variants;
  }

  private async load(file: string): Promise<Record<Encoding, Buffer>> {
    const identity = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzipAsync(identity, { level: 9 }),
    ]);
    return { identity, br, gzip: gz };
  }
}

/** The best encoding the client accepts (q=0 excluded). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...opts] = part.trim().toLowerCase().split(';');
    const q = opts.map((o) => o.trim()).find((o) => o.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}
