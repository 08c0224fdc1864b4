import type { Database } from 'better-sqlite3';
import type { Rol } from '../config';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept as scrypt hashes only.

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, COST);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Runs a hash anyway so an unknown e-mail costs as long as a wrong password. */
export function burnPasswordCheck(password: string): void {
  scryptSync(password, 'no-such-user-salt', KEY_LENGTH, COST);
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

export function setPassword(db: Database, id: number, password: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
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

/**
 * Makes a one-time password for the user (replacing an earlier pending one) and returns it.
 * The current password keeps working until the one-time password is used, so a stranger
 * asking for a reset cannot lock the owner out.
 */
export function createPasswordReset(db: Database, userId: number, now = Date.now()): string {
  const password = randomBytes(9).toString('base64url');
  db.prepare(
    `INSERT INTO password_resets (user_id, password_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET password_hash = excluded.password_hash, created_at = excluded.created_at`,
  ).run(userId, hashPassword(password), now);
  return password;
}

/**
 * Checks a sign-in password: the account's password, or a pending one-time password, which
 * then becomes the account's password (and is used up).
 */
export function checkSignInPassword(db: Database, user: UserRow, password: string, now = Date.now()): boolean {
  if (verifyPassword(password, user.password_hash)) return true;
  const reset = db
    .prepare('SELECT password_hash FROM password_resets WHERE user_id = ? AND created_at >= ?')
    .get(user.id, now - RESET_TTL_MS) as { password_hash: string } | undefined;
  if (!reset || !verifyPassword(password, reset.password_hash)) return false;
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(reset.password_hash, user.id);
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
  })();
  return true;
}
