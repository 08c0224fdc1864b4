import { objectOf, textOf, wholeNumberOf } from './answer-values';

/** One product line of a project: a catalogue product with a quantity and its chosen option values. */
export interface ProjectProduct {
  /** 0 for a line that is not stored yet. */
  id: number;
  projectFk: number;
  productFk: number;
  name: string;
  amount: number;
  option1: string;
  value1: string;
  option2: string;
  value2: string;
  option3: string;
  value3: string;
  option4: string;
  value4: string;
}

/** The one-line answers also name the line's project. */
export interface ProjectProductLine extends ProjectProduct {
  projectName: string;
  localName: string;
}

/** The catalogue row's options as a line needs them (names and "&"-joined values). */
export interface ProductOptions {
  readonly id: number;
  readonly name: string;
  readonly option1: string;
  readonly values1: string;
  readonly option2: string;
  readonly values2: string;
  readonly option3: string;
  readonly values3: string;
  readonly option4: string;
  readonly values4: string;
}

type OptionKey = 'option1' | 'value1' | 'option2' | 'value2' | 'option3' | 'value3' | 'option4' | 'value4';

function optionsOf(o: Readonly<Record<string, unknown>>): Pick<ProjectProduct, OptionKey> {
  return {
    option1: textOf(o['option1']),
    value1: textOf(o['value1']),
    option2: textOf(o['option2']),
    value2: textOf(o['value2']),
    option3: textOf(o['option3']),
    value3: textOf(o['value3']),
    option4: textOf(o['option4']),
    value4: textOf(o['value4']),
  };
}

/** A line of a project's (or a measurement's) `productos`; the project is the one asked for. */
export function projectProductFromAnswer(value: unknown, projectFk: number): ProjectProduct {
  const o = objectOf(value);
  return {
    id: wholeNumberOf(o['idProjectProduct']),
    projectFk,
    productFk: wholeNumberOf(o['idProduct']),
    name: textOf(o['name']),
    amount: wholeNumberOf(o['amount']),
    ...optionsOf(o),
  };
}

/** The `producto` of a one-line answer: the line's project comes from `idProject`. */
export function projectProductLineFromAnswer(value: unknown): ProjectProductLine {
  const o = objectOf(value);
  return {
    ...projectProductFromAnswer(o, wholeNumberOf(o['idProject'])),
    projectName: textOf(o['projectName']),
    localName: textOf(o['localName']),
  };
}

/** The first of an option's "&"-joined values, the default of a line made without a choice. */
export function firstOptionValue(values: string): string {
  return values === '' ? '' : values.split('&')[0];
}

/** A new, not yet stored line of a catalogue product with each option at its first value. */
export function newProjectProduct(product: ProductOptions, projectFk: number, amount = 1): ProjectProduct {
  return {
    id: 0,
    projectFk,
    productFk: product.id,
    name: product.name,
    amount,
    option1: product.option1,
    value1: product.option1 === '' ? '' : firstOptionValue(product.values1),
    option2: product.option2,
    value2: product.option2 === '' ? '' : firstOptionValue(product.values2),
    option3: product.option3,
    value3: product.option3 === '' ? '' : firstOptionValue(product.values3),
    option4: product.option4,
    value4: product.option4 === '' ? '' : firstOptionValue(product.values4),
  };
}
