/*
 * Stores the office's answer to an incidence and pushes it to the user who opened the incidence.
 * It mirrors the decide command: there the office must be the author, here it must be the one
 * responsible for replying.
 */
import { setNoteReply } from '../../store/notes';
import { findProject } from '../../store/projects';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';
import { noteArgument, noteResult, notifyUser, textArgument } from './notes-arguments';

/** The back office's reply to an open incidence addressed to it. */
export const noteReplyCommand: BackofficeCommand = {
  name: 'note-reply',
  usage: 'note-reply <idNota> <reply>',
  run(ctx, args) {
    requireArgs(this, args, 2);
    const note = noteArgument(ctx.db, args[0]);
    const reply = textArgument(args[1], 'la respuesta');
    if (note.is_incidence !== 1) throw new UsageError(`la nota ${note.id} no es una incidencia`);
    // A null user_reply_fk means the office is the one to answer; otherwise the named user is.
    if (note.user_reply_fk !== null)
      throw new UsageError(`la incidencia ${note.id} la responde ${note.user_reply_name}, no la oficina`);
    if (note.date_close !== '') throw new UsageError(`la incidencia ${note.id} ya está cerrada`);
    ctx.db.transaction(() => setNoteReply(ctx.db, note.id, reply))();
    // Read only for the name in the push text, which is why a project that is not found gives an
    // empty name and no error.
    const project = findProject(ctx.db, note.project_fk);
    const push = notifyUser(
      ctx.push,
      note.user_fk,
      'Incidencia respondida',
      `${project?.local_name ?? ''}: ${reply.slice(0, 80)}`,
    );
    return { replied: noteResult(ctx.db, note.id), push };
  },
};
