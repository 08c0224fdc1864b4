/*
 * Keeps one row per stored picture in SQLite and turns rows into the form answers carry. The
 * functions work on rows alone: writing or removing the picture on disk is left to the caller, who
 * links the two through disk_name. Readers share one column list and cast the result to
 * MeasurementImageRow, so the list and the interface have to change together. The projects table
 * must exist before rows go in, because each row refers to a project.
 */
import type { Database } from 'better-sqlite3';
import { timestampText } from './projects';

// Photographs and renders stored for a measurement. The file lives at <dataDir>/public/<disk_name>.

export type MeasurementImageKind = 'photo' | 'render';

export interface MeasurementImageRow {
  readonly id: number;
  readonly project_fk: number;
  readonly kind: MeasurementImageKind;
  readonly real_name: string;
  readonly disk_name: string;
  readonly created_at: string;
}

/** Most photographs a measurement keeps (the app offers six per visit; a gallery pick can bring more). */
export const MAX_PHOTOS = 30;
/**
 * addImage does not check this limit or MAX_PHOTOS; countImages gives the figure to compare, per
 * kind.
 */
export const MAX_RENDERS = 10;

export function measurementImagesSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS measurement_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'render')),
    real_name TEXT NOT NULL,
    disk_name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  )`);
  // Matches imagesOf: project and kind are fixed, and id then comes out already in order, without
  // a sort.
  db.exec('CREATE INDEX IF NOT EXISTS measurement_images_project ON measurement_images(project_fk, kind, id)');
}

const COLUMNS = 'id, project_fk, kind, real_name, disk_name, created_at';

export function imagesOf(db: Database, projectId: number, kind: MeasurementImageKind): MeasurementImageRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM measurement_images WHERE project_fk = ? AND kind = ? ORDER BY id`)
    .all(projectId, kind) as MeasurementImageRow[];
}

export function countImages(db: Database, projectId: number, kind: MeasurementImageKind): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM measurement_images WHERE project_fk = ? AND kind = ?')
      .get(projectId, kind) as {
      n: number;
    }
  ).n;
}

export function findImage(db: Database, id: number): MeasurementImageRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM measurement_images WHERE id = ?`).get(id) as
    MeasurementImageRow | undefined;
}

/**
 * disk_name is UNIQUE, so at most one row can match.
 */
export function findImageByDiskName(db: Database, diskName: string): MeasurementImageRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM measurement_images WHERE disk_name = ?`).get(diskName) as
    MeasurementImageRow | undefined;
}

export function addImage(
  db: Database,
  image: { projectId: number; kind: MeasurementImageKind; realName: string; diskName: string },
): number {
  // A disk_name already in the table makes this insert throw, so the caller needs a fresh name for
  // each file.
  const info = db
    .prepare(
      'INSERT INTO measurement_images (project_fk, kind, real_name, disk_name, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(image.projectId, image.kind, image.realName, image.diskName, timestampText());
  return Number(info.lastInsertRowid);
}

/**
 * An id that is not there changes nothing and raises no error. Read disk_name first if the file
 * has to go too: it can't be looked up once the row is gone.
 */
export function deleteImageRow(db: Database, id: number): void {
  db.prepare('DELETE FROM measurement_images WHERE id = ?').run(id);
}

/** The answer form of an image: { id, real_name, disk_name }. */
export function imageAnswer(image: MeasurementImageRow): { id: number; real_name: string; disk_name: string } {
  return { id: image.id, real_name: image.real_name, disk_name: image.disk_name };
}
