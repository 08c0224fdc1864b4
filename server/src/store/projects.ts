/*
 * Holds the projects table: its schema, its reads and writes, and the moves of a project from one
 * state to the next. After creation the state changes through applyProjectAction, which reads the
 * row, asks nextState for the outcome and then updates or deletes. The other writers set plain
 * columns and do not look at the state, so whether a change is allowed at that point is for the
 * caller to decide. timestampText also supplies the date texts of the sibling stores, which keeps
 * them all in one format.
 */
import type { Database } from 'better-sqlite3';
import {
  isProjectState,
  nextState,
  PROJECT_STATES,
  type ProjectAction,
  type ProjectState,
} from '../domain/project-state-machine';

// A commercial user's projects. Texts that were never filled stay NULL (answers carry them as null).

export interface ProjectRow {
  readonly id: number;
  readonly user_fk: number;
  readonly state: ProjectState;
  readonly project_name: string;
  readonly local_name: string;
  readonly contact_name: string | null;
  readonly contact_phone: string | null;
  readonly contact_email: string | null;
  readonly location: string | null;
  readonly cp: string | null;
  readonly observation: string | null;
  /**
   * This and the next three fields are truth values kept as 0 or 1; the writers below convert from
   * boolean.
   */
  readonly special_lettering: number;
  readonly render: number;
  readonly is_retolacion: number;
  readonly logo_client: number;
  readonly logo_fk: number | null;
  readonly color_fk: number | null;
  /**
   * Null until assignMeasurer runs. Assigning does not change the state.
   */
  readonly measurer_fk: number | null;
  readonly cancel_reason: string | null;
  readonly reject_reason: string | null;
  readonly revalue_text: string | null;
  readonly created_at: string;
  readonly updated_at: string;
}

export function projectsSchema(db: Database): void {
  // The allowed states are written into the table when it is created. IF NOT EXISTS leaves an
  // existing table as it is, so a state added to PROJECT_STATES later is still refused by the
  // CHECK of an older database.
  const states = PROJECT_STATES.map((s) => `'${s}'`).join(', ');
  db.exec(`CREATE TABLE IF NOT EXISTS projects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_fk INTEGER NOT NULL REFERENCES users(id),
    state TEXT NOT NULL CHECK (state IN (${states})),
    project_name TEXT NOT NULL,
    local_name TEXT NOT NULL,
    contact_name TEXT,
    contact_phone TEXT,
    contact_email TEXT,
    location TEXT,
    cp TEXT,
    observation TEXT,
    special_lettering INTEGER NOT NULL DEFAULT 0,
    render INTEGER NOT NULL DEFAULT 0,
    is_retolacion INTEGER NOT NULL DEFAULT 0,
    logo_client INTEGER NOT NULL DEFAULT 0,
    logo_fk INTEGER,
    color_fk INTEGER,
    measurer_fk INTEGER REFERENCES users(id),
    cancel_reason TEXT,
    reject_reason TEXT,
    revalue_text TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS projects_user ON projects(user_fk, id)');
  // Serves the lookup by measurer and state that leastLoadedMeasurer makes for its count.
  db.exec('CREATE INDEX IF NOT EXISTS projects_measurer ON projects(measurer_fk, state)');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time: the form every stored date takes. */
export function timestampText(date: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1: March is 2 and becomes "03". Padding gives every part a
  // fixed width, so comparing two texts as strings puts them in clock order; without it "10" would
  // sort before "9".
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const COLUMNS = `id, user_fk, state, project_name, local_name, contact_name, contact_phone, contact_email, location, cp,
  observation, special_lettering, render, is_retolacion, logo_client, logo_fk, color_fk, measurer_fk, cancel_reason,
  reject_reason, revalue_text, created_at, updated_at`;

export function findProject(db: Database, id: number): ProjectRow | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM projects WHERE id = ?`).get(id) as ProjectRow | undefined;
  // The cast above checks nothing at run time, so the state is tested before it can reach the
  // state machine. The two list functions return rows without this test.
  if (row && !isProjectState(row.state)) throw new Error(`project ${id} has an unknown state`);
  return row;
}

export function listProjectsOfUser(db: Database, userId: number): ProjectRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM projects WHERE user_fk = ? ORDER BY id DESC`).all(userId) as ProjectRow[];
}

export function listAllProjects(db: Database): ProjectRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM projects ORDER BY id`).all() as ProjectRow[];
}

export interface NewProject {
  readonly userId: number;
  readonly localName: string;
  readonly projectName: string;
  readonly render: boolean;
  readonly specialLettering: boolean;
}

/** A new project in "borrador"; returns its id. */
export function createProject(db: Database, p: NewProject): number {
  // Taken once so that created_at and updated_at are identical on a new project.
  const now = timestampText();
  const info = db
    .prepare(
      `INSERT INTO projects (user_fk, state, project_name, local_name, render, special_lettering, created_at, updated_at)
       VALUES (?, 'borrador', ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.userId, p.projectName, p.localName, p.render ? 1 : 0, p.specialLettering ? 1 : 0, now, now);
  return Number(info.lastInsertRowid);
}

export interface ProjectFields {
  readonly localName: string;
  readonly projectName: string;
  readonly contactName: string | null;
  readonly contactPhone: string | null;
  readonly contactEmail: string | null;
  readonly location: string | null;
  readonly cp: string | null;
  readonly observation: string | null;
  readonly logoClient: boolean;
  readonly render: boolean;
  readonly specialLettering: boolean;
  readonly isRetolacion: boolean;
}

/**
 * Overwrites all twelve fields, so the caller passes the current value of whatever should stay; a
 * null clears the stored text. Owner, state, measurer and the reasons are not touched.
 */
export function updateProjectFields(db: Database, id: number, f: ProjectFields): void {
  db.prepare(
    `UPDATE projects SET local_name = ?, project_name = ?, contact_name = ?, contact_phone = ?, contact_email = ?,
       location = ?, cp = ?, observation = ?, logo_client = ?, render = ?, special_lettering = ?, is_retolacion = ?,
       updated_at = ?
     WHERE id = ?`,
  ).run(
    f.localName,
    f.projectName,
    f.contactName,
    f.contactPhone,
    f.contactEmail,
    f.location,
    f.cp,
    f.observation,
    f.logoClient ? 1 : 0,
    f.render ? 1 : 0,
    f.specialLettering ? 1 : 0,
    f.isRetolacion ? 1 : 0,
    timestampText(),
    id,
  );
}

export function setPostalCode(db: Database, id: number, cp: string): void {
  db.prepare('UPDATE projects SET cp = ?, updated_at = ? WHERE id = ?').run(cp, timestampText(), id);
}

export function assignMeasurer(db: Database, id: number, measurerId: number): void {
  db.prepare('UPDATE projects SET measurer_fk = ?, updated_at = ? WHERE id = ?').run(measurerId, timestampText(), id);
}

/** A reason or note that goes with a move, kept with the project. */
export function setProjectNote(
  db: Database,
  id: number,
  column: 'cancel_reason' | 'reject_reason' | 'revalue_text',
  text: string,
): void {
  // A column name can't be bound as a parameter, so each permitted column has its own complete
  // statement and no name is spliced into the SQL. Unlike the other updates here, these leave
  // updated_at as it was.
  const sql = {
    cancel_reason: 'UPDATE projects SET cancel_reason = ? WHERE id = ?',
    reject_reason: 'UPDATE projects SET reject_reason = ? WHERE id = ?',
    revalue_text: 'UPDATE projects SET revalue_text = ? WHERE id = ?',
  }[column];
  db.prepare(sql).run(text, id);
}

/**
 * Rows in tables that refer to the project with ON DELETE CASCADE, such as its lines, notes and
 * images, go with it while foreign keys are on.
 */
export function deleteProjectRow(db: Database, id: number): void {
  db.prepare('DELETE FROM projects WHERE id = ?').run(id);
}

/**
 * Applies `action` to the project through the state machine: refuses (Refusal) when its state does not allow it,
 * otherwise stores the state that follows (or removes the project). Returns the outcome. Run it inside the caller's
 * transaction together with the rest of the write.
 */
export function applyProjectAction(db: Database, id: number, action: ProjectAction): ProjectState | 'removed' {
  // Read afresh here, so the decision rests on the stored state and not on a row the caller
  // fetched earlier.
  const project = findProject(db, id);
  if (!project) throw new Error(`no project ${id}`);
  const outcome = nextState(project.state, action);
  if (outcome === 'removed') {
    deleteProjectRow(db, id);
  } else if (outcome !== project.state) {
    // Reached just when the state really changes. An action that leads back to the same state
    // writes nothing, so updated_at keeps its value, yet the outcome is still returned.
    db.prepare('UPDATE projects SET state = ?, updated_at = ? WHERE id = ?').run(outcome, timestampText(), id);
  }
  return outcome;
}

/** Measurer with the fewest pending ("mesurando") projects; the lowest id on a tie. */
export function leastLoadedMeasurer(db: Database): number | null {
  // The state condition sits in the ON clause: in WHERE it would drop measurers who have nothing
  // pending. COUNT(p.id) skips the null of an unmatched join, so they count as 0, where COUNT(*)
  // would give 1. With measurer 3 holding two pending projects and measurers 5 and 8 none, the
  // order is 5, 8, 3 and the answer is 5.
  const row = db
    .prepare(
      `SELECT u.id FROM users u
       LEFT JOIN projects p ON p.measurer_fk = u.id AND p.state = 'mesurando'
       WHERE u.rol = 'measurer'
       GROUP BY u.id ORDER BY COUNT(p.id), u.id LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  // Null means that no user has the measurer role, so a caller must handle it before assigning.
  return row?.id ?? null;
}
