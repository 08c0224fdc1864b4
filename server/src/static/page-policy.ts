import { randomBytes } from 'node:crypto';

/** A fresh nonce for one page: 128 random bits, base64. */
export function pageNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * The Content-Security-Policy of one page. `otherOrigins` are the servers the app talks to besides the one that
 * served it (a separate API or geocoding server): its requests and the pictures it shows come from them.
 */
export function pagePolicy(nonce: string, otherOrigins: readonly string[] = []): string {
  const others = otherOrigins.map((o) => ` ${o}`).join('');
  const directives = [
    `default-src 'self'`,
    `script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'`,
    `style-src 'self' 'nonce-${nonce}'`,
    `img-src 'self' blob: data:${others}`,
    ...(others === '' ? [] : [`connect-src 'self'${others}`]),
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
    `report-uri /csp-report`,
  ];
  return directives.join('; ');
}
