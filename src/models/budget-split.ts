// The split of a budget among trade marketing, sales and the client, as the approve dialog
// reads, checks and sends it. Shares are added and compared as exact decimals, never as
// double-precision numbers (100.10 + 200.20 is 300.3, not 300.29999999999995).

import { Budget, receivedAmountOf } from './budget';

/** `units` / 10^`scale`. */
export interface ExactDecimal {
  readonly units: bigint;
  readonly scale: number;
}

/** Optional "-", then digits with an optional "." part, or "." and digits. */
const PLAIN_DECIMAL = /^(-?)(\d+)?(?:\.(\d*))?$/;

/**
 * The text as an exact decimal when it is plain decimal text once blanks at its ends are
 * dropped; "1e3", "0x3E8", "Infinity", "1,5" and "" are no numbers.
 */
export function plainDecimalOf(text: string): ExactDecimal | null {
  const m = PLAIN_DECIMAL.exec(text.trim());
  if (!m) return null;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return null;
  const units = BigInt((whole || '0') + fraction);
  return { units: m[1] === '-' ? -units : units, scale: fraction.length };
}

function rescale(d: ExactDecimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function addDecimals(values: readonly ExactDecimal[]): ExactDecimal {
  const scale = Math.max(0, ...values.map((v) => v.scale));
  return { units: values.reduce((sum, v) => sum + rescale(v, scale), 0n), scale };
}

export function compareDecimals(a: ExactDecimal, b: ExactDecimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = rescale(a, scale);
  const y = rescale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

const ZERO: ExactDecimal = { units: 0n, scale: 0 };

/** The shortest decimal form with a point: 40, 40.4, 40.45, -5. */
export function decimalText(d: ExactDecimal): string {
  const negative = d.units < 0n;
  let digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  let fraction = d.scale > 0 ? digits.slice(-d.scale) : '';
  digits = d.scale > 0 ? digits.slice(0, -d.scale) : digits;
  fraction = fraction.replace(/0+$/, '');
  const text = fraction ? `${digits}.${fraction}` : digits;
  return negative && text !== '0' ? '-' + text : text;
}

/** 40 % of the client's share rounded to cents, halves upward. */
export function advancePaymentOf(client: ExactDecimal): ExactDecimal {
  // client × 0.4 × 100 = units × 40 / 10^scale, rounded half up.
  const numerator = client.units * 40n;
  const denominator = 10n ** BigInt(client.scale);
  const twice = numerator * 2n + denominator;
  const twiceDen = denominator * 2n;
  // Floor division, also for negatives.
  let cents = twice / twiceDen;
  if (twice % twiceDen !== 0n && twice < 0n) cents -= 1n;
  return { units: cents, scale: 2 };
}

/** What the approve dialog edits: texts as typed, the budget amount fixed. */
export interface SplitValues {
  readonly importe: string;
  readonly ordenCompra: string;
  readonly marketingAmount: string;
  readonly salesAmount: string;
  readonly clientAmount: string;
}

/** What "Aprobar" hands back: the shares trimmed (0 when empty), the order only with a trade-marketing share. */
export interface ApprovedSplit {
  readonly ordenCompra: string;
  readonly importe: string;
  readonly motivo: string;
  readonly marketingAmount: string;
  readonly clientAmount: string;
  readonly salesAmount: string;
}

/** An empty field counts as 0. */
function shareOf(text: string): ExactDecimal | null {
  return text.trim() === '' ? ZERO : plainDecimalOf(text);
}

function sharesOf(v: Pick<SplitValues, 'marketingAmount' | 'salesAmount' | 'clientAmount'>): (ExactDecimal | null)[] {
  return [shareOf(v.marketingAmount), shareOf(v.salesAmount), shareOf(v.clientAmount)];
}

function totalOf(shares: readonly (ExactDecimal | null)[]): ExactDecimal | null {
  return shares.every((s) => s !== null) ? addDecimals(shares) : null;
}

/** "Total:": the exact sum of the three shares, "?" when one is no number. */
export function totalText(v: Pick<SplitValues, 'marketingAmount' | 'salesAmount' | 'clientAmount'>): string {
  const total = totalOf(sharesOf(v));
  return total === null ? '?' : decimalText(total);
}

/** "Anticipo:" (in the dialog and on the screen): "0" when the share is no number or the payment not above 0. */
export function anticipoText(clientAmount: string): string {
  const client = shareOf(clientAmount);
  if (client === null) return '0';
  const payment = advancePaymentOf(client);
  return compareDecimals(payment, ZERO) > 0 ? decimalText(payment) : '0';
}

/** The order field is offered only while the trade-marketing share is above 0. */
export function needsPurchaseOrder(marketingAmount: string): boolean {
  const share = plainDecimalOf(marketingAmount);
  return share !== null && compareDecimals(share, ZERO) > 0;
}

export const SPLIT_MESSAGES = {
  minimum: 'El valor minimo aceptado es 1',
  negative: 'No se pueden introducir números negativos',
  format: 'Formato introducido incorrecto',
  order: 'La orden de compra es obligatoria',
  total: 'La suma total no coincide con el presupuesto',
} as const;

const ONE: ExactDecimal = { units: 1n, scale: 0 };

/** Money is whole cents: 12.5 and 12.500 are, 12.505 is not (the server refuses it). */
export function isWholeCents(d: ExactDecimal): boolean {
  return d.scale <= 2 || d.units % 10n ** BigInt(d.scale - 2) === 0n;
}

/** The values "Aprobar" would send: empty shares as 0, blanks at the ends dropped, the order only with a marketing share. */
export function approvedSplitOf(v: SplitValues): ApprovedSplit {
  const share = (text: string) => (text.trim() === '' ? '0' : text.trim());
  return {
    ordenCompra: needsPurchaseOrder(v.marketingAmount) ? v.ordenCompra : '',
    importe: v.importe,
    motivo: '',
    marketingAmount: share(v.marketingAmount),
    clientAmount: share(v.clientAmount),
    salesAmount: share(v.salesAmount),
  };
}

/** The first check that fails, in the dialog's order, or null when the split may be sent. */
export function splitProblem(v: SplitValues): string | null {
  const importe = plainDecimalOf(v.importe) ?? ZERO;
  if (compareDecimals(importe, ONE) < 0) return SPLIT_MESSAGES.minimum;
  const shares = sharesOf(v);
  const total = totalOf(shares);
  const values = total === null ? shares : [...shares, total];
  if (values.some((d) => d !== null && compareDecimals(d, ZERO) < 0)) return SPLIT_MESSAGES.negative;
  if (total === null || shares.some((d) => d !== null && !isWholeCents(d))) return SPLIT_MESSAGES.format;
  if (needsPurchaseOrder(v.marketingAmount) && v.ordenCompra.trim() === '') return SPLIT_MESSAGES.order;
  if (compareDecimals(total, importe) !== 0) return SPLIT_MESSAGES.total;
  return null;
}

/**
 * What the approve dialog opens with: in "valorando" trade marketing proposed to pay it all and
 * no order; later the budget's own split. What the budget lacks is empty text.
 */
export function approveContextOf(budget: Budget, isValorando: boolean): SplitValues {
  const importe = budget.finalPrice?.text.trim() ?? '';
  return {
    importe,
    ordenCompra: isValorando ? '' : (budget.saleOrder ?? ''),
    marketingAmount: isValorando ? importe : (budget.marketingAmount?.text ?? ''),
    salesAmount: budget.salesAmount?.text ?? '',
    clientAmount: budget.clientAmount?.text ?? '',
  };
}

/** The budget with the split just sent, as the screen shows it after a change. */
export function withSplit(budget: Budget, split: ApprovedSplit): Budget {
  return {
    ...budget,
    saleOrder: split.ordenCompra,
    marketingAmount: receivedAmountOf(split.marketingAmount),
    salesAmount: receivedAmountOf(split.salesAmount),
    clientAmount: receivedAmountOf(split.clientAmount),
  };
}

/** The dialog's values again from what was sent, for the next opening after a failure. */
export function splitValuesOf(split: ApprovedSplit): SplitValues {
  return {
    importe: split.importe,
    ordenCompra: split.ordenCompra,
    marketingAmount: split.marketingAmount,
    salesAmount: split.salesAmount,
    clientAmount: split.clientAmount,
  };
}
