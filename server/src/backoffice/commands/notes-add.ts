/*
 * Stores an office note on a project and then notifies the project's user.
 */
import { createNote, OFFICE } from '../../store/notes';
import { requireArgs, type BackofficeCommand } from '../command';
import { noteResult, notifyUser, textArgument } from './notes-arguments';
import { projectArgument } from './projects-list';

/** A plain note from the back office on a project. */
export const noteAddCommand: BackofficeCommand = {
  name: 'note-add',
  usage: 'note-add <idProject> <text>',
  run(ctx, args) {
    requireArgs(this, args, 2);
    const project = projectArgument(ctx.db, args[0]);
    const comment = textArgument(args[1], 'la nota');
    // The transaction has committed before the push below, so a notice goes out only for a stored
    // note. The notice carries at most 80 characters of the text.
    const id = ctx.db.transaction(() => createNote(ctx.db, { projectId: project.id, author: OFFICE, comment }))();
    const push = notifyUser(ctx.push, project.user_fk, 'Nueva nota', `${project.local_name}: ${comment.slice(0, 80)}`);
    return { created: noteResult(ctx.db, id), push };
  },
};
