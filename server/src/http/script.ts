import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Rol, ServerConfig } from '../config';

/** Query fields, then body fields (JSON object members, or form fields as strings). */
export type Params = Readonly<Record<string, unknown>>;

export interface SessionUser {
  readonly id: number;
  readonly email: string;
  readonly rol: Rol;
  readonly name: string;
}

export interface ScriptContext {
  readonly db: Database;
  readonly params: Params;
  readonly method: 'GET' | 'POST';
  /** The user of the live X-Session-Token; null when the header is absent. */
  readonly user: SessionUser | null;
  /** The X-Session-Token as sent (already checked live), null when absent. */
  readonly sessionToken: string | null;
  readonly config: ServerConfig;
  readonly dataDir: string;
  /** "http://host:port/" as the request reached us (ends with "/"). */
  readonly publicBaseUrl: string;
  readonly log: FastifyBaseLogger;
}

/** An answer object; the handler includes `status` (0 success). */
export type ScriptAnswer = Record<string, unknown>;

export interface ScriptModule {
  /** e.g. "wsProjects.php" */
  readonly script: string;
  /** true: refuse with 403 {status:-1,error} when no live session token came. */
  readonly needsSession: boolean;
  /**
   * true: a dead X-Session-Token is treated as no session instead of 403
   * (sign-in and sign-out must work for a device whose session has ended).
   */
  readonly ignoresDeadSession?: boolean;
  /** CREATE TABLE IF NOT EXISTS ... */
  readonly schema?: (db: Database) => void;
  /** Synchronous (better-sqlite3 is); may throw Refusal, BadInput or Forbidden. */
  handle(ctx: ScriptContext): ScriptAnswer;
}

/** A business refusal: HTTP 200, { status, error }. */
export class Refusal extends Error {
  constructor(readonly error: string, readonly status: number = 1) {
    super(error);
    this.name = 'Refusal';
  }
}

/** Bad input: HTTP 400, { status: 1, error }. Changes nothing. */
export class BadInput extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = 'BadInput';
  }
}

/** The session's user may not act for the user or object named: HTTP 403, { status: -1, error }. */
export class Forbidden extends Error {
  constructor(readonly error: string = 'No autorizado') {
    super(error);
    this.name = 'Forbidden';
  }
}

export const SESSION_INVALID = 'Sesión no válida';

function asUserId(named: unknown): number | null {
  if (typeof named === 'number' && Number.isSafeInteger(named) && named > 0) return named;
  if (typeof named === 'string' && /^\d{1,15}$/.test(named.trim())) {
    const n = Number(named.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** Throws Forbidden unless `named` (a number or digit text) is the session's user. */
export function requireSameUser(ctx: ScriptContext, named: unknown): SessionUser {
  const user = ctx.user;
  if (user === null) throw new Forbidden(SESSION_INVALID);
  if (asUserId(named) !== user.id) throw new Forbidden();
  return user;
}

/** Throws Forbidden unless the session's user has the role. */
export function requireRole(ctx: ScriptContext, rol: Rol): SessionUser {
  const user = ctx.user;
  if (user === null) throw new Forbidden(SESSION_INVALID);
  if (user.rol !== rol) throw new Forbidden();
  return user;
}
