import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

/** How long an address handed out stays good: the app asks for its lists again far more often. */
export const FILE_ADDRESS_TTL_MS = 24 * 60 * 60 * 1000;

/** Stored files anyone may fetch: the catalogue's pictures. Every other stored file needs a signed address. */
const PUBLIC_FOLDERS = ['catalogo/'];

const SIGNATURE_SHAPE = /^[0-9a-f]{64}$/;
const EXPIRY_SHAPE = /^\d{1,12}$/;

export function isPrivateRoute(route: string): boolean {
  const relative = route.replace(/^\/+/, '');
  return !PUBLIC_FOLDERS.some((folder) => relative.startsWith(folder));
}

/**
 * Addresses of the stored pictures and documents, which the app shows in <img> and opens in the device's
 * browser, neither of which can send our headers: the stand-in adds an expiry and an HMAC of the path and expiry
 * to every address it hands out (to whoever may read the project), and serves a private file only at such an
 * address, unexpired. The key comes from the data folder's secret, so addresses outlive a restart.
 */
export class FileAddresses {
  private readonly key: Buffer;

  constructor(secret: Buffer) {
    this.key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'stored file addresses', 32));
  }

  /** The route ("images/projects/5/Captura_1.jpg") with its `exp` and `sig`; a public or empty route as it is. */
  sign(route: string, now = Date.now()): string {
    const relative = route.replace(/^\/+/, '');
    if (relative === '' || /^https?:\/\//i.test(route) || !isPrivateRoute(relative)) return route;
    const expires = Math.floor((now + FILE_ADDRESS_TTL_MS) / 1000);
    return `${route}?exp=${expires}&sig=${this.signature(relative, expires)}`;
  }

  /** Whether a stored file at this path (decoded, from the root) may be served to a request with this query. */
  allows(path: string, query: unknown, now = Date.now()): boolean {
    const relative = path.replace(/^\/+/, '');
    if (!isPrivateRoute(relative)) return true;
    const { exp, sig } = (query ?? {}) as Record<string, unknown>;
    if (typeof exp !== 'string' || typeof sig !== 'string') return false;
    if (!EXPIRY_SHAPE.test(exp) || !SIGNATURE_SHAPE.test(sig)) return false;
    if (Number(exp) * 1000 < now) return false;
    const expected = Buffer.from(this.signature(relative, Number(exp)), 'hex');
    return timingSafeEqual(expected, Buffer.from(sig, 'hex'));
  }

  private signature(relative: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${relative}\n${expires}`).digest('hex');
  }
}
