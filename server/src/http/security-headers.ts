import type { FastifyInstance } from 'fastify';

/** Paths whose answers are never kept by a browser or a proxy: the scripts (the login's carries the token) and the back office. */
const NO_STORE_PREFIXES = ['/serveis/', '/backoffice/'];

/** Camera and position for the app's own origin only; the rest of what a page may ask for, for nobody. */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

/** Stored pictures are shown, never run: a file that claims to be one gets no scripts, styles or frames. */
export const PICTURE_POLICY = "default-src 'none'; sandbox";
const STORED_PICTURE_TYPES = ['image/jpeg', 'image/png'];

/** The headers every answer carries, whatever route gave it, error answers included. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const path = request.url;
    if (NO_STORE_PREFIXES.some((prefix) => path.startsWith(prefix))) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (STORED_PICTURE_TYPES.some((t) => type.startsWith(t)) && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', PICTURE_POLICY);
    }
    return payload;
  });
}
