import { identifierOf, objectOf, textOf, truthOf, wholeNumberOf } from './answer-values';
import { RESPONSIBLE } from './responsible';

/** One note or incidence of a project. */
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
