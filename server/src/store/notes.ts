import type { Database } from 'better-sqlite3';
import { timestampText } from './projects';

// Notes and incidences on a project. A note's author or responsible user is NULL when it is the back office.
// Dates are "YYYY-MM-DD HH:MM:SS" texts and the empty text while unset, as answers carry them.

/** The name under which the back office appears as author or responsible party. */
export const OFFICE_NAME = 'Oficina NORVA';

/** Responsible codes: who must answer an incidence. 4 to 7 are the special ones the app gives extra answers. */
export const RESPONSIBLES: Readonly<Record<number, string>> = {
  1: 'Oficina técnica',
  2: 'Departamento comercial',
  3: 'Administración',
  4: 'Rotulación especial',
  5: 'Render',
  6: 'Rotulación especial y render',
  7: 'Rotulación',
};

/** Codes whose rejection (without going on) cancels the project. */
export const CANCELLING_CODES: readonly number[] = [4, 5, 6];

export function isResponsibleCode(code: number): boolean {
  return Object.prototype.hasOwnProperty.call(RESPONSIBLES, code);
}

export interface NoteRow {
  readonly id: number;
  readonly project_fk: number;
  readonly user_fk: number | null;
  readonly user_name: string;
  readonly user_reply_fk: number | null;
  readonly user_reply_name: string;
  readonly comment: string;
  readonly reply: string;
  readonly is_incidence: 0 | 1;
  readonly id_chief: number;
  readonly chief: string;
  readonly date_create: string;
  readonly date_reply: string;
  readonly date_close: string;
  readonly aproved: 0 | 1;
  readonly reject_observation: string;
}

export function notesSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS notas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    user_fk INTEGER REFERENCES users(id),
    user_name TEXT NOT NULL,
    user_reply_fk INTEGER REFERENCES users(id),
    user_reply_name TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    is_incidence INTEGER NOT NULL DEFAULT 0 CHECK (is_incidence IN (0, 1)),
    id_chief INTEGER NOT NULL DEFAULT 0,
    chief TEXT NOT NULL DEFAULT '',
    date_create TEXT NOT NULL,
    date_reply TEXT NOT NULL DEFAULT '',
    date_close TEXT NOT NULL DEFAULT '',
    is_closed INTEGER GENERATED ALWAYS AS (date_close <> '') VIRTUAL,
    aproved INTEGER NOT NULL DEFAULT 0 CHECK (aproved IN (0, 1)),
    reject_observation TEXT NOT NULL DEFAULT ''
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS notas_project ON notas(project_fk, id)');
}

const COLUMNS = `id, project_fk, user_fk, user_name, user_reply_fk, user_reply_name, comment, reply, is_incidence, id_chief,
  chief, date_create, date_reply, date_close, aproved, reject_observation`;

export function findNote(db: Database, id: number): NoteRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM notas WHERE id = ?`).get(id) as NoteRow | undefined;
}

/** All notes of the project, oldest first. */
export function notesOfProject(db: Database, projectId: number): NoteRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM notas WHERE project_fk = ? ORDER BY id`).all(projectId) as NoteRow[];
}

/** The project's incidences that are not closed, oldest first. */
export function openIncidencesOfProject(db: Database, projectId: number): NoteRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM notas WHERE project_fk = ? AND is_incidence = 1 AND is_closed = 0 ORDER BY id`)
    .all(projectId) as NoteRow[];
}

export function countOpenIncidences(db: Database, projectId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM notas WHERE project_fk = ? AND is_incidence = 1 AND is_closed = 0')
      .get(projectId) as { n: number }
  ).n;
}

/** Whether the project has an incidence that is not closed (blocks withdrawal and sending the measurement). */
export function hasOpenIncidence(db: Database, projectId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM notas WHERE project_fk = ? AND is_incidence = 1 AND is_closed = 0 LIMIT 1')
      .get(projectId) !== undefined
  );
}

/** Which of the projects have an open incidence, for lists. */
export function projectsWithOpenIncidence(db: Database, projectIds: readonly number[]): Set<number> {
  if (projectIds.length === 0) return new Set();
  // One query for the whole list: a query per project made a long list slower to load.
  const rows = db
    .prepare(
      `SELECT DISTINCT project_fk AS id FROM notas
       WHERE is_incidence = 1 AND is_closed = 0 AND project_fk IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(projectIds)) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

/** A party to a note: a user, or the back office (id null). */
export interface NoteParty {
  readonly id: number | null;
  readonly name: string;
}

export const OFFICE: NoteParty = { id: null, name: OFFICE_NAME };

export interface NewNote {
  readonly projectId: number;
  readonly author: NoteParty;
  readonly comment: string;
  /** Plain note when absent. */
  readonly incidence?: { readonly idChief: number; readonly responsible: NoteParty };
}

export function createNote(db: Database, note: NewNote, now: Date = new Date()): number {
  const incidence = note.incidence;
  const info = db
    .prepare(
      `INSERT INTO notas (project_fk, user_fk, user_name, user_reply_fk, user_reply_name, comment, is_incidence, id_chief,
         chief, date_create) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      note.projectId,
      note.author.id,
      note.author.name,
      incidence ? incidence.responsible.id : null,
      incidence ? incidence.responsible.name : '',
      note.comment,
      incidence ? 1 : 0,
      incidence ? incidence.idChief : 0,
      incidence ? (RESPONSIBLES[incidence.idChief] ?? '') : '',
      timestampText(now),
    );
  return Number(info.lastInsertRowid);
}

export function setNoteComment(db: Database, id: number, comment: string): void {
  db.prepare('UPDATE notas SET comment = ? WHERE id = ?').run(comment, id);
}

/** Stores (or changes) the reply and dates it. */
export function setNoteReply(db: Database, id: number, reply: string, now: Date = new Date()): void {
  db.prepare('UPDATE notas SET reply = ?, date_reply = ? WHERE id = ?').run(reply, timestampText(now), id);
}

/** Closes the incidence: accepted (aproved 1) or rejected (aproved 0, with the author's observation if any). */
export function closeIncidence(
  db: Database,
  id: number,
  accepted: boolean,
  observation = '',
  now: Date = new Date(),
): void {
  db.prepare('UPDATE notas SET date_close = ?, aproved = ?, reject_observation = ? WHERE id = ?').run(
    timestampText(now),
    accepted ? 1 : 0,
    observation,
    id,
  );
}

export function deleteNoteRow(db: Database, id: number): void {
  db.prepare('DELETE FROM notas WHERE id = ?').run(id);
}

/** The note as answers carry it: numbers for ids, 1 and 0 for truth values, "" for unset dates. */
export function noteAnswer(note: NoteRow): Record<string, unknown> {
  return {
    id: note.id,
    project_fk: note.project_fk,
    user_fk: note.user_fk ?? 0,
    user_name: note.user_name,
    userReply_fk: note.user_reply_fk ?? 0,
    userReply_name: note.user_reply_name,
    comment: note.comment,
    reply: note.reply,
    incidence: note.is_incidence,
    idChief: note.id_chief,
    chief: note.chief,
    dateCreate: note.date_create,
    dateReply: note.date_reply,
    dateClose: note.date_close,
    aproved: note.aproved,
  };
}
