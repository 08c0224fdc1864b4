import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { BadInput, Forbidden, SESSION_INVALID } from '../domain/refusals';
import { userForToken, type SessionUser } from '../store/sessions';

export interface RequestSession {
  readonly user: SessionUser | null;
  readonly token: string | null;
}

const NO_SESSION: RequestSession = { user: null, token: null };

/**
 * The session named by X-Session-Token. Absent: no session. A token that is not live is
 * refused (403) unless `deadIsNone`, for the scripts that must work after a session ended.
 */
export function sessionOf(db: Database, request: FastifyRequest, deadIsNone: boolean, idleMs: number): RequestSession {
  const header = request.headers['x-session-token'];
  if (header === undefined || header === '') return NO_SESSION;
  if (typeof header !== 'string') throw new BadInput('Cabecera X-Session-Token repetida');
  const token = header.trim();
  const user = token.length <= 200 ? userForToken(db, token, idleMs) : null;
  if (user) return { user, token };
  if (deadIsNone) return NO_SESSION;
  throw new Forbidden(SESSION_INVALID);
}
