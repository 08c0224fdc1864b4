import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogueProduct } from '../store/catalogue';
import { drawPicture, productPicture, withComment } from './product-picture';
import { familyIndex } from './seed-products';

/** <dataDir>/public/catalogo: served at <publicBaseUrl>catalogo/<id>.jpg. */
export function catalogueFolder(dataDir: string): string {
  return join(dataDir, 'public', 'catalogo');
}

/** The web address of a product's picture. */
export function cataloguePictureUrl(publicBaseUrl: string, id: number): string {
  return `${publicBaseUrl}catalogo/${id}.jpg`;
}

function writeAtomically(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.part`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, file);
}

// Above this many products the pictures are built from a set of drawings, each file told apart by a comment
// segment: encoding a 600 px picture costs ~45 ms, too slow for thousands.
const DRAWN_LIMIT = 200;
const DRAWING_SET = 100;

// The drawings depend on nothing but their inputs: a catalogue installed again (the seed at every new data
// folder, a back-office regeneration) reuses them. At most a few hundred of ~20 kB each.
const drawn = new Map<string, Buffer>();
const MAX_KEPT = 600;

function kept(key: string, draw: () => Buffer): Buffer {
  let picture = drawn.get(key);
  if (picture === undefined) {
    picture = draw();
    if (drawn.size >= MAX_KEPT) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, picture);
  }
  return picture;
}

/** Writes one JPEG per product. */
export function writeCataloguePictures(dataDir: string, products: readonly CatalogueProduct[]): void {
  const folder = catalogueFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  const drawingFor = (product: CatalogueProduct): Buffer => {
    const shape = familyIndex(product.family);
    if (products.length <= DRAWN_LIMIT) return kept(`${product.id}/${shape}`, () => productPicture(product.id, shape));
    const slot = product.id % DRAWING_SET;
    const drawing = kept(`set/${slot}`, () =>
      drawPicture({ hueSeed: slot, shapeIndex: Math.floor(slot / 25), label: '' }),
    );
    return withComment(drawing, `NORVA producto ${product.id}`);
  };
  for (const product of products) writeAtomically(join(folder, `${product.id}.jpg`), drawingFor(product));
}

/** Removes the pictures of products that are no longer listed. */
export function pruneCataloguePictures(dataDir: string, products: readonly CatalogueProduct[]): void {
  const folder = catalogueFolder(dataDir);
  const wanted = new Set(products.map((p) => `${p.id}.jpg`));
  for (const entry of readdirSync(folder)) {
    if (/^\d+\.jpg$/.test(entry) && !wanted.has(entry)) rmSync(join(folder, entry), { force: true });
  }
}
