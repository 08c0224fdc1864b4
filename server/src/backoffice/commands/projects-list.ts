/*
 * Resolves a project id for the other project commands and lists projects for the back office. The
 * listing filters the rows first, then gathers emails, open incidences and budget numbers for the
 * whole set, and finally joins them in memory by id.
 */
import type { Database } from 'better-sqlite3';
import { isProjectState, STATE_VISIBLE } from '../../domain/project-state-machine';
import { budgetNumbers } from '../../store/budgets';
import { projectsWithOpenIncidence } from '../../store/notes';
import { findProject, listAllProjects, type ProjectRow } from '../../store/projects';
import { findUserByEmail, listUsers } from '../../store/users';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';

/** The project named by a command's argument, or a usage error. */
export function projectArgument(db: Database, text: string | undefined): ProjectRow {
  // Zero is refused along with malformed text, and "000" counts as zero too. Up to fifteen digits
  // convert to a number exactly.
  if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) === 0) {
    throw new UsageError(`identificador de proyecto no válido: ${String(text)}`);
  }
  const project = findProject(db, Number(text));
  if (!project) throw new UsageError(`no existe el proyecto ${text}`);
  return project;
}

/** Every project (or one user's, or those in one state) with its owner, state, budget and measurer. */
export const projectsCommand: BackofficeCommand = {
  name: 'projects',
  usage: 'projects [<email>|<state>]',
  run(ctx, args) {
    requireArgs(this, args, 0, 1);
    const filter = args[0];
    let rows = listAllProjects(ctx.db);
    if (filter !== undefined) {
      // The filter is tried as a state name first; anything else is taken as an email, and one
      // that matches no user is an error, not an empty list.
      if (isProjectState(filter)) rows = rows.filter((p) => p.state === filter);
      else {
        const user = findUserByEmail(ctx.db, filter);
        if (!user) throw new UsageError(`"${filter}" no es ni un estado ni el correo de un usuario`);
        rows = rows.filter((p) => p.user_fk === user.id);
      }
    }
    // Covers users of every role, because both the commercial user and the measurer are looked up
    // in it.
    const emails = new Map(listUsers(ctx.db).map((u) => [u.id, u.email]));
    // Taken after filtering, so the two lookups below deal only with the rows to be shown.
    const ids = rows.map((p) => p.id);
    const incidences = projectsWithOpenIncidence(ctx.db, ids);
    const numbers = budgetNumbers(ctx.db, ids);
    // Gaps in the joined data have fixed values: an unknown owner is null, a missing budget number
    // is '', and measurer is null both when none is assigned and when the id matches no user.
    return rows.map((p) => ({
      id: p.id,
      state: p.state,
      stateVisible: STATE_VISIBLE[p.state],
      commercial: emails.get(p.user_fk) ?? null,
      localName: p.local_name,
      projectName: p.project_name,
      budgetNumber: numbers.get(p.id) ?? '',
      measurer: p.measurer_fk === null ? null : (emails.get(p.measurer_fk) ?? null),
      openIncidence: incidences.has(p.id),
      cancelReason: p.cancel_reason,
      rejectReason: p.reject_reason,
      revalueText: p.revalue_text,
      updatedAt: p.updated_at,
    }));
  },
};
