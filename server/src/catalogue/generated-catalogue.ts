/*
 * Builds a catalogue of a requested size: the seed products come first, and each further product
 * is computed from its id by remainders. Nothing is random, so the same total gives the same
 * products on every call, and a larger total only extends a smaller one.
 */
import type { CatalogueOption, CatalogueProduct } from '../store/catalogue';
import { seedProducts } from './seed-products';

// A large catalogue for benchmarks: the seeded products first, then made-up ones over the same families.

const FAMILIES: readonly (readonly [string, readonly string[]])[] = [
  ['Rótulos', ['Exterior', 'Interior', 'Banderolas']],
  ['Iluminación', ['Exterior', 'Neón', 'Focos']],
  ['Vinilos', ['Escaparate', 'Suelo', 'Vehículos']],
  ['Mobiliario', ['Terraza', 'Barra']],
  ['Displays', ['Sobremesa', 'Pie', 'Menús']],
  ['Textil', ['Toldos', 'Sombrillas', 'Uniformes']],
];

/**
 * At most four consecutive entries go to one product, fewer than the six here, so no product gets
 * the same option twice.
 */
const OPTION_POOL: readonly CatalogueOption[] = [
  { name: 'Tamaño', values: ['Pequeño', 'Mediano', 'Grande'] },
  { name: 'Color', values: ['Blanco', 'Negro', 'Rojo', 'Azul', 'Verde', 'Dorado'] },
  { name: 'Material', values: ['Aluminio', 'Metacrilato', 'PVC'] },
  { name: 'Acabado', values: ['Mate', 'Brillo'] },
  { name: 'Iluminación', values: ['Sin luz', 'LED'] },
  { name: 'Medida', values: ['Única'] },
];

/** `total` products: the seed's, then generated ones with ids following on. */
export function generatedProducts(total: number): CatalogueProduct[] {
  const seed = seedProducts();
  if (total <= seed.length) return seed.slice(0, total);
  const products = [...seed];
  for (let id = seed.length + 1; id <= total; id++) {
    const [family, subfamilies] = FAMILIES[id % FAMILIES.length];
    // Dividing by the number of families first moves the subfamily on only after a full round of
    // families. With 40 seed rows the first id is 41: 41 % 6 = 5 gives Textil, and floor(41 / 6) =
    // 6, 6 % 3 = 0, gives Toldos.
    const subfamily = subfamilies[Math.floor(id / FAMILIES.length) % subfamilies.length];
    const optionCount = id % 5;
    const options = Array.from({ length: optionCount }, (_, k) => OPTION_POOL[(id + k) % OPTION_POOL.length]);
    products.push({
      id,
      family,
      subfamily,
      name: `${subfamily} modelo ${id}`,
      shortDesc: `Producto de ${family.toLowerCase()} número ${id}`,
      description: `Producto generado número ${id} de la familia ${family}, subfamilia ${subfamily}.`,
      visibility: id % 17 === 0 ? 0 : 1,
      fastProduct: id % 23 === 0 ? 1 : 0,
      options,
    });
  }
  return products;
}
