import { textOf, wholeNumberOf } from './answer-values';

/** One row of the local catalogue table `catalogo`. */
export interface Product {
  readonly id: number;
  readonly family: string;
  readonly subfamily: string;
  readonly name: string;
  readonly shortDesc: string;
  readonly description: string;
  /** Path of the picture file on the device, "productos/<id>.jpg", whether or not it was downloaded. */
  readonly image: string;
  /** 1: shown in the catalogue browser. */
  readonly visibility: number;
  /** 1: offered on the fast products screen. */
  readonly fastProduct: number;
  readonly option1: string;
  readonly values1: string;
  readonly option2: string;
  readonly values2: string;
  readonly option3: string;
  readonly values3: string;
  readonly option4: string;
  readonly values4: string;
}

/** The table's columns in order, each with the field it holds. */
export const CATALOGO_COLUMNS = [
  ['id', 'id'],
  ['family', 'family'],
  ['subfamily', 'subfamily'],
  ['name', 'name'],
  ['short_desc', 'shortDesc'],
  ['description', 'description'],
  ['image', 'image'],
  ['visibility', 'visibility'],
  ['fast_product', 'fastProduct'],
  ['option1', 'option1'],
  ['values1', 'values1'],
  ['option2', 'option2'],
  ['values2', 'values2'],
  ['option3', 'option3'],
  ['values3', 'values3'],
  ['option4', 'option4'],
  ['values4', 'values4'],
] as const satisfies readonly (readonly [string, keyof Product])[];

/** Folder of the product pictures inside the documents folder. */
export const PICTURES_FOLDER = 'productos';

/** A positive whole number given as a number or as digit text; anything else is no identifier. */
export function productIdOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** "productos/<id>.jpg"; only a positive whole number becomes part of the path. */
export function picturePath(id: number): string {
  if (productIdOf(id) === undefined) throw new Error(`not a product identifier: ${String(id)}`);
  return `${PICTURES_FOLDER}/${id}.jpg`;
}

/** Joins an option's values with "&"; the empty list gives the empty text. */
export function obtenerValoresOpciones(values: readonly string[]): string {
  return values.join('&');
}

/** An option's values text split back into its list; an empty text has none. */
export function optionValues(valuesText: string): string[] {
  return valuesText === '' ? [] : valuesText.split('&');
}

/** The row's values in column order, as the table stores them. */
export function productToRow(p: Product): (string | number)[] {
  const row: (string | number)[] = [];
  pushProductRow(row, p);
  return row;
}

/** Appends the row's values in column order to `out`: the replace binds many rows per statement. */
export function pushProductRow(out: (string | number)[], p: Product): void {
  // Written out: this runs once per product of every update.
  out.push(
    p.id,
    p.family,
    p.subfamily,
    p.name,
    p.shortDesc,
    p.description,
    p.image,
    p.visibility,
    p.fastProduct,
    p.option1,
    p.values1,
    p.option2,
    p.values2,
    p.option3,
    p.values3,
    p.option4,
    p.values4,
  );
}

/** A row read by column name; absent or null texts read as "", absent numbers as 0. */
export function productFromRow(row: Readonly<Record<string, unknown>>): Product {
  // Written out: the catalogue lists map hundreds of rows at a time.
  return {
    id: num(row['id']),
    family: textOf(row['family']),
    subfamily: textOf(row['subfamily']),
    name: textOf(row['name']),
    shortDesc: textOf(row['short_desc']),
    description: textOf(row['description']),
    image: textOf(row['image']),
    visibility: num(row['visibility']),
    fastProduct: num(row['fast_product']),
    option1: textOf(row['option1']),
    values1: textOf(row['values1']),
    option2: textOf(row['option2']),
    values2: textOf(row['values2']),
    option3: textOf(row['option3']),
    values3: textOf(row['values3']),
    option4: textOf(row['option4']),
    values4: textOf(row['values4']),
  };
}

// A number as stored (the server sends its flags as 1 or 0); a text only when it is a whole number, so "1e3"
// or "0x10" is no flag or identifier.
function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return value === true ? 1 : wholeNumberOf(value);
}

export type ProductMapping = { ok: true; product: Product; pictureUrl: string } | { ok: false; reason: string };

/**
 * Maps one product of the server's catalogue answer. Refuses an identifier that is not a
 * positive whole number, since it names the picture file; `pictureUrl` is the server's address
 * as given (the caller decides whether it may be fetched).
 */
export function productFromServer(item: unknown): ProductMapping {
  if (item === null || typeof item !== 'object') return { ok: false, reason: 'product is not an object' };
  const p = item as Record<string, unknown>;
  const id = productIdOf(p['id']);
  if (id === undefined)
    return { ok: false, reason: `product id is not a positive whole number: ${JSON.stringify(p['id'])}` };

  const options = Array.isArray(p['options']) ? (p['options'] as unknown[]) : [];
  const opt: string[] = ['', '', '', '', '', '', '', ''];
  for (let i = 0; i < 4 && i < options.length; i++) {
    const entry = options[i] as { name?: unknown; values?: unknown } | null | undefined;
    if (!entry) continue;
    opt[2 * i] = textOf(entry.name);
    opt[2 * i + 1] = Array.isArray(entry.values) ? joinValues(entry.values) : '';
  }

  return {
    ok: true,
    pictureUrl: textOf(p['image']),
    product: {
      id,
      family: textOf(p['familyName']),
      subfamily: textOf(p['subfamilyName']),
      name: textOf(p['name']).trim(),
      shortDesc: textOf(p['description_short']).trim(),
      description: textOf(p['description']).trim(),
      image: picturePath(id),
      visibility: num(p['visibility']),
      fastProduct: num(p['fast_product']),
      option1: opt[0],
      values1: opt[1],
      option2: opt[2],
      values2: opt[3],
      option3: opt[4],
      values3: opt[5],
      option4: opt[6],
      values4: opt[7],
    },
  };
}

/** True for an absolute http or https address: the only pictures the app fetches. */
export function isFetchableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Written out rather than map + join: this runs for every option of every product of an update.
function joinValues(values: readonly unknown[]): string {
  let joined = values.length > 0 ? textOf(values[0]) : '';
  for (let i = 1; i < values.length; i++) joined += '&' + textOf(values[i]);
  return joined;
}
