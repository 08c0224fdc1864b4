/*
 * Reads and writes three SQLite tables that hang from a project by `project_fk`, on the connection
 * the caller passes in; the module keeps no state of its own. `budgetsSchema` has to have run on
 * the database before the other queries can work. A budget row is born in `valueBudget`;
 * `setSplit` and `setInstallationTime` only update it, so for a project without a valuation they
 * change nothing and raise no error. Documents and photographs need the project but not a budget
 * row.
 */
import type { Database } from 'better-sqlite3';
import { timestampText } from './projects';

// A valued project's budget, its four document slots and its installation photographs.
// Amounts are kept in whole cents so that a split adds up exactly.

export interface BudgetRow {
  readonly project_fk: number;
  readonly budget_number: string;
  readonly final_price_cents: number;
  readonly observations: string;
  /**
   * Rewritten by each valuation, so it dates the latest one, not the first.
   */
  readonly creation_time: string;
  /**
   * Empty until a split is stored as accepted; a new valuation empties it again.
   */
  readonly resolution_time: string;
  readonly installation_time: string;
  /**
   * Null, like the three amounts and `motivo` below, from a valuation until `setSplit` runs.
   */
  readonly orden_compra: string | null;
  readonly marketing_cents: number | null;
  readonly client_cents: number | null;
  readonly sales_cents: number | null;
  readonly motivo: string | null;
}

export interface BudgetDocument {
  readonly slot: number;
  readonly real_name: string;
  /** A complete web address, or a path under the server's public base address. */
  readonly route: string;
  readonly type: number;
}

/** Kind of document that marks a lettering proof. */
export const LETTERING_PROOF = 4;
/**
 * The tables' CHECK clauses repeat this limit as a literal 4, so a change here must be made there
 * too.
 */
export const DOCUMENT_SLOTS = 4;
export const INSTALLATION_SLOTS = 4;

/**
 * Can run at every start, but a table that already exists is left as it is: an edited column or
 * CHECK does not reach an existing database.
 */
export function budgetsSchema(db: Database): void {
  // The CHECKs on the three shares let NULL through, which is how a budget without a split is
  // stored.
  db.exec(`CREATE TABLE IF NOT EXISTS budgets (
    project_fk INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
    budget_number TEXT NOT NULL,
    final_price_cents INTEGER NOT NULL CHECK (final_price_cents >= 0),
    observations TEXT NOT NULL DEFAULT '',
    creation_time TEXT NOT NULL,
    resolution_time TEXT NOT NULL DEFAULT '',
    installation_time TEXT NOT NULL DEFAULT '',
    orden_compra TEXT,
    marketing_cents INTEGER CHECK (marketing_cents >= 0),
    client_cents INTEGER CHECK (client_cents >= 0),
    sales_cents INTEGER CHECK (sales_cents >= 0),
    motivo TEXT
  )`);
  // The two-column key allows one document per slot, and `setDocument` names it as its conflict
  // target.
  db.exec(`CREATE TABLE IF NOT EXISTS budget_documents (
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
    real_name TEXT NOT NULL,
    route TEXT NOT NULL,
    type INTEGER NOT NULL,
    PRIMARY KEY (project_fk, slot)
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS installation_photos (
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
    disk_name TEXT NOT NULL,
    PRIMARY KEY (project_fk, slot)
  )`);
}

/**
 * Must match `BudgetRow`: the cast in `findBudget` checks nothing, so a column missing here would
 * read as undefined.
 */
const COLUMNS = `project_fk, budget_number, final_price_cents, observations, creation_time, resolution_time,
  installation_time, orden_compra, marketing_cents, client_cents, sales_cents, motivo`;

export function findBudget(db: Database, projectId: number): BudgetRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM budgets WHERE project_fk = ?`).get(projectId) as BudgetRow | undefined;
}

/** Budget numbers by project, for lists. */
export function budgetNumbers(db: Database, projectIds: readonly number[]): Map<number, string> {
  if (projectIds.length === 0) return new Map();
  // The ids travel as one JSON parameter, such as "[3,7]", so the SQL stays the same for a list of
  // any length. Projects without a budget get no entry in the map.
  const rows = db
    .prepare('SELECT project_fk, budget_number FROM budgets WHERE project_fk IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(projectIds)) as { project_fk: number; budget_number: string }[];
  return new Map(rows.map((r) => [r.project_fk, r.budget_number]));
}

/**
 * Values (or values again, after a revaluation) the project's budget: number, amount and the valuer's observations.
 * A new valuation forgets the previous split and acceptance.
 */
export function valueBudget(
  db: Database,
  projectId: number,
  v: { budgetNumber: string; finalPriceCents: number; observations: string },
): void {
  // The first valuation inserts and leaves the other columns at their defaults; a later one meets
  // the existing key and updates instead, where `excluded` is the row that was to be inserted.
  db.prepare(
    `INSERT INTO budgets (project_fk, budget_number, final_price_cents, observations, creation_time)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(project_fk) DO UPDATE SET budget_number = excluded.budget_number,
       final_price_cents = excluded.final_price_cents, observations = excluded.observations,
       creation_time = excluded.creation_time, resolution_time = '', orden_compra = NULL, marketing_cents = NULL,
       client_cents = NULL, sales_cents = NULL, motivo = NULL`,
  ).run(projectId, v.budgetNumber, v.finalPriceCents, v.observations, timestampText());
}

export interface Split {
  readonly ordenCompra: string;
  readonly marketingCents: number;
  readonly clientCents: number;
  readonly salesCents: number;
  readonly motivo: string;
}

/** Stores the payers' split; `accepted` also stamps the acceptance date (first approval). */
export function setSplit(db: Database, projectId: number, split: Split, accepted: boolean): void {
  // The flag is bound as 1 or 0 because better-sqlite3 refuses booleans. The time is bound in
  // either case, but with 0 the CASE keeps the stored date; each call with `accepted` true stamps
  // it anew.
  db.prepare(
    `UPDATE budgets SET orden_compra = ?, marketing_cents = ?, client_cents = ?, sales_cents = ?, motivo = ?,
       resolution_time = CASE WHEN ? THEN ? ELSE resolution_time END
     WHERE project_fk = ?`,
  ).run(
    split.ordenCompra,
    split.marketingCents,
    split.clientCents,
    split.salesCents,
    split.motivo,
    accepted ? 1 : 0,
    timestampText(),
    projectId,
  );
}

export function setInstallationTime(db: Database, projectId: number): void {
  db.prepare('UPDATE budgets SET installation_time = ? WHERE project_fk = ?').run(timestampText(), projectId);
}

/**
 * Empty slots are skipped, so the index is not the slot: documents in 1 and 3 give an array of
 * two.
 */
export function documentsOf(db: Database, projectId: number): BudgetDocument[] {
  return db
    .prepare('SELECT slot, real_name, route, type FROM budget_documents WHERE project_fk = ? ORDER BY slot')
    .all(projectId) as BudgetDocument[];
}

/**
 * Replaces whatever the slot held; a slot outside 1 to 4 breaks the CHECK and throws.
 */
export function setDocument(db: Database, projectId: number, doc: BudgetDocument): void {
  db.prepare(
    `INSERT INTO budget_documents (project_fk, slot, real_name, route, type) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(project_fk, slot) DO UPDATE SET real_name = excluded.real_name, route = excluded.route,
       type = excluded.type`,
  ).run(projectId, doc.slot, doc.real_name, doc.route, doc.type);
}

export function clearDocuments(db: Database, projectId: number): void {
  db.prepare('DELETE FROM budget_documents WHERE project_fk = ?').run(projectId);
}

/**
 * True when the slot held a document, false when there was nothing to delete.
 */
export function removeDocument(db: Database, projectId: number, slot: number): boolean {
  return db.prepare('DELETE FROM budget_documents WHERE project_fk = ? AND slot = ?').run(projectId, slot).changes > 0;
}

export function hasLetteringProof(db: Database, projectId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM budget_documents WHERE project_fk = ? AND type = ? LIMIT 1')
      .get(projectId, LETTERING_PROOF) !== undefined
  );
}

export function installationPhotos(db: Database, projectId: number): { slot: number; disk_name: string }[] {
  return db
    .prepare('SELECT slot, disk_name FROM installation_photos WHERE project_fk = ? ORDER BY slot')
    .all(projectId) as { slot: number; disk_name: string }[];
}

/**
 * Replaces the whole set; an empty list leaves the project with no photographs.
 */
export function setInstallationPhotos(db: Database, projectId: number, diskNames: readonly string[]): void {
  // Must come before the inserts, which would otherwise collide with the slots already taken.
  db.prepare('DELETE FROM installation_photos WHERE project_fk = ?').run(projectId);
  const insert = db.prepare('INSERT INTO installation_photos (project_fk, slot, disk_name) VALUES (?, ?, ?)');
  // Slots count from 1, so index 0 goes to slot 1. Of five names the fifth is dropped, as slot 5
  // would fail the CHECK.
  diskNames.slice(0, INSTALLATION_SLOTS).forEach((d, i) => insert.run(projectId, i + 1, d));
}

/** Cents as the shortest decimal text: 100000 -> "1000", 125050 -> "1250.5". */
export function centsText(cents: number): string {
  return String(cents / 100);
}

/**
 * For output, not for sums: 10 and 20 cents become 0.1 and 0.2, which do not add up to exactly
 * 0.3.
 */
export function centsNumber(cents: number): number {
  return cents / 100;
}
