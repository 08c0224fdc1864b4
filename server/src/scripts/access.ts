import type { Rol } from '../config';
import { Forbidden, SESSION_INVALID } from '../domain/refusals';
import type { ScriptContext } from '../http/script';
import { findLine, type ProjectProductRow } from '../store/project-products';
import { findProject, type ProjectRow } from '../store/projects';
import type { SessionUser } from '../store/sessions';

// Who may do what. A project that does not exist and one that belongs to someone else get the same refusal,
// so that a caller cannot learn which identifiers are in use.

function sessionUser(ctx: ScriptContext): SessionUser {
  if (ctx.user === null) throw new Forbidden(SESSION_INVALID);
  return ctx.user;
}

function userIdOf(named: unknown): number | null {
  if (typeof named === 'number' && Number.isSafeInteger(named) && named > 0) return named;
  if (typeof named === 'string' && /^\d{1,15}$/.test(named.trim())) {
    const n = Number(named.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** The session's user, when `named` (a number or digit text) is that user. */
export function requireSameUser(ctx: ScriptContext, named: unknown): SessionUser {
  const user = sessionUser(ctx);
  if (userIdOf(named) !== user.id) throw new Forbidden();
  return user;
}

/** The session's user, when they have the role. */
export function requireRole(ctx: ScriptContext, rol: Rol): SessionUser {
  const user = sessionUser(ctx);
  if (user.rol !== rol) throw new Forbidden();
  return user;
}

/** The session's user, who must be a commercial user. */
export function commercialUser(ctx: ScriptContext): SessionUser {
  return requireRole(ctx, 'commercial');
}

/** The project, when the session's user is the commercial user who owns it. */
export function ownProject(ctx: ScriptContext, projectId: number): ProjectRow {
  const user = commercialUser(ctx);
  const project = findProject(ctx.db, projectId);
  if (!project || project.user_fk !== user.id) throw new Forbidden();
  return project;
}

/** The line and its project, when the session's user owns the project. */
export function ownLine(ctx: ScriptContext, lineId: number): { line: ProjectProductRow; project: ProjectRow } {
  const user = commercialUser(ctx);
  const line = findLine(ctx.db, lineId);
  const project = line ? findProject(ctx.db, line.project_fk) : undefined;
  if (!line || !project || project.user_fk !== user.id) throw new Forbidden();
  return { line, project };
}

/** The project, when the session's user owns it or is the measurer it is assigned to (reading only). */
export function readableProject(ctx: ScriptContext, projectId: number): ProjectRow {
  const user = sessionUser(ctx);
  const project = findProject(ctx.db, projectId);
  const allowed =
    project !== undefined &&
    ((user.rol === 'commercial' && project.user_fk === user.id) ||
      (user.rol === 'measurer' && project.measurer_fk === user.id));
  if (!allowed) throw new Forbidden();
  return project;
}

/** The project of a measurement assigned to the session's measurer; anything else is the same refusal. */
export function assignedProject(ctx: ScriptContext, projectId: number): ProjectRow {
  const user = requireRole(ctx, 'measurer');
  const project = findProject(ctx.db, projectId);
  if (!project || project.measurer_fk !== user.id) throw new Forbidden();
  return project;
}
