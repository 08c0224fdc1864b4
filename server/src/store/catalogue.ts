import type { Database } from 'better-sqlite3';

// The product catalogue that wsCatalogo.php hands out, and the dates of its published versions that
// wsCheckUpdates.php announces. Options are kept as a JSON list in the product row: they are only ever read
// whole, together with their product.

export interface CatalogueOption {
  readonly name: string;
  readonly values: readonly string[];
}

export interface CatalogueProduct {
  readonly id: number;
  readonly family: string;
  readonly subfamily: string;
  readonly name: string;
  readonly shortDesc: string;
  readonly description: string;
  readonly visibility: 0 | 1;
  readonly fastProduct: 0 | 1;
  readonly options: readonly CatalogueOption[];
}

export function catalogueSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS catalogue_products (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL,
    subfamily TEXT NOT NULL,
    name TEXT NOT NULL,
    short_desc TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    visibility INTEGER NOT NULL DEFAULT 1 CHECK (visibility IN (0, 1)),
    fast_product INTEGER NOT NULL DEFAULT 0 CHECK (fast_product IN (0, 1)),
    options_json TEXT NOT NULL DEFAULT '[]'
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS catalogue_versions (
    id INTEGER PRIMARY KEY,
    published_at TEXT NOT NULL,
    product_count INTEGER NOT NULL
  )`);
}

interface ProductRow {
  id: number;
  family: string;
  subfamily: string;
  name: string;
  short_desc: string;
  description: string;
  visibility: 0 | 1;
  fast_product: 0 | 1;
  options_json: string;
}

function fromRow(row: ProductRow): CatalogueProduct {
  return {
    id: row.id,
    family: row.family,
    subfamily: row.subfamily,
    name: row.name,
    shortDesc: row.short_desc,
    description: row.description,
    visibility: row.visibility,
    fastProduct: row.fast_product,
    options: JSON.parse(row.options_json) as CatalogueOption[],
  };
}

/** Every product, by ascending id. */
export function listCatalogue(db: Database): CatalogueProduct[] {
  return (db.prepare('SELECT * FROM catalogue_products ORDER BY id').all() as ProductRow[]).map(fromRow);
}

export function findCatalogueProduct(db: Database, id: number): CatalogueProduct | undefined {
  const row = db.prepare('SELECT * FROM catalogue_products WHERE id = ?').get(id) as ProductRow | undefined;
  return row ? fromRow(row) : undefined;
}

export function countCatalogue(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM catalogue_products').get() as { n: number }).n;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A catalogue date is the server's wall clock, "YYYY-MM-DD HH:MM:SS". Its arithmetic is done on those fields (held as
 * if they were UTC), never on the instant: in the hour repeated when the clocks go back, a later instant reads earlier.
 */
function wallClockOf(at: Date): number {
  return Date.UTC(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds());
}

function wallClockText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function parseWallClock(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`unreadable catalogue date "${text}"`);
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

/** The newest published date, or null before the first publication. */
export function latestCatalogueDate(db: Database): string | null {
  const row = db.prepare('SELECT published_at FROM catalogue_versions ORDER BY id DESC LIMIT 1').get() as
    { published_at: string } | undefined;
  return row?.published_at ?? null;
}

/**
 * Records a new version. Devices ask with a date to the minute and are offered any later one, so a version's date
 * text is at least a minute after the one before it, whatever the clock did since (two publications within a
 * minute, or one in the hour repeated when the clocks go back).
 */
export function publishCatalogue(db: Database, now: Date = new Date()): string {
  const previous = latestCatalogueDate(db);
  let at = wallClockOf(now);
  if (previous !== null) at = Math.max(at, parseWallClock(previous) + 60_000);
  const text = wallClockText(at);
  db.prepare('INSERT INTO catalogue_versions (published_at, product_count) VALUES (?, ?)').run(
    text,
    countCatalogue(db),
  );
  return text;
}

/** Replaces every product and publishes the result as a new version; one transaction. */
export function replaceCatalogue(db: Database, products: readonly CatalogueProduct[], now: Date = new Date()): string {
  const insert = db.prepare(
    `INSERT INTO catalogue_products (id, family, subfamily, name, short_desc, description, visibility, fast_product, options_json)
     VALUES (@id, @family, @subfamily, @name, @shortDesc, @description, @visibility, @fastProduct, @options)`,
  );
  return db.transaction(() => {
    db.prepare('DELETE FROM catalogue_products').run();
    for (const p of products) insert.run({ ...p, options: JSON.stringify(p.options) });
    return publishCatalogue(db, now);
  })();
}

/** "YYYYMMDDHHmm" of a catalogue date, to compare with the date a device asks about. */
export function catalogueMinuteStamp(text: string): string {
  return wallClockText(parseWallClock(text)).replace(/\D/g, '').slice(0, 12);
}
