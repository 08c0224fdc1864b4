/*
 * Flattens seeded catalogue products into the numbered option and value columns of ProductOptions
 * and returns the first row that the predicate accepts, or throws.
 */
import { seedProducts } from '../../server/src/catalogue/seed-products';
import type { ProductOptions } from '../../src/models/project-product';

/** A product of the stand-in's seeded catalogue as the app's catalogue row gives its options. */
export function seededProduct(predicate: (p: ProductOptions) => boolean = () => true): ProductOptions {
  for (const p of seedProducts()) {
    // A product with fewer than four options gives undefined here, so its remaining columns become
    // empty strings; values "A" and "B" become "A&B".
    const o = (i: number) => p.options[i];
    const row: ProductOptions = {
      id: p.id,
      name: p.name,
      option1: o(0)?.name ?? '',
      values1: o(0)?.values.join('&') ?? '',
      option2: o(1)?.name ?? '',
      values2: o(1)?.values.join('&') ?? '',
      option3: o(2)?.name ?? '',
      values3: o(2)?.values.join('&') ?? '',
      option4: o(3)?.name ?? '',
      values4: o(3)?.values.join('&') ?? '',
    };
    if (predicate(row)) return row;
  }
  throw new Error('no seeded product fits');
}
