import { identifierOf, objectOf, textOf, truthOf, wholeNumberOf } from './answer-values';
import { isNotaEspecial, RESPONSIBLE } from './responsible';

/** One note or incidence of a project. */
/** The most the server keeps of a note's comment, reply or observation. */
export const NOTE_TEXT_MAX = 4000;

export interface Notes {
  /** 0 for a note not yet created. */
  id: number;
  projectFk: number;
  userFk: number;
  userName: string;
  /** 0 when nobody is to reply. */
  userReplyFk: number;
  userReplyName: string;
  dateCreate: string;
  dateReply: string;
  dateClose: string;
  comment: string;
  /** The note has a reply. */
  isResposta: boolean;
  reply: string;
  incidence: boolean;
  idChief: number;
  chief: string;
  /** The note is closed. */
  isResolta: boolean;
  /** The signed-in user is the one to reply. */
  isForMe: boolean;
  /** For a closed incidence: its reply was accepted. */
  aproved: boolean;
}

export interface NoteMappingOptions {
  /** The open-incidence lists set `aproved` false instead of copying it. */
  readonly copyAproved?: boolean;
}

/** True when both name the same user, so 12 and the text "12" match. */
function sameUser(a: unknown, b: unknown): boolean {
  const x = identifierOf(a);
  return x !== null && x === identifierOf(b);
}

/** The note mapping for the elements of `notas` and `incidences` and for `nota`. */
export function notesFromAnswer(value: unknown, idUser: number | undefined, options: NoteMappingOptions = {}): Notes {
  const o = objectOf(value);
  const dateReply = textOf(o['dateReply']);
  const dateClose = textOf(o['dateClose']);
  return {
    id: wholeNumberOf(o['id']),
    projectFk: wholeNumberOf(o['project_fk']),
    userFk: wholeNumberOf(o['user_fk']),
    userName: textOf(o['user_name']),
    userReplyFk: wholeNumberOf(o['userReply_fk']),
    userReplyName: textOf(o['userReply_name']),
    dateCreate: textOf(o['dateCreate']),
    dateReply,
    dateClose,
    comment: textOf(o['comment']),
    isResposta: dateReply !== '',
    reply: textOf(o['reply']),
    incidence: truthOf(o['incidence']),
    idChief: wholeNumberOf(o['idChief']),
    chief: textOf(o['chief']),
    isResolta: dateClose !== '',
    isForMe: sameUser(o['userReply_fk'], idUser),
    aproved: options.copyAproved === false ? false : truthOf(o['aproved']),
  };
}

/** A note to create: a plain note by the signed-in user on the project. */
export function newNote(projectFk: number, userFk: number, comment: string): Notes {
  return {
    id: 0,
    projectFk,
    userFk,
    userName: '',
    userReplyFk: 0,
    userReplyName: '',
    dateCreate: '',
    dateReply: '',
    dateClose: '',
    comment,
    isResposta: false,
    reply: '',
    incidence: false,
    idChief: RESPONSIBLE.none,
    chief: '',
    isResolta: false,
    isForMe: false,
    aproved: false,
  };
}

/** `incidence` as `createNota` sends it. */
export function incidenceFlag(note: Pick<Notes, 'incidence'>): 0 | 1 {
  return note.incidence ? 1 : 0;
}

/** The answer to a rejected reply: the incidences the server reports as still open, null when it gives none. */
export interface RejectedReply {
  readonly incidencias: number | null;
}

export function rejectedReplyFromAnswer(answer: Readonly<Record<string, unknown>>): RejectedReply {
  return { incidencias: identifierOf(answer['incidencias']) };
}

/** A route stored by the measurement detail: the notes are then for consultation only. */
export function isMeasurementRoute(route: string): boolean {
  return route.startsWith('/mediciones/');
}

/** The state mark of a row of the notes list: an icon-font glyph, its colour and its text alternative. */
export interface NoteMark {
  readonly code: string;
  readonly tone: 'accepted' | 'rejected' | 'open' | 'note';
  readonly label: string;
}

const LOCK = 'f023';
const UNLOCK = 'f09c';
const NOTE_SHEET = 'f24a';

export function noteMark(note: Pick<Notes, 'incidence' | 'isResolta' | 'aproved'>): NoteMark {
  if (!note.incidence) return { code: NOTE_SHEET, tone: 'note', label: 'Nota' };
  if (!note.isResolta) return { code: UNLOCK, tone: 'open', label: 'Incidencia abierta' };
  return note.aproved
    ? { code: LOCK, tone: 'accepted', label: 'Incidencia cerrada, respuesta aceptada' }
    : { code: LOCK, tone: 'rejected', label: 'Incidencia cerrada, respuesta rechazada' };
}

/** A row's first line: the closing date alone once closed, else the creation date and the author. */
export function noteHeading(note: Pick<Notes, 'isResolta' | 'dateClose' | 'dateCreate' | 'userName'>): string {
  return note.isResolta ? note.dateClose : `${note.dateCreate} - ${note.userName}`;
}

/** What the signed-in user may do with a note on its detail. */
export interface NoteAccess {
  /** The user wrote the note. */
  readonly isMine: boolean;
  readonly isNotaEspecial: boolean;
  /** The author may change the comment while there is no reply and the note is open. */
  readonly editableComment: boolean;
  /** The responsible user may write the reply while the incidence is open. */
  readonly editableReply: boolean;
  /** The author must decide on the reply of an open incidence. */
  readonly visibilityAcceptReject: boolean;
}

export const NO_ACCESS: NoteAccess = {
  isMine: false,
  isNotaEspecial: false,
  editableComment: false,
  editableReply: false,
  visibilityAcceptReject: false,
};

export function noteAccess(note: Notes, idUser: number | undefined): NoteAccess {
  const isMine = sameUser(note.userFk, idUser);
  const open = !note.isResolta;
  return {
    isMine,
    isNotaEspecial: isNotaEspecial(note.idChief),
    editableComment: isMine && !note.isResposta && open,
    editableReply: note.incidence && note.isForMe && open,
    visibilityAcceptReject: note.incidence && isMine && note.isResposta && open,
  };
}

/** The bottom row of the full detail: save and delete, or the answers to a reply. */
export type NoteActions = 'saveDelete' | 'acceptReject' | 'acceptRejectCancel';

export function noteActions(access: NoteAccess): NoteActions {
  if (!access.visibilityAcceptReject) return 'saveDelete';
  return access.isNotaEspecial ? 'acceptRejectCancel' : 'acceptReject';
}
