import { emptyProject, Project, ProjectDetail } from './project';
import { ProjectProduct } from './project-product';
import { ProjectSelects, SelectOption } from './selects';

// What the project editor shows, as pure functions of the records it loads.

/** Height given to the list of lines, per line. */
export const LINE_HEIGHT = 60;
/** Height given to the incidences list, per incidence. */
export const INCIDENCE_HEIGHT = 80;

/** The quantities a line's selector offers; position and value coincide, 0 removes the line. */
export const OPTIONS_CANTIDAD: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** The selector's quantities, with the line's own when it lies outside them, so it shows what is stored. */
export function quantityOptions(amount: number): readonly number[] {
  if (OPTIONS_CANTIDAD.includes(amount)) return OPTIONS_CANTIDAD;
  return [...OPTIONS_CANTIDAD, amount].sort((a, b) => a - b);
}

/** The chosen values under a line's name, joined by single blanks; an empty value leaves its blank. */
export function lineValuesText(line: ProjectProduct): string {
  return [line.value1, line.value2, line.value3, line.value4].join(' ');
}

/** The lines with one line replaced (matched by `id`). */
export function replaceLine(lines: readonly ProjectProduct[], line: ProjectProduct): ProjectProduct[] {
  return lines.map((l) => (l.id === line.id ? line : l));
}

/** The colour and extras chosen in the editor that travel with the selects update. */
export interface ChosenSelects {
  readonly color: number | null;
  readonly extras: readonly number[];
  readonly hasExtras: boolean;
}

/** Everything the editor shows once its five answers are in. */
export interface EditorLoad {
  readonly colorsList: SelectOption[];
  readonly extrasList: SelectOption[];
  readonly logosList: SelectOption[];
  /** False when the project was refused: the project stays empty. */
  readonly loaded: boolean;
  readonly project: Project;
  readonly measurerVisitTime: string;
  readonly projectProducts: ProjectProduct[];
  readonly colorSelectedIndex: number | null;
  readonly logoSelectedIndex: number | null;
  readonly extrasSelected: number[];
  readonly projectHasExtras: boolean;
}

export interface EditorRecords {
  readonly colors: SelectOption[];
  readonly extras: SelectOption[];
  readonly logos: SelectOption[];
  /** Null when the server refused the project. */
  readonly detail: ProjectDetail | null;
  readonly selects: ProjectSelects;
  /** Colour and extras chosen on an earlier visit and not sent yet; they win over the stored ones. */
  readonly kept?: ChosenSelects;
}

export function indexOfValue(list: readonly SelectOption[], value: number | null): number | null {
  const i = value === null ? -1 : list.findIndex((o) => o.value === value);
  return i < 0 ? null : i;
}

/** The records applied in their fixed order: the three lists, the project, then its choices. */
export function editorLoad(records: EditorRecords): EditorLoad {
  const { colors: colorsList, extras: extrasList, logos: logosList, detail, selects, kept } = records;
  const { measurerVisitTime = '', productos = [], ...fields } = detail ?? {};
  let project: Project = detail ? { ...emptyProject(), ...fields, ischecked: false } : emptyProject();

  let colorSelectedIndex: number | null = null;
  if (selects.color !== null) {
    colorSelectedIndex = indexOfValue(colorsList, selects.color);
    project = { ...project, color: selects.color };
  }
  let extrasSelected = [...selects.extras];
  let projectHasExtras = extrasSelected.length > 0;
  let logoSelectedIndex: number | null;
  if (selects.logoQuenz !== null) {
    logoSelectedIndex = indexOfValue(logosList, selects.logoQuenz);
    project = { ...project, logoQuenz: selects.logoQuenz };
  } else {
    // The selector shows the first logo while the project keeps its default logo.
    logoSelectedIndex = 0;
  }
  if (kept) {
    colorSelectedIndex = indexOfValue(colorsList, kept.color);
    project = { ...project, color: kept.color };
    extrasSelected = [...kept.extras];
    projectHasExtras = kept.hasExtras;
  }
  project = { ...project, extras: extrasList.filter((e) => extrasSelected.includes(e.value)).map((e) => e.value) };

  return {
    colorsList,
    extrasList,
    logosList,
    loaded: detail !== null,
    project,
    measurerVisitTime,
    projectProducts: productos,
    colorSelectedIndex,
    logoSelectedIndex,
    extrasSelected,
    projectHasExtras,
  };
}

/** What the editor offers, from the project's state as loaded and its open incidences. */
export interface EditorMode {
  readonly isBorrador: boolean;
  readonly isMesurando: boolean;
  readonly isTaxando: boolean;
  /** Names, contact and observations. */
  readonly headerEditable: boolean;
  /** The address row and its pin. */
  readonly addressEditable: boolean;
  /** "Logo Cliente" and "Extras". */
  readonly switchesEnabled: boolean;
  readonly quantitiesEnabled: boolean;
  readonly showStateRow: boolean;
  readonly showAddProduct: boolean;
  readonly showNotes: boolean;
  readonly showDelete: boolean;
  readonly showPedirPresupuesto: boolean;
  readonly showCancelarPeticion: boolean;
  readonly showRevisarIncidencia: boolean;
}

/**
 * Without a loaded project in one of the editor's three states nothing is offered: a request
 * or a save would act on an empty record.
 */
export function editorMode(state: string, openIncidences: number, loaded: boolean): EditorMode {
  const isBorrador = loaded && state === 'borrador';
  const isMesurando = loaded && state === 'mesurando';
  const isTaxando = loaded && state === 'taxando';
  const known = isBorrador || isMesurando || isTaxando;
  const followed = isMesurando || isTaxando;
  return {
    isBorrador,
    isMesurando,
    isTaxando,
    headerEditable: known,
    addressEditable: isBorrador,
    switchesEnabled: (isBorrador || isMesurando) && openIncidences === 0,
    quantitiesEnabled: isBorrador || isMesurando,
    showStateRow: followed,
    showAddProduct: isBorrador || isMesurando,
    showNotes: followed,
    showDelete: isBorrador,
    showPedirPresupuesto: isBorrador,
    showCancelarPeticion: followed && openIncidences === 0,
    showRevisarIncidencia: followed && openIncidences > 0,
  };
}

/** The checks before a project is sent off, in the order they are made, with their messages. */
const SEND_CHECKS: readonly [(p: Project, lines: number) => boolean, string][] = [
  [(p) => filled(p.localName), 'El nombre del local no puede estar vacío!'],
  [(p) => filled(p.projectName), 'El nombre del proyecto no puede estar vacío!'],
  [(p) => filled(p.contactName), 'El nombre del contacto no puede estar vacío!'],
  [(p) => filled(p.contactPhone), 'El telefono del contacto no puede estar vacío!'],
  [(p) => filled(p.contactEmail), 'El email del contacto no puede estar vacío!'],
  [(p) => filled(p.location), 'La dirección del local no puede estar vacía!'],
  [(_, lines) => lines > 0, 'No se puede valorar el proyecto si no existen productos'],
  [(p) => p.color !== null && p.color !== undefined, 'El color no puede estar vacío!'],
];

function filled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '';
}

/** The message of the first check the project fails, or null when it can be sent. */
export function sendProblem(project: Project, lineCount: number): string | null {
  for (const [passes, message] of SEND_CHECKS) {
    if (!passes(project, lineCount)) return message;
  }
  return null;
}

/** A text of blanks counts as empty, so it never replaces a name. */
export function nonBlank(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}
