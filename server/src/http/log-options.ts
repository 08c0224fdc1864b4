import type { FastifyServerOptions } from 'fastify';

/** The path without its query: query values may hold push tokens or e-mail addresses. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Logger settings: requests are logged by method and path only, never with bodies, and the
 * secret headers are redacted should anything log them.
 */
export function loggerOptions(file?: string): FastifyServerOptions['logger'] {
  return {
    level: process.env['LOG_LEVEL'] ?? 'info',
    ...(file ? { file } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-session-token"]',
        'req.headers["x-push-token"]',
        'req.headers.cookie',
        'headers.authorization',
        'headers["x-session-token"]',
        'headers["x-push-token"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, url: pathOnly(req.url), remoteAddress: req.ip ?? req.socket?.remoteAddress };
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode };
      },
    },
  };
}
