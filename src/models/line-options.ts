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
