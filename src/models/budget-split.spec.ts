/*
 * Checks how a budget is divided among trade marketing, sales and the client: the problem
 * reported, the total and advance payment shown, the values sent and the values the dialog opens
 * with. The first group feeds typed texts straight to the split functions. The second builds two
 * budgets from raw answers with budgetFromAnswer, so its results also depend on that reader. Its
 * tests share those budgets, which works because withSplit returns a copy and leaves the given
 * budget alone.
 */
import { describe, expect, it } from 'vitest';
import { budgetFromAnswer } from './budget';
import {
  anticipoText,
  approveContextOf,
  approvedSplitOf,
  splitProblem,
  SplitValues,
  totalText,
  withSplit,
} from './budget-split';

/**
 * A budget of 1000 with all shares empty; `v` is spread last so that a case states just the fields
 * it is about.
 */
const split = (v: Partial<SplitValues>): SplitValues => ({
  importe: '1000',
  ordenCompra: '',
  marketingAmount: '',
  salesAmount: '',
  clientAmount: '',
  ...v,
});

describe('the approve dialog checks', () => {
  // The rows also fix the order of the checks: minimum, negative, format, order, total. In the
  // first row the shares do add up to 1000, but the missing order is found first. With -5 and
  // "abc" there is no total, yet the negative share is still reported before the bad format.
  // 999.995 + 0.005 is exactly 1000 and is refused for its third decimal, while 999.500 passes
  // because 999500 is divisible by 10.
  it.each<[string, Partial<SplitValues>, string | null]>([
    ['trade marketing pays it all without an order', { marketingAmount: '1000' }, 'La orden de compra es obligatoria'],
    [
      '600 with an order, 400 for the client',
      { marketingAmount: '600', ordenCompra: '4501', clientAmount: '400' },
      null,
    ],
    [
      'a share of -5 goes before a share that is no number',
      { marketingAmount: '-5', salesAmount: 'abc' },
      'No se pueden introducir números negativos',
    ],
    ['a comma', { clientAmount: '1,5' }, 'Formato introducido incorrecto'],
    ['an exponent', { clientAmount: '1e3' }, 'Formato introducido incorrecto'],
    ['hexadecimal', { clientAmount: '0x3E8' }, 'Formato introducido incorrecto'],
    ['Infinity', { clientAmount: 'Infinity' }, 'Formato introducido incorrecto'],
    ['blanks at the ends', { clientAmount: ' 1000 ' }, null],
    ['999 on 1000', { clientAmount: '999' }, 'La suma total no coincide con el presupuesto'],
    ['a budget of 0, whatever the shares', { importe: '0', clientAmount: '-3' }, 'El valor minimo aceptado es 1'],
    ['no budget amount', { importe: '', clientAmount: '0' }, 'El valor minimo aceptado es 1'],
    ['a budget of exactly 1', { importe: '1', clientAmount: '1' }, null],
    [
      '100.10 + 200.20 on 300.30, added exactly',
      { importe: '300.30', marketingAmount: '100.10', ordenCompra: '1', salesAmount: '200.20' },
      null,
    ],
    ['nine-character shares', { importe: '300000.00', clientAmount: '100000.00', salesAmount: '200000.00' }, null],
    ['a point and digits', { importe: '0.5' }, 'El valor minimo aceptado es 1'],
    ['".5" is a number', { importe: '1.5', clientAmount: '1', salesAmount: '.5' }, null],
    [
      'shares with more than two decimals, even when they add up',
      { marketingAmount: '333.333', ordenCompra: '1', salesAmount: '333.333', clientAmount: '333.334' },
      'Formato introducido incorrecto',
    ],
    [
      'a third decimal on one share',
      { clientAmount: '999.995', salesAmount: '0.005' },
      'Formato introducido incorrecto',
    ],
    ['a share of -0.005 is negative first', { clientAmount: '-0.005' }, 'No se pueden introducir números negativos'],
    ['zeros after the cents are whole cents', { clientAmount: '999.500', salesAmount: '0.50' }, null],
  ])('%s', (_case, values, problem) => {
    expect(splitProblem(split(values))).toBe(problem);
  });

  // The half-cent row in numbers: 1.0125 is 10125 units at scale 4, 40 % of it is 40.5 cents, and
  // rounding halves upward gives 41. For 1.125 the result is exactly 45 cents. A client share of
  // -10 would give a payment of -4, which is shown as 0.
  it.each<[Partial<SplitValues>, string, string]>([
    [{ marketingAmount: '600', clientAmount: '400' }, '1000', '160'],
    [{ marketingAmount: '100.10', salesAmount: '200.20' }, '300.3', '0'],
    [{ clientAmount: '101' }, '101', '40.4'],
    [{ clientAmount: '1.125' }, '1.125', '0.45'],
    // 0.405: a half cent, rounded upward.
    [{ clientAmount: '1.0125' }, '1.0125', '0.41'],
    [{ clientAmount: '1,5' }, '?', '0'],
    [{ clientAmount: '-10' }, '-10', '0'],
    [{}, '0', '0'],
  ])('%j: total %s, advance payment %s', (values, total, anticipo) => {
    const v = split(values);
    // The total drops trailing zeros, so 100.10 + 200.20 reads 300.3, and one unreadable share
    // turns it into "?".
    expect(totalText(v)).toBe(total);
    expect(anticipoText(v.clientAmount)).toBe(anticipo);
  });

  it('sends empty shares as 0, blanks dropped, and the order only with a trade-marketing share', () => {
    // The order is kept because " 600 " reads as a number above 0; toEqual also pins the empty
    // `motivo`.
    expect(approvedSplitOf(split({ marketingAmount: ' 600 ', ordenCompra: 'OC', clientAmount: '400' }))).toEqual({
      ordenCompra: 'OC',
      importe: '1000',
      motivo: '',
      marketingAmount: '600',
      clientAmount: '400',
      salesAmount: '0',
    });
    // An order typed, then trade marketing set to 0.
    expect(approvedSplitOf(split({ marketingAmount: '0', ordenCompra: 'OC', clientAmount: '1000' }))).toMatchObject({
      ordenCompra: '',
      marketingAmount: '0',
    });
  });
});

describe('the dialog context and the split shown after a change', () => {
  // Nulls and the absent `salesAmount` stand for shares not yet decided, unlike the zeros in the
  // next budget.
  const valued = budgetFromAnswer({
    stateIn: 'valorando',
    final_price: '1000.50',
    marketingAmount: null,
    clientAmount: null,
    ordenCompra: null,
  });
  const approved = budgetFromAnswer({
    stateIn: 'fabricando',
    final_price: 1000,
    marketingAmount: 0,
    clientAmount: '1000',
    salesAmount: 0,
    ordenCompra: '',
  });

  it('proposes trade marketing for the whole amount in "valorando", else the split held; what is lacking is empty', () => {
    // The proposed share copies the budget's text, so "1000.50" keeps its last zero.
    expect(approveContextOf(valued, true)).toEqual({
      importe: '1000.50',
      ordenCompra: '',
      marketingAmount: '1000.50',
      salesAmount: '',
      clientAmount: '',
    });
    // A share held as 0 opens as "0", not as an empty field.
    expect(approveContextOf(approved, false)).toEqual({
      importe: '1000',
      ordenCompra: '',
      marketingAmount: '0',
      salesAmount: '0',
      clientAmount: '1000',
    });
    // The flag decides, not the budget's own state: the same "valorando" budget gets no proposal
    // when the flag is false.
    expect(approveContextOf(valued, false)).toMatchObject({ marketingAmount: '', clientAmount: '' });
  });

  it('replaces the split with the values sent', () => {
    const changed = withSplit(approved, {
      ordenCompra: '77',
      importe: '1000',
      motivo: '',
      marketingAmount: '250.50',
      clientAmount: '749.50',
      salesAmount: '0',
    });
    // Each amount is rebuilt from the text sent and carries both that text and its number, so
    // "250.50" keeps its zero beside 250.5.
    expect(changed).toMatchObject({
      saleOrder: '77',
      marketingAmount: { text: '250.50', value: 250.5 },
      clientAmount: { text: '749.50', value: 749.5 },
      salesAmount: { text: '0', value: 0 },
    });
  });
});
