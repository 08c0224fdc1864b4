/*
 * Replaces the stored catalogue, rows and pictures together, with the seed products or a generated
 * list. Both entry points build the full product list in memory and hand it to one installer,
 * which fixes the order of the steps and returns the count and the publishing time.
 */
import type { Database } from 'better-sqlite3';
import { replaceCatalogue, type CatalogueProduct } from '../store/catalogue';
import { pruneCataloguePictures, writeCataloguePictures } from './catalogue-pictures';
import { generatedProducts } from './generated-catalogue';
import { seedProducts } from './seed-products';

export interface InstalledCatalogue {
  readonly products: number;
  readonly publishedAt: string;
}

/**
 * Writes the pictures first and then swaps the rows in one transaction, so that a device never reads a
 * product whose picture is not there yet.
 */
export function installCatalogue(
  db: Database,
  dataDir: string,
  products: readonly CatalogueProduct[],
): InstalledCatalogue {
  writeCataloguePictures(dataDir, products);
  const publishedAt = replaceCatalogue(db, products);
  // Runs last, since until the swap the old rows could still point at the old pictures.
  pruneCataloguePictures(dataDir, products);
  return { products: products.length, publishedAt };
}

export function installSeedCatalogue(db: Database, dataDir: string): InstalledCatalogue {
  return installCatalogue(db, dataDir, seedProducts());
}

export const MAX_GENERATED_PRODUCTS = 100_000;

export function installGeneratedCatalogue(db: Database, dataDir: string, total: number): InstalledCatalogue {
  // Refuses NaN, fractions and 0 before any row or picture is touched.
  if (!Number.isSafeInteger(total) || total < 1 || total > MAX_GENERATED_PRODUCTS) {
    throw new Error(`the number of products must be between 1 and ${MAX_GENERATED_PRODUCTS}`);
  }
  return installCatalogue(db, dataDir, generatedProducts(total));
}
