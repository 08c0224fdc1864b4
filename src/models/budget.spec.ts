import { describe, expect, it } from 'vitest';
import { budgetDocuments, budgetFromAnswer, installationImagesFromAnswer } from './budget';

describe('budget mapping', () => {
  it('renames the keys and reads amounts from numbers or numeric text', () => {
    const budget = budgetFromAnswer({
      id: '7', stateIn: 'valorando', stateVi: 'x', projectName: 'T', localName: 'Bar', location: 'C/ Mar', budgetNumber: 'P-1',
      final_price: '1200.50', observationsMeasurer: null, observations: 'o', creation_time: 'c', resolution_time: 'r', installation_time: '',
      doc1_realname: '', doc1_route: '', doc1_type: null, doc2_realname: 'Boceto', doc2_route: 'https://x/b.pdf', doc2_type: '4',
      ordenCompra: 'OC-1', marketingAmount: 200, clientAmount: '', salesAmount: '1000.5',
    });
    expect(budget).toMatchObject({
      id: 7, finalPrice: 1200.5, observationsMeasurer: '', creationTime: 'c', resolutionTime: 'r', saleOrder: 'OC-1',
      marketingAmount: 200, clientAmount: 0, salesAmount: 1000.5, doc2Type: 4, doc3Realname: '', doc4Type: 0,
    });
    expect(budgetDocuments(budget)).toEqual([{ slot: 2, realname: 'Boceto', route: 'https://x/b.pdf', type: 4 }]);
  });

  it('reads the installation photographs, empty slots as ""', () => {
    expect(installationImagesFromAnswer({ route1: 'https://x/1.jpg', route3: null })).toEqual({
      route1: 'https://x/1.jpg', route2: '', route3: '', route4: '',
    });
  });
});
