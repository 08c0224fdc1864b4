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
// segment: encoding costs ~15 ms a picture, too slow for thousands.
const DRAWN_LIMIT = 200;
const DRAWING_SET = 200;

/** Writes one JPEG per product. */
export function writeCataloguePictures(dataDir: string, products: readonly CatalogueProduct[]): void {
  const folder = catalogueFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  const drawings: Buffer[] = [];
  const drawingFor = (product: CatalogueProduct): Buffer => {
    if (products.length <= DRAWN_LIMIT) return productPicture(product.id, familyIndex(product.family));
    const slot = product.id % DRAWING_SET;
    drawings[slot] ??= drawPicture({ hueSeed: slot, shapeIndex: Math.floor(slot / 50), label: '' });
    return withComment(drawings[slot], `NORVA producto ${product.id}`);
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
