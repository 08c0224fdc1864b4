/*
 * Stores the product lines of a project and reads, changes and deletes them by line id. A line
 * carries its own copy of the product's name and of the option texts, so listing a project needs
 * no join with the catalogue. The functions leave the project's own row alone, so a change of
 * lines does not move its updated_at. Limits on the data come from the table's constraints, which
 * surface as exceptions from the insert or update.
 */
import type { Database } from 'better-sqlite3';

// A project's product lines: a catalogue product with a quantity and the chosen value of each option.
// The product's id is not a foreign key: a republished catalogue must not take a project's lines with it.

export interface LineOptions {
  /**
   * Each option goes with the value of the same number, and there are exactly four pairs. The
   * table defaults every one to the empty text, so an unused pair is "" and not null.
   */
  readonly option1: string;
  readonly value1: string;
  readonly option2: string;
  readonly value2: string;
  readonly option3: string;
  readonly value3: string;
  readonly option4: string;
  readonly value4: string;
}

export interface ProjectProductRow extends LineOptions {
  readonly id: number;
  readonly project_fk: number;
  readonly product_fk: number;
  readonly name: string;
  readonly amount: number;
}

export function projectProductsSchema(db: Database): void {
  // Deleting a project takes its lines along through the cascade while foreign keys are on. The
  // CHECK refuses an amount of 0 or less, on insert and on update alike.
  db.exec(`CREATE TABLE IF NOT EXISTS project_products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    product_fk INTEGER NOT NULL,
    name TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    option1 TEXT NOT NULL DEFAULT '', value1 TEXT NOT NULL DEFAULT '',
    option2 TEXT NOT NULL DEFAULT '', value2 TEXT NOT NULL DEFAULT '',
    option3 TEXT NOT NULL DEFAULT '', value3 TEXT NOT NULL DEFAULT '',
    option4 TEXT NOT NULL DEFAULT '', value4 TEXT NOT NULL DEFAULT ''
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS project_products_project ON project_products(project_fk, id)');
}

/**
 * Shared by the readers, whose casts are not checked at run time: a column added to
 * ProjectProductRow must be added here too, or it reads as undefined.
 */
const COLUMNS =
  'id, project_fk, product_fk, name, amount, option1, value1, option2, value2, option3, value3, option4, value4';

export function linesOfProject(db: Database, projectId: number): ProjectProductRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM project_products WHERE project_fk = ? ORDER BY id`)
    .all(projectId) as ProjectProductRow[];
}

export function countLines(db: Database, projectId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM project_products WHERE project_fk = ?').get(projectId) as { n: number })
    .n;
}

export function findLine(db: Database, id: number): ProjectProductRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM project_products WHERE id = ?`).get(id) as ProjectProductRow | undefined;
}

export function addLine(
  db: Database,
  line: { projectId: number; productId: number; name: string; amount: number } & LineOptions,
): number {
  // Values are bound by position, so the column list, the twelve placeholders and the arguments of
  // run must keep the same order.
  const info = db
    .prepare(
      `INSERT INTO project_products (project_fk, product_fk, name, amount, option1, value1, option2, value2,
         option3, value3, option4, value4) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      line.projectId,
      line.productId,
      line.name,
      line.amount,
      line.option1,
      line.value1,
      line.option2,
      line.value2,
      line.option3,
      line.value3,
      line.option4,
      line.value4,
    );
  return Number(info.lastInsertRowid);
}

/**
 * An amount of 0 does not remove the line: the CHECK makes the update throw. Removal goes through
 * deleteLine.
 */
export function setLineAmount(db: Database, id: number, amount: number): void {
  db.prepare('UPDATE project_products SET amount = ? WHERE id = ?').run(amount, id);
}

/**
 * Replaces all four pairs at once. To change just value2, pass the other seven texts as they
 * stand, since there is no merge with the stored row.
 */
export function setLineOptions(db: Database, id: number, o: LineOptions): void {
  db.prepare(
    `UPDATE project_products SET option1 = ?, value1 = ?, option2 = ?, value2 = ?, option3 = ?, value3 = ?,
       option4 = ?, value4 = ? WHERE id = ?`,
  ).run(o.option1, o.value1, o.option2, o.value2, o.option3, o.value3, o.option4, o.value4, id);
}

export function deleteLine(db: Database, id: number): void {
  db.prepare('DELETE FROM project_products WHERE id = ?').run(id);
}
