import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * A checker for one "user:password" pair. Both sides are hashed first so the comparison
 * runs on equal-length digests and takes the same time whatever was sent.
 */
export function basicAuthChecker(username: string, password: string): (header: string | undefined) => boolean {
  const expected = digest(`${username}:${password}`);
  return (header) => {
    if (typeof header !== 'string') return false;
    const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
    const sent = match ? Buffer.from(match[1], 'base64').toString('utf8') : '';
    // Compare even when the header is malformed, so timing says nothing about why it failed.
    const equal = timingSafeEqual(digest(sent), expected);
    return match !== null && equal;
  };
}
