import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { BadInput, Forbidden, SESSION_INVALID } from '../domain/refusals';
import { userForToken, type SessionUser } from '../store/sessions';

export interface RequestSession {
  readonly user: SessionUser | null;
  readonly token: string | null;
}

const NO_SESSION: RequestSession = { user: null, token: null };

/** The token presented in X-Session-Token, live or not; null when there is none. */
export function presentedToken(request: FastifyRequest): string | null {
  const header = request.headers['x-session-token'];
  if (header === undefined || header === '') return null;
  if (typeof header !== 'string') throw new BadInput('Cabecera X-Session-Token repetida');
  return header.trim();
}

/**
 * The session named by X-Session-Token. Absent: no session. A token that is not live is
 * refused (403) unless `deadIsNone`, for the scripts that must work after a session ended.
 */
export function sessionOf(db: Database, request: FastifyRequest, deadIsNone: boolean, idleMs: number): RequestSession {
  const token = presentedToken(request);
  if (token === null) return NO_SESSION;
  const user = token.length <= 200 ? userForToken(db, token, idleMs) : null;
  if (user) return { user, token };
  if (deadIsNone) return NO_SESSION;
  throw new Forbidden(SESSION_INVALID);
}
