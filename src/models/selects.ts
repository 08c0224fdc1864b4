import { identifierOf, listOf, objectOf, textOf } from './answer-values';
import type { Project } from './project';

/** Which option list `getProjectInfoSelects` asks for. */
export const SELECTS_INFO_TYPE = { colores: 1, extras: 2, logos: 3 } as const;
export type SelectsInfoType = (typeof SELECTS_INFO_TYPE)[keyof typeof SELECTS_INFO_TYPE];

/** One entry of an option list: `value` is stored and sent, `display` is shown. */
export interface SelectOption {
  readonly value: number;
  readonly display: string;
}

/** A project's choices among the three lists; null where none is chosen. */
export interface ProjectSelects {
  readonly color: number | null;
  readonly extras: number[];
  readonly logoQuenz: number | null;
}

/** The entries of `selectsInfo`; an entry without a whole-number value cannot be chosen and is left out. */
export function selectOptionsFromAnswer(answer: unknown): SelectOption[] {
  const options: SelectOption[] = [];
  for (const entry of listOf(objectOf(answer)['selectsInfo'])) {
    const o = objectOf(entry);
    const value = identifierOf(o['value']);
    if (value === null) {
      console.warn('select entry without an identifier left out', o['value']);
      continue;
    }
    options.push({ value, display: textOf(o['display']) });
  }
  return options;
}

/** The `getProjectSelects` answer: `colorId`, `extraIds` (objects with `id`) and `logoId`. */
export function projectSelectsFromAnswer(answer: unknown): ProjectSelects {
  const o = objectOf(answer);
  const extras: number[] = [];
  for (const extra of listOf(o['extraIds'])) {
    const id = identifierOf(objectOf(extra)['id']);
    if (id !== null) extras.push(id);
  }
  return { color: identifierOf(o['colorId']), extras, logoQuenz: identifierOf(o['logoId']) };
}

/** The project with the choices its selects name; a choice the answer leaves empty keeps the project's. */
export function withProjectSelects<P extends Project>(project: P, selects: ProjectSelects): P {
  return {
    ...project,
    color: selects.color ?? project.color,
    logoQuenz: selects.logoQuenz ?? project.logoQuenz,
    extras: selects.extras.length ? [...selects.extras] : project.extras,
  };
}

/** The server expects this text for no colour and for no extras. */
export const NONE_CHOSEN = 'undefined';

/** `colorId` of the selects update: the colour, or "undefined" when none is chosen. */
export function colorIdValue(color: number | null): string {
  return color === null ? NONE_CHOSEN : String(color);
}

/** `extrasIds` of the selects update: the identifiers joined by ", ", or "undefined" for none. */
export function extrasIdsValue(extras: readonly number[]): string {
  return extras.length ? extras.join(', ') : NONE_CHOSEN;
}

/** The selects update answers `status` 200 on success, not 0. */
export const SELECTS_UPDATE_SUCCESS = 200;

export function isSelectsUpdateSuccess(answer: Readonly<Record<string, unknown>>): boolean {
  return answer['status'] === SELECTS_UPDATE_SUCCESS;
}
