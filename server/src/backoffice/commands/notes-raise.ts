import { createNote, OFFICE, setNoteReply } from '../../store/notes';
import { findUserById } from '../../store/users';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';
import { chiefArgument, noteResult, notifyUser, textArgument } from './notes-arguments';
import { projectArgument } from './projects-list';

/**
 * An incidence from the back office that the project's commercial user must answer (it is "for" them); the
 * office then accepts or rejects the reply with incidence-decide.
 */
export const incidenceRaiseCommand: BackofficeCommand = {
  name: 'incidence-raise',
  usage: 'incidence-raise <idProject> <idChief 1-7> <text>',
  run(ctx, args) {
    requireArgs(this, args, 3);
    const project = projectArgument(ctx.db, args[0]);
    const idChief = chiefArgument(args[1]);
    const comment = textArgument(args[2], 'la incidencia');
    const owner = findUserById(ctx.db, project.user_fk);
    if (!owner) throw new UsageError(`el proyecto ${project.id} no tiene comercial`);
    const id = ctx.db.transaction(() =>
      createNote(ctx.db, {
        projectId: project.id,
        author: OFFICE,
        comment,
        incidence: { idChief, responsible: { id: owner.id, name: owner.name } },
      }),
    )();
    const push = notifyUser(ctx.push, owner.id, 'Nueva incidencia', `${project.local_name}: ${comment.slice(0, 80)}`);
    return { created: noteResult(ctx.db, id), push };
  },
};

/**
 * An incidence opened in the commercial user's name for the back office to answer (how special lettering and
 * render questions reach the user): the office replies with note-reply, the user accepts or rejects it.
 */
export const incidenceOnBehalfCommand: BackofficeCommand = {
  name: 'incidence-on-behalf',
  usage: 'incidence-on-behalf <idProject> <idChief 1-7> <text> [reply]',
  run(ctx, args) {
    requireArgs(this, args, 3, 4);
    const project = projectArgument(ctx.db, args[0]);
    const idChief = chiefArgument(args[1]);
    const comment = textArgument(args[2], 'la incidencia');
    const reply = args[3] === undefined ? null : textArgument(args[3], 'la respuesta');
    const owner = findUserById(ctx.db, project.user_fk);
    if (!owner) throw new UsageError(`el proyecto ${project.id} no tiene comercial`);
    const id = ctx.db.transaction(() => {
      const noteId = createNote(ctx.db, {
        projectId: project.id,
        author: { id: owner.id, name: owner.name },
        comment,
        incidence: { idChief, responsible: OFFICE },
      });
      if (reply !== null) setNoteReply(ctx.db, noteId, reply);
      return noteId;
    })();
    const push = notifyUser(ctx.push, owner.id, 'Nueva incidencia', `${project.local_name}: ${comment.slice(0, 80)}`);
    return { created: noteResult(ctx.db, id), push };
  },
};
