import type { Database } from 'better-sqlite3';
import type { Rol } from '../config';
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike } from 'node:crypto';

// Passwords are kept as scrypt hashes only. A hash takes tens of milliseconds, so requests hash on the
// thread pool; the synchronous form is for the seed and the back-office commands.

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

function scryptAsync(password: string, salt: BinaryLike, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, COST, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function stored(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

/** As hashPassword, off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Runs a hash anyway so an unknown e-mail costs as long as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await scryptAsync(password, 'no-such-user-salt', KEY_LENGTH);
}

export interface UserRow {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
  readonly rol: Rol;
  readonly name: string;
  readonly phone: string;
}

export interface NewUser {
  readonly email: string;
  readonly password: string;
  readonly rol: Rol;
  readonly name: string;
  readonly phone?: string;
}

export function usersSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    rol TEXT NOT NULL CHECK (rol IN ('commercial', 'measurer')),
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT ''
  )`);
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT id, email, password_hash, rol, name, phone FROM users WHERE id = ?').get(id) as
    UserRow | undefined;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db
    .prepare('SELECT id, email, password_hash, rol, name, phone FROM users WHERE email = ?')
    .get(email.trim()) as UserRow | undefined;
}

/** Stores the user with a scrypt hash of the password; returns the new id. Throws on a taken e-mail. */
export function createUser(db: Database, user: NewUser): number {
  const info = db
    .prepare('INSERT INTO users (email, password_hash, rol, name, phone) VALUES (?, ?, ?, ?, ?)')
    .run(user.email.trim(), hashPassword(user.password), user.rol, user.name, user.phone ?? '');
  return Number(info.lastInsertRowid);
}

/** Stores a hash made by hashPasswordAsync. */
export function setPasswordHash(db: Database, id: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

/** Users without their password hashes, by id; only one role when `rol` is given. */
export function listUsers(db: Database, rol?: Rol): Omit<UserRow, 'password_hash'>[] {
  const sql = 'SELECT id, email, rol, name, phone FROM users' + (rol ? ' WHERE rol = ?' : '') + ' ORDER BY id';
  const stmt = db.prepare(sql);
  return (rol ? stmt.all(rol) : stmt.all()) as Omit<UserRow, 'password_hash'>[];
}

/** How long a one-time password from a reset stays usable. */
export const RESET_TTL_MS = 24 * 60 * 60 * 1000;

export function passwordResetsSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
}

/** A new one-time password and its hash, made before anything is stored. */
export async function newOneTimePassword(): Promise<{ password: string; hash: string }> {
  const password = randomBytes(9).toString('base64url');
  return { password, hash: await hashPasswordAsync(password) };
}

/** Keeps a one-time password's hash for the user, replacing an earlier pending one. */
export function storePasswordReset(db: Database, userId: number, passwordHash: string, now = Date.now()): void {
  // The current password keeps working until the one-time password is used, so a stranger asking for a
  // reset cannot lock the owner out.
  db.prepare(
    `INSERT INTO password_resets (user_id, password_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET password_hash = excluded.password_hash, created_at = excluded.created_at`,
  ).run(userId, passwordHash, now);
}

/** How a sign-in password matched: the account's own, or a pending one-time password (whose hash is given). */
export type SignInMatch = { readonly kind: 'password' } | { readonly kind: 'one-time'; readonly hash: string } | null;

/** Checks a sign-in password against the account's password, then against a pending one-time password. */
export async function matchSignInPassword(
  db: Database,
  user: UserRow,
  password: string,
  now = Date.now(),
): Promise<SignInMatch> {
  if (await verifyPassword(password, user.password_hash)) return { kind: 'password' };
  const reset = db
    .prepare('SELECT password_hash FROM password_resets WHERE user_id = ? AND created_at >= ?')
    .get(user.id, now - RESET_TTL_MS) as { password_hash: string } | undefined;
  if (!reset || !(await verifyPassword(password, reset.password_hash))) return null;
  return { kind: 'one-time', hash: reset.password_hash };
}

/**
 * Makes a matched one-time password the account's password and uses it up. False when it went meanwhile
 * (used or replaced by another request).
 */
export function useOneTimePassword(db: Database, userId: number, hash: string): boolean {
  return db.transaction(() => {
    const gone = db.prepare('DELETE FROM password_resets WHERE user_id = ? AND password_hash = ?').run(userId, hash);
    if (gone.changes === 0) return false;
    setPasswordHash(db, userId, hash);
    return true;
  })();
}
