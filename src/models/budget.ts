import { decimalOf, objectOf, textOf, wholeNumberOf } from './answer-values';

/** An amount of the answer: its text as received, for display, and its value for conditions. */
export interface ReceivedAmount {
  readonly text: string;
  /** 0 when the text is no number. */
  readonly value: number;
}

/** A valued project's budget, with its payers' split and up to four documents. */
export interface Budget {
  /** The project the budget belongs to. */
  id: number;
  stateIn: string;
  stateVi: string;
  projectName: string;
  localName: string;
  location: string;
  budgetNumber: string;
  /** Null when the answer gives none (absent, null or empty). */
  finalPrice: ReceivedAmount | null;
  observationsMeasurer: string;
  observations: string;
  creationTime: string;
  resolutionTime: string;
  installationTime: string;
  doc1Realname: string;
  doc1Route: string;
  doc1Type: number;
  doc2Realname: string;
  doc2Route: string;
  doc2Type: number;
  doc3Realname: string;
  doc3Route: string;
  doc3Type: number;
  doc4Realname: string;
  doc4Route: string;
  doc4Type: number;
  /** Null until the split is first approved. */
  saleOrder: string | null;
  /** The shares: null while the budget lacks them (before the first approval), apart from 0. */
  marketingAmount: ReceivedAmount | null;
  clientAmount: ReceivedAmount | null;
  salesAmount: ReceivedAmount | null;
}

/** The document kind that marks a lettering proof. */
export const DOC_TYPE_LETTERING_PROOF = 4;

/** A number or numeric text as received; absent, null or blank text is null. */
export function receivedAmountOf(value: unknown): ReceivedAmount | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value);
  if (text.trim() === '') return null;
  return { text, value: decimalOf(value) };
}

function optionalTextOf(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** The `presupuesto` of the `getBudgetById` answer. */
export function budgetFromAnswer(value: unknown): Budget {
  const o = objectOf(value);
  return {
    id: wholeNumberOf(o['id']),
    stateIn: textOf(o['stateIn']),
    stateVi: textOf(o['stateVi']),
    projectName: textOf(o['projectName']),
    localName: textOf(o['localName']),
    location: textOf(o['location']),
    budgetNumber: textOf(o['budgetNumber']),
    finalPrice: receivedAmountOf(o['final_price']),
    observationsMeasurer: textOf(o['observationsMeasurer']),
    observations: textOf(o['observations']),
    creationTime: textOf(o['creation_time']),
    resolutionTime: textOf(o['resolution_time']),
    installationTime: textOf(o['installation_time']),
    doc1Realname: textOf(o['doc1_realname']),
    doc1Route: textOf(o['doc1_route']),
    doc1Type: wholeNumberOf(o['doc1_type']),
    doc2Realname: textOf(o['doc2_realname']),
    doc2Route: textOf(o['doc2_route']),
    doc2Type: wholeNumberOf(o['doc2_type']),
    doc3Realname: textOf(o['doc3_realname']),
    doc3Route: textOf(o['doc3_route']),
    doc3Type: wholeNumberOf(o['doc3_type']),
    doc4Realname: textOf(o['doc4_realname']),
    doc4Route: textOf(o['doc4_route']),
    doc4Type: wholeNumberOf(o['doc4_type']),
    saleOrder: optionalTextOf(o['ordenCompra']),
    marketingAmount: receivedAmountOf(o['marketingAmount']),
    clientAmount: receivedAmountOf(o['clientAmount']),
    salesAmount: receivedAmountOf(o['salesAmount']),
  };
}

/** The amount as the screen shows it: as received and " €"; "" for none or 0. */
export function priceToShowOf(amount: ReceivedAmount | null): string {
  return amount === null || amount.value === 0 ? '' : amount.text + ' €';
}

/** One filled document slot of a budget. */
export interface BudgetDocument {
  /** 1 to 4. */
  readonly slot: number;
  readonly realname: string;
  readonly route: string;
  readonly type: number;
}

function slotsOf(budget: Budget): BudgetDocument[] {
  return [
    { slot: 1, realname: budget.doc1Realname, route: budget.doc1Route, type: budget.doc1Type },
    { slot: 2, realname: budget.doc2Realname, route: budget.doc2Route, type: budget.doc2Type },
    { slot: 3, realname: budget.doc3Realname, route: budget.doc3Route, type: budget.doc3Type },
    { slot: 4, realname: budget.doc4Realname, route: budget.doc4Route, type: budget.doc4Type },
  ];
}

/** The slots that have a tile (a name), in slot order; a filled slot may follow an empty one. */
export function budgetDocuments(budget: Budget): BudgetDocument[] {
  return slotsOf(budget).filter((d) => d.realname !== '');
}

/** The slot's document, filled or not; undefined for a slot other than 1 to 4. */
export function budgetDocumentAt(budget: Budget, slot: number): BudgetDocument | undefined {
  return slotsOf(budget).find((d) => d.slot === slot);
}

/** Any of the four slots holds a lettering proof. */
export function hasLetteringProof(budget: Budget): boolean {
  return slotsOf(budget).some((d) => d.type === DOC_TYPE_LETTERING_PROOF);
}

/** The installation photographs of `getInstallationImages`: web addresses, "" for an empty slot. */
export interface InstallationImages {
  route1: string;
  route2: string;
  route3: string;
  route4: string;
}

export function installationImagesFromAnswer(value: unknown): InstallationImages {
  const o = objectOf(value);
  return {
    route1: textOf(o['route1']),
    route2: textOf(o['route2']),
    route3: textOf(o['route3']),
    route4: textOf(o['route4']),
  };
}

/** The filled addresses in slot order; `isAddress` decides what counts as filled. */
export function installationRoutes(images: InstallationImages, isAddress: (route: string) => boolean): string[] {
  return [images.route1, images.route2, images.route3, images.route4].filter((r) => r !== '' && isAddress(r));
}

/** The server action of `approveProject`: the first approval or a later change of the split. */
export function approveAction(isValorando: boolean): 'approveProject' | 'modifyImports' {
  return isValorando ? 'approveProject' : 'modifyImports';
}

/** The reasons a budget can be rejected with. */
export const REJECT_REASONS = ['Precio', 'Proyecto', 'Cliente', 'Otros'] as const;
export type RejectReason = (typeof REJECT_REASONS)[number];

/** At most this many characters in a revaluation note. */
export const REVALORAR_TEXT_MAX = 250;
