import type { Database } from 'better-sqlite3';
import { assignMeasurer, timestampText } from './projects';

// The measuring visit of a project. It has no identifier of its own: it is the project's. Who may work on it is
// decided by the project's measurer_fk; this table holds what the visit adds (dates, observations, signature).

export interface MeasurementRow {
  readonly project_fk: number;
  readonly measurer_fk: number | null;
  readonly visit_date: string;
  readonly max_date: string;
  readonly measurer_observation: string;
  readonly has_render_later: 0 | 1;
  readonly signature_real_name: string;
  readonly signature_disk_name: string;
  readonly assigned_at: string;
  readonly sent_at: string;
}

/** Days the measurer has for the visit. */
export const MEASUREMENT_DAYS = 15;

/**
 * The visit's deadline: the same time of day, MEASUREMENT_DAYS calendar days on, as the table's default
 * (datetime('now', 'localtime', '+15 days')) gives it; counting hours would move it by one across a clock change.
 */
export function measurementDeadline(assignedAt: Date): string {
  const deadline = new Date(assignedAt.getTime());
  deadline.setDate(deadline.getDate() + MEASUREMENT_DAYS);
  return timestampText(deadline);
}

export function measurementsSchema(db: Database): void {
  // Defaults let a bare INSERT (project_fk, measurer_fk) open a complete measurement.
  db.exec(`CREATE TABLE IF NOT EXISTS mediciones (
    project_fk INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
    measurer_fk INTEGER REFERENCES users(id),
    visit_date TEXT NOT NULL DEFAULT '',
    max_date TEXT NOT NULL DEFAULT (datetime('now', 'localtime', '+${MEASUREMENT_DAYS} days')),
    measurer_observation TEXT NOT NULL DEFAULT '',
    has_render_later INTEGER NOT NULL DEFAULT 0 CHECK (has_render_later IN (0, 1)),
    signature_real_name TEXT NOT NULL DEFAULT '',
    signature_disk_name TEXT NOT NULL DEFAULT '',
    assigned_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
    sent_at TEXT NOT NULL DEFAULT ''
  )`);
}

const COLUMNS = `project_fk, measurer_fk, visit_date, max_date, measurer_observation, has_render_later, signature_real_name,
  signature_disk_name, assigned_at, sent_at`;

/**
 * Opens the measurement of a project that is being sent to a measurer and assigns the measurer; returns the
 * measurement's identifier (the project's). Called again for the same project it reassigns and keeps what the
 * visit already holds. Run inside the caller's transaction.
 */
export function createMeasurementFor(
  db: Database,
  projectId: number,
  measurerId: number,
  now: Date = new Date(),
): number {
  assignMeasurer(db, projectId, measurerId);
  db.prepare(
    `INSERT INTO mediciones (project_fk, measurer_fk, max_date, assigned_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(project_fk) DO UPDATE SET measurer_fk = excluded.measurer_fk, assigned_at = excluded.assigned_at`,
  ).run(projectId, measurerId, measurementDeadline(now), timestampText(now));
  return projectId;
}

export function findMeasurement(db: Database, projectId: number): MeasurementRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM mediciones WHERE project_fk = ?`).get(projectId) as
    MeasurementRow | undefined;
}

/** The measurement, created with its defaults if the project was assigned without one. */
export function ensureMeasurement(db: Database, projectId: number): MeasurementRow {
  const found = findMeasurement(db, projectId);
  if (found) return found;
  db.prepare('INSERT INTO mediciones (project_fk) VALUES (?)').run(projectId);
  return findMeasurement(db, projectId)!;
}

/** The visit date text, "" while unset (the project answer's measurerVisitTime). */
export function visitDateOf(db: Database, projectId: number): string {
  return findMeasurement(db, projectId)?.visit_date ?? '';
}

export function setVisitDate(db: Database, projectId: number, visitDate: string): void {
  ensureMeasurement(db, projectId);
  db.prepare('UPDATE mediciones SET visit_date = ? WHERE project_fk = ?').run(visitDate, projectId);
}

export function setMaxDate(db: Database, projectId: number, maxDate: string): void {
  ensureMeasurement(db, projectId);
  db.prepare('UPDATE mediciones SET max_date = ? WHERE project_fk = ?').run(maxDate, projectId);
}

export function setMeasurerObservation(db: Database, projectId: number, text: string): void {
  ensureMeasurement(db, projectId);
  db.prepare('UPDATE mediciones SET measurer_observation = ? WHERE project_fk = ?').run(text, projectId);
}

export function setRenderLater(db: Database, projectId: number, later: boolean): void {
  ensureMeasurement(db, projectId);
  db.prepare('UPDATE mediciones SET has_render_later = ? WHERE project_fk = ?').run(later ? 1 : 0, projectId);
}

export function setSignature(db: Database, projectId: number, realName: string, diskName: string): void {
  ensureMeasurement(db, projectId);
  db.prepare('UPDATE mediciones SET signature_real_name = ?, signature_disk_name = ? WHERE project_fk = ?').run(
    realName,
    diskName,
    projectId,
  );
}

export function markSent(db: Database, projectId: number, now: Date = new Date()): void {
  db.prepare('UPDATE mediciones SET sent_at = ? WHERE project_fk = ?').run(timestampText(now), projectId);
}

export interface AssignedMeasurement {
  readonly project_fk: number;
  readonly state: string;
  readonly project_name: string;
  readonly local_name: string;
  readonly visit_date: string;
  readonly max_date: string;
}

/** The measurer's measurements, newest assignment first. */
export function measurementsOfMeasurer(db: Database, measurerId: number): AssignedMeasurement[] {
  return db
    .prepare(
      `SELECT p.id AS project_fk, p.state, p.project_name, p.local_name,
         COALESCE(m.visit_date, '') AS visit_date, COALESCE(m.max_date, '') AS max_date
       FROM projects p LEFT JOIN mediciones m ON m.project_fk = p.id
       WHERE p.measurer_fk = ?
       ORDER BY COALESCE(m.assigned_at, p.created_at) DESC, p.id DESC`,
    )
    .all(measurerId) as AssignedMeasurement[];
}
