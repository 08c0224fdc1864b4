import { chmodSync, closeSync, lstatSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/**
 * Makes the folder and everything in it readable by its owner only (files 0600, folders 0700): the database
 * holds password hashes and token digests, the log and the pictures are nobody else's either. Links are left
 * as they are.
 */
export function restrictToOwner(dir: string): void {
  const stats = lstatSync(dir);
  if (stats.isSymbolicLink()) return;
  if (stats.isDirectory()) {
    if ((stats.mode & 0o777) !== FOLDER_MODE) chmodSync(dir, FOLDER_MODE);
    for (const name of readdirSync(dir)) restrictToOwner(join(dir, name));
  } else if ((stats.mode & 0o777) !== FILE_MODE) {
    chmodSync(dir, FILE_MODE);
  }
}

/** Creates the file empty when missing, owner-only either way (SQLite gives its -wal and -shm the same mode). */
export function ensureOwnerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', FILE_MODE));
  chmodSync(file, FILE_MODE);
}
