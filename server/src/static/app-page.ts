import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './compressed-cache';
import { pageNonce, pagePolicy } from './page-policy';

/** What src/index.html carries where each answer puts its own nonce. */
export const NONCE_PLACEHOLDER = 'NORVA_CSP_NONCE';

/** The build's record of the servers the app addresses besides its own (written by scripts/build.mjs). */
export const API_ORIGINS_FILE = 'api-origins.json';

interface Template {
  readonly version: string;
  readonly parts: readonly string[];
  readonly origins: readonly string[];
}

async function versionOf(file: string): Promise<string | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? `${s.size}-${s.mtimeMs}` : null;
  } catch {
    return null;
  }
}

/** The origins of the record; anything that is not an http(s) origin is left out, so it cannot reach the policy. */
export function originsOf(text: string): string[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out = new Set<string>();
  for (const entry of raw) {
    if (typeof entry !== 'string') continue;
    try {
      const url = new URL(entry);
      if (url.protocol === 'https:' || url.protocol === 'http:') out.add(url.origin);
    } catch {
      // not an address: left out
    }
  }
  return [...out];
}

/**
 * The app's page, made for each answer: a new nonce in the page and in its Content-Security-Policy, so it is never
 * cached or revalidated (a kept copy would carry a nonce its policy no longer names).
 */
export class AppPage {
  private template: Template | null = null;

  constructor(private readonly appDir: string) {}

  /** Sends the page; false, with nothing sent, when there is no build. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const template = await this.load();
    if (!template) return false;
    const nonce = pageNonce();
    const ownOrigin = `${request.protocol}://${request.host}`;
    const others = template.origins.filter((o) => o !== ownOrigin);
    const html = Buffer.from(template.parts.join(nonce));
    reply
      .header('Content-Security-Policy', pagePolicy(nonce, others))
      .header('Cache-Control', 'no-store')
      .header('Vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8');
    // Small, and different each time: compressed quickly per answer.
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding === 'br') {
      const body = brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
      reply.header('Content-Encoding', 'br').send(body);
    } else if (encoding === 'gzip') {
      reply.header('Content-Encoding', 'gzip').send(gzipSync(html));
    } else {
      reply.send(html);
    }
    return true;
  }

  private async load(): Promise<Template | null> {
    const indexFile = join(this.appDir, 'index.html');
    const originsFile = join(this.appDir, API_ORIGINS_FILE);
    const [indexVersion, originsVersion] = await Promise.all([versionOf(indexFile), versionOf(originsFile)]);
    if (indexVersion === null) return null;
    const version = `${indexVersion}/${originsVersion ?? ''}`;
    if (this.template?.version === version) return this.template;
    const [html, origins] = await Promise.all([
      readFile(indexFile, 'utf8'),
      originsVersion === null ? Promise.resolve('[]') : readFile(originsFile, 'utf8'),
    ]);
    this.template = { version, parts: html.split(NONCE_PLACEHOLDER), origins: originsOf(origins) };
    return this.template;
  }
}
