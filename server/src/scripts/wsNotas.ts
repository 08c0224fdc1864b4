/*
 * Keeps the notes of a project and its incidences, which are notes that name a responsible party
 * and wait for a reply. An incidence is created open, may be replied to, and is closed when its
 * author accepts or rejects the reply. Reading needs access to the project, while writing needs
 * the commercial user who owns it. Handlers check access, then the note's state, and only then
 * open a transaction. Rejecting is the one step that reaches further, since it can open a
 * follow-up incidence or withdraw the project's request.
 */
import { allows } from '../domain/project-state-machine';
import { BadInput, Forbidden, Refusal } from '../domain/refusals';
import { optionalId, optionalText, requiredBool, requiredId, requiredText } from '../http/params';
import type { Params, ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import {
  CANCELLING_CODES,
  closeIncidence,
  countOpenIncidences,
  createNote,
  deleteNoteRow,
  findNote,
  isResponsibleCode,
  noteAnswer,
  notesOfProject,
  OFFICE,
  openIncidencesOfProject,
  setNoteComment,
  setNoteReply,
  type NoteRow,
} from '../store/notes';
import { applyProjectAction, findProject } from '../store/projects';
import { ownProject, readableProject, requireRole, requireSameUser } from './access';

export const TEXT_MAX = 4000;
export const EMPTY_COMMENT = 'El comentario no puede estar vacío';
export const EMPTY_REPLY = 'La respuesta no puede estar vacía';
export const EMPTY_OBSERVATION = 'Es requerida una observación.';
export const NOT_AUTHOR = 'Solo el autor de la nota puede hacerlo';
export const NOT_RESPONSIBLE = 'Solo el responsable de la incidencia puede responderla';
export const ALREADY_REPLIED = 'La nota ya tiene respuesta y no se puede modificar ni eliminar';
export const ALREADY_CLOSED = 'La nota ya está cerrada';
export const NOT_INCIDENCE = 'La nota no es una incidencia';
export const NO_REPLY_YET = 'La incidencia aún no tiene respuesta';

/** `idChief`: 0 (or absent) for no responsible party, else a positive code. */
function chiefCode(p: Params): number {
  const v = p['idChief'];
  // Zero is caught before optionalId because here it is a valid answer and not an id: 0, "0" and "
  // 0 " all give 0, as does a missing value.
  if (v === 0 || (typeof v === 'string' && v.trim() === '0')) return 0;
  return optionalId(p, 'idChief') ?? 0;
}

// ---- access ----

/** A note of a project the session's user may read (its commercial user, or its assigned measurer). */
function readableNote(ctx: ScriptContext, noteId: number): NoteRow {
  const note = findNote(ctx.db, noteId);
  // An unknown note is answered as forbidden, so the answer does not say that the id is unused.
  if (!note) throw new Forbidden();
  readableProject(ctx, note.project_fk);
  return note;
}

/** A note of one of the session's commercial user's own projects; measurers only read notes. */
function ownNote(ctx: ScriptContext, noteId: number): NoteRow {
  requireRole(ctx, 'commercial');
  const note = findNote(ctx.db, noteId);
  if (!note) throw new Forbidden();
  ownProject(ctx, note.project_fk);
  return note;
}

function isClosed(note: NoteRow): boolean {
  // An empty date means the event has not happened; isReplied follows the same rule.
  return note.date_close !== '';
}

function isReplied(note: NoteRow): boolean {
  return note.date_reply !== '';
}

/** The author's decision on a reply: only on an open, replied incidence of their own. */
function decidableNote(ctx: ScriptContext): NoteRow {
  const note = ownNote(ctx, requiredId(ctx.params, 'idNota'));
  // The `!` relies on the session the script demands and on the role check already made in
  // ownNote.
  if (note.user_fk !== ctx.user!.id) throw new Refusal(NOT_AUTHOR);
  if (note.is_incidence !== 1) throw new Refusal(NOT_INCIDENCE);
  // Closed is tested before replied, so a decision sent twice is told that the note is closed.
  if (isClosed(note)) throw new Refusal(ALREADY_CLOSED);
  if (!isReplied(note)) throw new Refusal(NO_REPLY_YET);
  return note;
}

// ---- reads ----

function listNotes(ctx: ScriptContext): ScriptAnswer {
  requireSameUser(ctx, ctx.params['idUser']);
  const project = readableProject(ctx, requiredId(ctx.params, 'idProject'));
  const incidencies = ctx.params['incidencies'];
  // Only the number 1 or the text "1" asks for open incidences; other values, `true` included,
  // list all the notes.
  const openOnly = incidencies === 1 || incidencies === '1';
  // The key differs between the two lists: `incidences` here, `notas` below.
  if (openOnly) return { status: 0, incidences: openIncidencesOfProject(ctx.db, project.id).map(noteAnswer) };
  return { status: 0, notas: notesOfProject(ctx.db, project.id).map(noteAnswer) };
}

function selectedNote(ctx: ScriptContext): ScriptAnswer {
  requireSameUser(ctx, ctx.params['idUser']);
  return { status: 0, nota: noteAnswer(readableNote(ctx, requiredId(ctx.params, 'idNota'))) };
}

// ---- writes ----

function createNota(ctx: ScriptContext): ScriptAnswer {
  const user = requireSameUser(ctx, ctx.params['user_fk']);
  requireRole(ctx, 'commercial');
  const project = ownProject(ctx, requiredId(ctx.params, 'project_fk'));
  const comment = requiredText(ctx.params, 'comment', TEXT_MAX);
  if (comment === '') throw new BadInput(EMPTY_COMMENT);
  const incidence = ctx.params['incidence'] === undefined ? false : requiredBool(ctx.params, 'incidence');
  const idChief = chiefCode(ctx.params);
  // The two parameters must agree: a plain note with idChief 3 is refused, and so is an incidence
  // whose code is not a known responsible one.
  if (!incidence && idChief !== 0) throw new BadInput('Una nota sin incidencia no lleva responsable ("idChief" 0)');
  if (incidence && !isResponsibleCode(idChief)) throw new BadInput(`Responsable desconocido "${idChief}"`);
  const id = ctx.db.transaction(() =>
    createNote(ctx.db, {
      projectId: project.id,
      author: { id: user.id, name: user.name },
      comment,
      // A commercial user's incidence is answered by the back office.
      ...(incidence ? { incidence: { idChief, responsible: OFFICE } } : {}),
    }),
  )();
  return { status: 0, id };
}

function saveComment(ctx: ScriptContext): ScriptAnswer {
  const note = ownNote(ctx, requiredId(ctx.params, 'idNota'));
  const comment = requiredText(ctx.params, 'comment', TEXT_MAX);
  if (note.user_fk !== ctx.user!.id) throw new Refusal(NOT_AUTHOR);
  if (isClosed(note)) throw new Refusal(ALREADY_CLOSED);
  // Once replied to, the comment is frozen, so the reply keeps standing next to the text it
  // answered.
  if (isReplied(note)) throw new Refusal(ALREADY_REPLIED);
  if (comment === '') throw new BadInput(EMPTY_COMMENT);
  ctx.db.transaction(() => setNoteComment(ctx.db, note.id, comment))();
  return { status: 0 };
}

function saveReply(ctx: ScriptContext): ScriptAnswer {
  const user = requireSameUser(ctx, ctx.params['idUser']);
  const note = ownNote(ctx, requiredId(ctx.params, 'idNota'));
  const reply = requiredText(ctx.params, 'reply', TEXT_MAX);
  if (note.is_incidence !== 1) throw new Refusal(NOT_INCIDENCE);
  // The reply belongs to the responsible party recorded on the note, who need not be its author.
  if (note.user_reply_fk !== user.id) throw new Refusal(NOT_RESPONSIBLE);
  if (isClosed(note)) throw new Refusal(ALREADY_CLOSED);
  // The trimmed text serves only for this test; the reply is passed on with its spaces.
  if (reply.trim() === '') throw new BadInput(EMPTY_REPLY);
  ctx.db.transaction(() => setNoteReply(ctx.db, note.id, reply))();
  return { status: 0 };
}

function acceptReply(ctx: ScriptContext): ScriptAnswer {
  const note = decidableNote(ctx);
  // `true` closes the incidence as accepted; rejectReply passes `false` and the observation.
  ctx.db.transaction(() => closeIncidence(ctx.db, note.id, true))();
  return { status: 0 };
}

/**
 * Rejects the reply and closes the incidence. Going on (`notaContinue`) opens a follow-up incidence with the
 * author's observation for the same responsible party. Rejecting a special lettering or render incidence
 * without going on cancels the request, where the project's state still allows a withdrawal.
 */
function rejectReply(ctx: ScriptContext): ScriptAnswer {
  const note = decidableNote(ctx);
  const goOn = ctx.params['notaContinue'] === undefined ? false : requiredBool(ctx.params, 'notaContinue');
  const observation = (optionalText(ctx.params, 'notaObservacion', TEXT_MAX) ?? '').trim();
  // The observation becomes the follow-up's comment, so it is required only when going on, and is
  // checked before anything is closed.
  if (goOn && observation === '') throw new BadInput(EMPTY_OBSERVATION);
  // Closing, the follow-up or withdrawal, and the count form one unit: if the follow-up cannot be
  // created, the old incidence stays open.
  const remaining = ctx.db.transaction(() => {
    const db = ctx.db;
    closeIncidence(db, note.id, false, observation);
    if (goOn) {
      // Author and responsible party are copied from the rejected note; decidableNote has already
      // proved that its author is the session's user.
      createNote(db, {
        projectId: note.project_fk,
        author: { id: note.user_fk, name: note.user_name },
        comment: observation,
        incidence: { idChief: note.id_chief, responsible: { id: note.user_reply_fk, name: note.user_reply_name } },
      });
    } else if (CANCELLING_CODES.includes(note.id_chief)) {
      const project = findProject(db, note.project_fk);
      // If the project is gone or its state no longer allows a withdrawal, this step is skipped
      // without an error and the rejection still stands.
      if (project && allows(project.state, 'withdraw')) applyProjectAction(db, project.id, 'withdraw');
    }
    // Counted last, so it includes the follow-up. If the rejected incidence was the only open one,
    // going on leaves 1 and stopping leaves 0.
    return countOpenIncidences(db, note.project_fk);
  })();
  return { status: 0, incidencias: remaining };
}

function deleteNota(ctx: ScriptContext): ScriptAnswer {
  const note = ownNote(ctx, requiredId(ctx.params, 'idNota'));
  // Deleting has the same conditions as editing the comment: the author's own note, still open and
  // without a reply.
  if (note.user_fk !== ctx.user!.id) throw new Refusal(NOT_AUTHOR);
  if (isClosed(note)) throw new Refusal(ALREADY_CLOSED);
  if (isReplied(note)) throw new Refusal(ALREADY_REPLIED);
  ctx.db.transaction(() => deleteNoteRow(ctx.db, note.id))();
  return { status: 0 };
}

/** A read names no operation: its query keys tell which. */
function read(ctx: ScriptContext): ScriptAnswer {
  // A request with `idNota` gets that single note even if it also names a project.
  if (ctx.params['idNota'] !== undefined) return selectedNote(ctx);
  return listNotes(ctx);
}

/** A project's notes and incidences: reads told apart by their query keys, writes by `accion`. */
export const wsNotas: ScriptModule = {
  script: 'wsNotas.php',
  needsSession: true,
  operationParam: 'accion',
  reads: { '': read },
  writes: {
    createNota,
    saveCommentNota: saveComment,
    saveReplyNota: saveReply,
    acceptIncidenceReply: acceptReply,
    rejectIncidenceReply: rejectReply,
    deleteNota,
  },
};
