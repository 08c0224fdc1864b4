import { ProjectProduct } from './project-product';

export type OptionNumber = 1 | 2 | 3 | 4;
export const OPTION_NUMBERS: readonly OptionNumber[] = [1, 2, 3, 4];

/** One option of a product or a line as its row shows it: the values and the one selected. */
export interface OptionRow {
  readonly n: OptionNumber;
  readonly name: string;
  readonly values: readonly string[];
  readonly selected: number;
}

/** The option names and chosen values of a line, by option number. */
export const LineOption = {
  name: (line: ProjectProduct, n: OptionNumber): string => line[`option${n}`],
  value: (line: ProjectProduct, n: OptionNumber): string => line[`value${n}`],
};

/** The line with option `n` set to `value`. */
export function withValue(line: ProjectProduct, n: OptionNumber, value: string): ProjectProduct {
  return { ...line, [`value${n}`]: value };
}

/** Where the selector stands for a stored value: the last entry equal to it, or the first entry. */
export function chosenPosition(values: readonly string[], value: string): number {
  return Math.max(0, values.lastIndexOf(value));
}

/** The values an option offers and the position its selector stands on. */
export interface OptionChoice {
  readonly values: readonly string[];
  readonly selected: number;
}

/** The four options' choices of a product screen, by option number. */
export type OptionChoices = Readonly<Record<OptionNumber, OptionChoice>>;

const NO_CHOICE: OptionChoice = { values: [], selected: 0 };
export const NO_CHOICES: OptionChoices = { 1: NO_CHOICE, 2: NO_CHOICE, 3: NO_CHOICE, 4: NO_CHOICE };

/** A catalogue row's option names and "&"-joined values, as the choices are made from them. */
export interface OptionSource {
  readonly option1: string;
  readonly values1: string;
  readonly option2: string;
  readonly values2: string;
  readonly option3: string;
  readonly values3: string;
  readonly option4: string;
  readonly values4: string;
}

/**
 * The choices a catalogue row offers: each named option's values cut at "&" (an empty piece is
 * a value of its own), standing on `selectedOf` the values (the first value by default).
 */
export function choicesOf(
  source: OptionSource,
  selectedOf: (n: OptionNumber, values: readonly string[]) => number = () => 0,
): OptionChoices {
  const choice = (n: OptionNumber): OptionChoice => {
    const text = source[`values${n}`];
    const values = source[`option${n}`] === '' || text === '' ? [] : text.split('&');
    return { values, selected: selectedOf(n, values) };
  };
  return { 1: choice(1), 2: choice(2), 3: choice(3), 4: choice(4) };
}

/** The choices with option `n` standing on `position`; a position outside its values changes nothing. */
export function withChoice(choices: OptionChoices, n: OptionNumber, position: number): OptionChoices {
  const choice = choices[n];
  if (position < 0 || position >= choice.values.length) return choices;
  return { ...choices, [n]: { ...choice, selected: position } };
}

/** The value option `n` stands on; "" where the option offers no values. */
export function chosenValue(choices: OptionChoices, n: OptionNumber): string {
  const choice = choices[n];
  return choice.values[choice.selected] ?? '';
}

/** The rows of the options that have a name, in order. */
export function optionRowsOf(nameOf: (n: OptionNumber) => string, choices: OptionChoices): OptionRow[] {
  return OPTION_NUMBERS.filter((n) => nameOf(n) !== '').map((n) => ({ n, name: nameOf(n), ...choices[n] }));
}
