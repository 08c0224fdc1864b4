/*
 * Turns raw command-line text into checked values for the note and incidence commands, and gives
 * them a shared way to push a notice and report a note. The argument helpers throw UsageError on
 * bad input, so commands call them before any write. The last two helpers serve after the write:
 * one turns a push failure into data, the other reads the note back from the database.
 */
import type { Database } from 'better-sqlite3';
import type { PushHub } from '../../push/push-hub';
import { findNote, isResponsibleCode, noteAnswer, RESPONSIBLES, type NoteRow } from '../../store/notes';
import { UsageError } from '../command';

export const NOTE_TEXT_MAX = 4000;

export function noteArgument(db: Database, text: string | undefined): NoteRow {
  // At most fifteen digits keeps the value below Number.MAX_SAFE_INTEGER, so the conversion to a
  // number is exact.
  if (text === undefined || !/^\d{1,15}$/.test(text))
    throw new UsageError(`identificador de nota no válido: ${text ?? ''}`);
  const note = findNote(db, Number(text));
  if (!note) throw new UsageError(`no existe la nota ${text}`);
  return note;
}

export function chiefArgument(text: string | undefined): number {
  // Malformed text becomes NaN, so it meets the same check and the same message as an unknown
  // code.
  const code = text !== undefined && /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!isResponsibleCode(code)) {
    const known = Object.entries(RESPONSIBLES)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    throw new UsageError(`responsable desconocido: ${text ?? ''} (${known})`);
  }
  return code;
}

export function textArgument(text: string | undefined, what: string): string {
  if (text === undefined || text.trim() === '') throw new UsageError(`falta el texto de ${what}`);
  if (text.length > NOTE_TEXT_MAX) throw new UsageError(`el texto de ${what} supera los ${NOTE_TEXT_MAX} caracteres`);
  return text;
}

/** Tells a user about a note; a push that cannot be sent is reported in the result, not thrown. */
export function notifyUser(push: PushHub, userId: number | null, title: string, body: string): unknown {
  // A null user means the office holds that side of the note, so there is nobody to push to.
  if (userId === null) return null;
  try {
    return push.send(userId, title, body);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export function noteResult(db: Database, id: number): Record<string, unknown> {
  const note = findNote(db, id);
  return note ? noteAnswer(note) : { id, deleted: true };
}
