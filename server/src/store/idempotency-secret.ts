import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file in the data folder that holds the key of the kept answers, readable by the server's user only. */
export const IDEMPOTENCY_SECRET_FILE = 'idempotency.secret';

const SECRET_BYTES = 32;
const SECRET_SHAPE = /^[0-9a-f]{64}$/;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function isTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'EEXIST';
}

function readSecret(file: string): Buffer {
  const text = readFileSync(file, 'utf8').trim();
  // A damaged file is not quietly replaced: that would make every kept answer unreadable unnoticed.
  if (!SECRET_SHAPE.test(text)) throw new Error(`${file}: not a ${SECRET_BYTES}-byte secret in hex`);
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return Buffer.from(text, 'hex');
}

/**
 * The data folder's idempotency secret: created on the first open, read on later ones, so kept
 * answers can be replayed after a restart.
 */
export function loadOrCreateIdempotencySecret(dataDir: string): Buffer {
  const file = join(dataDir, IDEMPOTENCY_SECRET_FILE);
  try {
    return readSecret(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const secret = randomBytes(SECRET_BYTES);
  try {
    // 'wx': of two processes opening a new folder at once, the second reads what the first wrote.
    writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    if (isTaken(error)) return readSecret(file);
    throw error;
  }
}
