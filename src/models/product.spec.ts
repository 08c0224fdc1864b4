/*
 * Exercises the product mappings in both directions: a server answer to a Product, a Product to an
 * ordered row, and a row read by column name back to a Product. Several cases spread the shared
 * serverProduct and override a field or two, so a failure points at that field. The mapping result
 * is a union told apart by `ok`, which has to be narrowed before `product` can be read.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOGO_COLUMNS,
  isFetchableAddress,
  obtenerValoresOpciones,
  optionValues,
  picturePath,
  productFromRow,
  productFromServer,
  productToRow,
} from './product';

const serverProduct = {
  id: 12,
  familyName: 'Rótulos',
  subfamilyName: 'Luminosos',
  name: '  Caja de luz \n',
  description_short: '\tCorta ',
  description: ' Larga ',
  image: 'https://server.example/catalogo/12.jpg',
  visibility: 1,
  fast_product: 0,
  options: [
    { name: 'Color', values: ['Rojo', 'Azul'] },
    { name: 'Tamaño', values: ['S'] },
    { name: 'Acabado', values: [] },
  ],
};

describe('Product', () => {
  it('maps a server product: trimmed texts, options joined by "&", missing options empty', () => {
    const mapped = productFromServer(serverProduct);
    expect(mapped).toMatchObject({ ok: true, pictureUrl: 'https://server.example/catalogo/12.jpg' });
    // Narrows the type only: a refused product has already failed the expectation above, so this
    // return cannot hide it.
    if (!mapped.ok) return;
    expect(mapped.product).toEqual({
      id: 12,
      family: 'Rótulos',
      subfamily: 'Luminosos',
      name: 'Caja de luz',
      shortDesc: 'Corta',
      description: 'Larga',
      image: 'productos/12.jpg',
      visibility: 1,
      fastProduct: 0,
      option1: 'Color',
      values1: 'Rojo&Azul',
      option2: 'Tamaño',
      values2: 'S',
      option3: 'Acabado',
      values3: '',
      option4: '',
      values4: '',
    });
  });

  it('uses only the first four options and survives a missing options list', () => {
    // Option 'e' must be dropped, because the mapping loop stops after index 3, whose name and
    // values fill slots 6 and 7 as 'd' and 'd1'.
    const five = { ...serverProduct, options: ['a', 'b', 'c', 'd', 'e'].map((n) => ({ name: n, values: [n + '1'] })) };
    const mapped = productFromServer(five);
    expect(mapped.ok && [mapped.product.option4, mapped.product.values4]).toEqual(['d', 'd1']);
    const none = productFromServer({ ...serverProduct, options: undefined });
    expect(none.ok && none.product.option1 + none.product.values1 + none.product.option4).toBe('');
  });

  it.each([
    [12, 'productos/12.jpg'],
    ['12', 'productos/12.jpg'],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['../../etc/passwd', undefined],
    ['12/../13', undefined],
    [null, undefined],
  ])('an id of %j names the picture %s', (id, path) => {
    const mapped = productFromServer({ ...serverProduct, id });
    // A refused mapping carries no product, so undefined stands for the refusal here.
    expect(mapped.ok ? mapped.product.image : undefined).toBe(path);
    // The cast lets the text '12' through at run time, which picturePath accepts because
    // productIdOf reads digit text too.
    if (path) expect(picturePath(id as number)).toBe(path);
    else expect(() => picturePath(id as number)).toThrow();
  });

  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    [false, 0],
    [null, 0],
    ['', 0],
    // no whole number: not shown, not a fast product
    ['1e3', 0],
    ['0x10', 0],
    ['sí', 0],
  ])('a visibility or fast_product of %j reads as %s', (value, read) => {
    // Server products and stored rows must read flags alike, so the same value goes through both
    // mappings.
    const mapped = productFromServer({ ...serverProduct, visibility: value, fast_product: value });
    expect(mapped.ok && [mapped.product.visibility, mapped.product.fastProduct]).toEqual([read, read]);
    expect(productFromRow({ id: 12, visibility: value, fast_product: value })).toMatchObject({
      visibility: read,
      fastProduct: read,
    });
  });

  it.each([
    ['https://a.example/p.jpg', true],
    ['http://a.example/p.jpg', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:image/jpeg;base64,AAAA', false],
    ['/catalogo/1.jpg', false],
    ['', false],
  ])('%s may be fetched: %s', (address, fetchable) => {
    // '/catalogo/1.jpg' and '' make the URL constructor throw for want of a base, while the file,
    // javascript and data addresses parse and fail on their protocol.
    expect(isFetchableAddress(address)).toBe(fetchable);
  });

  it('joins and splits option values', () => {
    expect(obtenerValoresOpciones([])).toBe('');
    expect(obtenerValoresOpciones(['a', 'b'])).toBe('a&b');
    expect(optionValues('a&b')).toEqual(['a', 'b']);
    expect(optionValues('')).toEqual([]);
  });

  it('writes the row in column order and reads it back by column', () => {
    const mapped = productFromServer(serverProduct);
    if (!mapped.ok) throw new Error(mapped.reason);
    const row = productToRow(mapped.product);
    expect(row.slice(0, 9)).toEqual([
      12,
      'Rótulos',
      'Luminosos',
      'Caja de luz',
      'Corta',
      'Larga',
      'productos/12.jpg',
      1,
      0,
    ]);
    // Pairs column i with row[i], so a row written out of step with CATALOGO_COLUMNS would be read
    // back into the wrong fields.
    const byColumn = Object.fromEntries(CATALOGO_COLUMNS.map(([column], i) => [column, row[i]]));
    expect(productFromRow(byColumn)).toEqual(mapped.product);
    expect(productFromRow({ ...byColumn, option4: null }).option4).toBe('');
  });
});
