/*
 * Creates and fills the table of selectable options, and reads and stores what a project has
 * chosen from it. selectsSchema has to run first, since it both makes the tables and inserts the
 * seed. Lookups go by list number and id together, which lets a caller confirm that an id is on
 * the right list before setProjectChoices stores it. Positions keep two orders: that of the seed
 * within a list, and that of the ids passed in for a project's extras.
 */
import type { Database } from 'better-sqlite3';

// The three option lists (colours, extras, brand logos) and each project's choices among them.
// A project's colour and logo are columns of `projects`; its extras are rows of `project_extras`.

export type SelectsInfoType = 1 | 2 | 3;

/**
 * These numbers are stored in info_type, and the table's CHECK accepts only 1, 2 and 3. A fourth
 * list would need the type, a constant and the CHECK to change together.
 */
export const INFO_COLORS = 1;
export const INFO_EXTRAS = 2;
export const INFO_LOGOS = 3;

/** The logo that a project has until one is chosen; it heads the logo list. */
export const DEFAULT_LOGO_ID = 19;

export interface SelectOption {
  readonly id: number;
  readonly infoType: SelectsInfoType;
  readonly display: string;
}

/**
 * The order here is the order shown: selectsSchema stores each entry's index as its position. The
 * default logo has index 13, ahead of the other logos at 14 to 16, which puts it first in its list
 * although nothing sorts by id alone.
 */
const SEED: readonly SelectOption[] = [
  { id: 1, infoType: 1, display: 'Blanco' },
  { id: 2, infoType: 1, display: 'Negro' },
  { id: 3, infoType: 1, display: 'Rojo Quenz' },
  { id: 4, infoType: 1, display: 'Azul marino' },
  { id: 5, infoType: 1, display: 'Verde botella' },
  { id: 6, infoType: 1, display: 'Gris plata' },
  { id: 7, infoType: 1, display: 'Madera natural' },
  { id: 10, infoType: 2, display: 'Iluminación LED' },
  { id: 11, infoType: 2, display: 'Soporte de pared' },
  { id: 12, infoType: 2, display: 'Vinilo antideslizante' },
  { id: 13, infoType: 2, display: 'Lona protectora' },
  { id: 14, infoType: 2, display: 'Instalación nocturna' },
  { id: 15, infoType: 2, display: 'Pizarra para menú & tizas' },
  { id: DEFAULT_LOGO_ID, infoType: 3, display: 'Logo Quenz clásico' },
  { id: 20, infoType: 3, display: 'Logo Quenz horizontal' },
  { id: 21, infoType: 3, display: 'Logo Quenz blanco' },
  { id: 22, infoType: 3, display: 'Logo Quenz 0,0' },
];

export function selectsSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS select_options (
    id INTEGER PRIMARY KEY,
    info_type INTEGER NOT NULL CHECK (info_type IN (1, 2, 3)),
    display TEXT NOT NULL,
    position INTEGER NOT NULL
  )`);
  // The composite key allows an extra once per project. Deleting a project takes its rows along,
  // whereas an option still in use cannot be deleted while foreign keys are enforced.
  db.exec(`CREATE TABLE IF NOT EXISTS project_extras (
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    extra_fk INTEGER NOT NULL REFERENCES select_options(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (project_fk, extra_fk)
  )`);
  // OR IGNORE makes the seeding repeatable: an id already present is skipped. It also means that a
  // changed text or order in SEED does not reach a database that already holds that id.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO select_options (id, info_type, display, position) VALUES (?, ?, ?, ?)',
  );
  SEED.forEach((o, i) => insert.run(o.id, o.infoType, o.display, i));
}

export function listOptions(db: Database, infoType: SelectsInfoType): SelectOption[] {
  const rows = db
    .prepare('SELECT id, info_type, display FROM select_options WHERE info_type = ? ORDER BY position, id')
    .all(infoType) as { id: number; info_type: SelectsInfoType; display: string }[];
  return rows.map((r) => ({ id: r.id, infoType: r.info_type, display: r.display }));
}

/**
 * Both id and list must match: id 10 is an extra, so asking for it as a colour (1) gives
 * undefined.
 */
export function findOption(db: Database, infoType: SelectsInfoType, id: number): SelectOption | undefined {
  const row = db
    .prepare('SELECT id, info_type, display FROM select_options WHERE id = ? AND info_type = ?')
    .get(id, infoType) as { id: number; info_type: SelectsInfoType; display: string } | undefined;
  return row && { id: row.id, infoType: row.info_type, display: row.display };
}

export interface ProjectChoices {
  readonly colorId: number | null;
  readonly logoId: number | null;
  /** In the order the user checked them. */
  readonly extras: readonly SelectOption[];
}

/**
 * An unknown project is no error: both ids come back null and the extras empty, just as for a
 * project with nothing chosen.
 */
export function projectChoices(db: Database, projectId: number): ProjectChoices {
  const row = db.prepare('SELECT color_fk, logo_fk FROM projects WHERE id = ?').get(projectId) as
    { color_fk: number | null; logo_fk: number | null } | undefined;
  const extras = db
    .prepare(
      `SELECT o.id, o.info_type, o.display FROM project_extras e JOIN select_options o ON o.id = e.extra_fk
       WHERE e.project_fk = ? ORDER BY e.position`,
    )
    .all(projectId) as { id: number; info_type: SelectsInfoType; display: string }[];
  return {
    colorId: row?.color_fk ?? null,
    logoId: row?.logo_fk ?? null,
    extras: extras.map((r) => ({ id: r.id, infoType: r.info_type, display: r.display })),
  };
}

/** Replaces the project's colour, logo and extras (the caller has checked that each id is on its list). */
export function setProjectChoices(
  db: Database,
  projectId: number,
  choices: { colorId: number | null; logoId: number | null; extraIds: readonly number[] },
): void {
  db.prepare('UPDATE projects SET color_fk = ?, logo_fk = ? WHERE id = ?').run(
    choices.colorId,
    choices.logoId,
    projectId,
  );
  // The old rows go first, because an extra kept from the previous choice would otherwise collide
  // with the primary key.
  db.prepare('DELETE FROM project_extras WHERE project_fk = ?').run(projectId);
  const insert = db.prepare('INSERT INTO project_extras (project_fk, extra_fk, position) VALUES (?, ?, ?)');
  // The index becomes the position that projectChoices sorts by: ids 12, 10 are stored at 0 and 1
  // and read back in that order. A repeated id breaks the primary key and throws.
  choices.extraIds.forEach((id, i) => insert.run(projectId, id, i));
}

export function setProjectLogo(db: Database, projectId: number, logoId: number): void {
  db.prepare('UPDATE projects SET logo_fk = ? WHERE id = ?').run(logoId, projectId);
}
