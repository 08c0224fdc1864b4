/*
 * Pins how a raw server answer becomes a budget and what the screen then reads from it. Literal
 * answers go through the mapping functions, and the results are handed to the pure readers for the
 * price, the document tiles and the photograph addresses. An amount keeps its received text beside
 * a numeric value, so what is displayed and what counts as zero are checked apart. The cases share
 * no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetDocuments,
  budgetFromAnswer,
  hasLetteringProof,
  installationImagesFromAnswer,
  installationRoutes,
  priceToShowOf,
  receivedAmountOf,
} from './budget';

describe('budget mapping', () => {
  it('renames the keys; amounts are kept as received, a lacking share is null and apart from 0', () => {
    const budget = budgetFromAnswer({
      id: '7',
      stateIn: 'valorando',
      stateVi: 'x',
      projectName: 'T',
      localName: 'Bar',
      location: 'C/ Mar',
      budgetNumber: 'P-1',
      final_price: '1200.50',
      observationsMeasurer: null,
      observations: 'o',
      creation_time: 'c',
      resolution_time: 'r',
      installation_time: '',
      doc1_realname: '',
      doc1_route: '',
      doc1_type: null,
      doc2_realname: 'Boceto',
      doc2_route: 'https://x/b.pdf',
      doc2_type: '4',
      ordenCompra: 'OC-1',
      marketingAmount: 200,
      clientAmount: '',
      salesAmount: '1000.50',
    });
    // toMatchObject compares just the keys listed here. The doc3 and doc4 keys are absent from the
    // answer, which must give "" and 0 rather than undefined.
    expect(budget).toMatchObject({
      id: 7,
      observationsMeasurer: '',
      creationTime: 'c',
      resolutionTime: 'r',
      saleOrder: 'OC-1',
      doc2Type: 4,
      doc3Realname: '',
      doc4Type: 0,
      finalPrice: { text: '1200.50', value: 1200.5 },
      marketingAmount: { text: '200', value: 200 },
      clientAmount: null,
      salesAmount: { text: '1000.50', value: 1000.5 },
    });
    expect(budgetFromAnswer({ marketingAmount: 0, ordenCompra: null })).toMatchObject({
      marketingAmount: { text: '0', value: 0 },
      salesAmount: null,
      saleOrder: null,
    });
    // Slot 1 has an empty name and is dropped, yet the remaining document keeps slot 2 instead of
    // being renumbered.
    expect(budgetDocuments(budget)).toEqual([{ slot: 2, realname: 'Boceto', route: 'https://x/b.pdf', type: 4 }]);
  });

  // '0.00' is a received amount, not null; its value of 0 is what blanks the price. '1250.50'
  // keeps its last zero because the text is shown, not the value.
  it.each<[unknown, string]>([
    [1000, '1000 €'],
    ['1250.50', '1250.50 €'],
    [0, ''],
    ['0.00', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('final_price %j shows %j', (price, shown) => {
    expect(priceToShowOf(receivedAmountOf(price))).toBe(shown);
  });

  it.each<[string, Record<string, unknown>, number[], boolean]>([
    ['no document', {}, [], false],
    ['a tile after an empty slot', { doc3_realname: 'Plano', doc3_route: 'https://x/p.pdf' }, [3], false],
    ['kind 4 in slot 3', { doc1_realname: 'A', doc3_realname: 'Prueba', doc3_type: 4 }, [1, 3], true],
    ['kind "4" in slot 4', { doc4_realname: 'Prueba', doc4_type: '4' }, [4], true],
    ['kind 3 only', { doc2_realname: 'Otro', doc2_type: 3 }, [2], false],
  ])('%s', (_case, answer, slots, proof) => {
    const budget = budgetFromAnswer(answer);
    expect(budgetDocuments(budget).map((d) => d.slot)).toEqual(slots);
    expect(hasLetteringProof(budget)).toBe(proof);
  });

  it('reads the installation photographs in slot order, empty or non-web addresses left out', () => {
    const images = installationImagesFromAnswer({
      route1: 'https://x/1.jpg',
      route2: 'javascript:alert(1)',
      route3: 'https://x/3.jpg',
      route4: null,
    });
    // The mapping keeps every text as it came; addresses are judged later, by the predicate given
    // to installationRoutes.
    expect(images).toEqual({
      route1: 'https://x/1.jpg',
      route2: 'javascript:alert(1)',
      route3: 'https://x/3.jpg',
      route4: '',
    });
    expect(installationRoutes(images, (r) => r.startsWith('https:'))).toEqual(['https://x/1.jpg', 'https://x/3.jpg']);
  });
});
