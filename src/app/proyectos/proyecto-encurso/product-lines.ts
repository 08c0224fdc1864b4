import { ProjectProduct } from '../../../models/project-product';

/** Height given to the list of lines, per line. */
export const LINE_HEIGHT = 60;
/** Height given to the incidences list, per incidence. */
export const INCIDENCE_HEIGHT = 80;

/** The quantities a line's selector offers; position and value coincide, 0 removes the line. */
export const OPTIONS_CANTIDAD: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** The chosen values under a line's name, joined by single blanks; an empty value leaves its blank. */
export function lineValuesText(line: ProjectProduct): string {
  return [line.value1, line.value2, line.value3, line.value4].join(' ');
}

/** The lines with one line replaced (matched by `id`). */
export function replaceLine(lines: readonly ProjectProduct[], line: ProjectProduct): ProjectProduct[] {
  return lines.map((l) => (l.id === line.id ? line : l));
}
