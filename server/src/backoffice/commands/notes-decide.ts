/*
 * Closes an incidence that the office wrote, once a reply has arrived, and tells the user who
 * replied how it was decided. The checks go from the kind of note, through its author, to its
 * dates, and all of them precede the transaction, so a refused decision writes nothing.
 */
import { closeIncidence } from '../../store/notes';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';
import { noteArgument, noteResult, notifyUser } from './notes-arguments';

/** The back office, as author of an incidence, accepts or rejects the commercial user's reply; closes it. */
export const incidenceDecideCommand: BackofficeCommand = {
  name: 'incidence-decide',
  usage: 'incidence-decide <idNota> accept|reject',
  run(ctx, args) {
    requireArgs(this, args, 2);
    const note = noteArgument(ctx.db, args[0]);
    const decision = args[1];
    if (decision !== 'accept' && decision !== 'reject') throw new UsageError(`uso: ${this.usage}`);
    if (note.is_incidence !== 1) throw new UsageError(`la nota ${note.id} no es una incidencia`);
    // A null user_fk marks the office as author; an incidence written by a user is left for that
    // user to decide.
    if (note.user_fk !== null) throw new UsageError(`la incidencia ${note.id} la decide su autor, ${note.user_name}`);
    // Unset dates are empty strings, not null, hence the comparisons with ''.
    if (note.date_close !== '') throw new UsageError(`la incidencia ${note.id} ya está cerrada`);
    if (note.date_reply === '') throw new UsageError(`la incidencia ${note.id} aún no tiene respuesta`);
    ctx.db.transaction(() => closeIncidence(ctx.db, note.id, decision === 'accept'))();
    // Sent after the commit, so a failed push cannot undo the closing.
    const push = notifyUser(
      ctx.push,
      note.user_reply_fk,
      decision === 'accept' ? 'Respuesta aceptada' : 'Respuesta rechazada',
      note.comment.slice(0, 80),
    );
    return { closed: noteResult(ctx.db, note.id), push };
  },
};
