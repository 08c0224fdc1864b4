import { listOf, objectOf, optionalTextOf, textOf, truthOf, wholeNumberOf } from './answer-values';
import { ProjectImage, projectImageFromAnswer } from './project-image';
import { ProjectProduct, projectProductFromAnswer } from './project-product';

/** One measurement visit; identified by its project's identifier. */
export interface Medicion {
  id: number;
  state: string;
  projectName: string;
  localName: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  /** Sent back as received when the measurement is sent. */
  cp: string;
  location: string;
  /** "" until the measurer sets it. */
  visitDate: string;
  maxDate: string;
  comercialName: string;
  comercialPhone: string;
  comercialObservation: string;
  measurerObservation: string;
  specialLettering: boolean;
  hasFirmado: boolean;
  render: boolean;
  specialLetteringOld: boolean;
  renderOld: boolean;
  hasRender: boolean;
  hasIncidencia: boolean;
  hasRenderLater: boolean;
  isRetolacion: boolean;
  isRetolacionOld: boolean;
  /** The colour's name; unset when the selects give none. */
  color?: string;
  extras: string[];
  /** The brand logo option's name; unset when none. */
  logoQuenz?: string;
  hasLogoClient: boolean;
}

/** The `medicion` answer taken apart: the record, its lines, photographs, renders and signature. */
export interface MedicionDetail {
  medicion: Medicion;
  productos: ProjectProduct[];
  imagenes: ProjectImage[];
  renders: ProjectImage[];
  /** The stored signature (id 0), or null when there is none. */
  firma: ProjectImage | null;
}

export function medicionFromAnswer(value: unknown): Medicion {
  const o = objectOf(value);
  const specialLettering = truthOf(o['specialLettering']);
  const render = truthOf(o['render']);
  const isRetolacion = truthOf(o['isRetolacion']);
  return {
    id: wholeNumberOf(o['id']),
    state: textOf(o['state']),
    projectName: textOf(o['projectName']),
    localName: textOf(o['localName']),
    contactName: textOf(o['contactName']),
    contactPhone: textOf(o['contactPhone']),
    contactEmail: textOf(o['contactEmail']),
    cp: textOf(o['cp']),
    location: textOf(o['location']),
    visitDate: textOf(o['visitDate']),
    maxDate: textOf(o['maxDate']),
    comercialName: textOf(o['comercialName']),
    comercialPhone: textOf(o['comercialPhone']),
    comercialObservation: textOf(o['comercialObservation']),
    measurerObservation: textOf(o['measurerObservation']),
    specialLettering,
    hasFirmado: truthOf(o['hasFirmado']),
    render,
    specialLetteringOld: specialLettering,
    renderOld: render,
    hasRender: truthOf(o['hasRender']),
    hasIncidencia: truthOf(o['hasIncidencia']),
    hasRenderLater: truthOf(o['hasRenderLater']),
    isRetolacion,
    isRetolacionOld: isRetolacion,
    extras: [],
    hasLogoClient: truthOf(o['logoClient']),
  };
}

export function medicionDetailFromAnswer(value: unknown): MedicionDetail {
  const o = objectOf(value);
  const medicion = medicionFromAnswer(o);
  const id = medicion.id;
  const diskName = textOf(o['diskName']);
  return {
    medicion,
    productos: listOf(o['productos']).map((line) => projectProductFromAnswer(line, id)),
    imagenes: listOf(o['imagenes']).map((image) => projectImageFromAnswer(image, id)),
    renders: listOf(o['renders']).map((image) => projectImageFromAnswer(image, id)),
    firma: diskName === '' ? null : { id: 0, projectFk: id, realName: textOf(o['realName']), diskName },
  };
}

/** A row of the measurer's list. */
export interface MedicionListRow {
  id: number;
  state: string;
  projectName: string;
  localName: string;
  visitDate: string;
  maxDate: string;
  hasIncidencia: boolean;
}

export function medicionListRowFromAnswer(value: unknown): MedicionListRow {
  const o = objectOf(value);
  return {
    id: wholeNumberOf(o['id']),
    state: textOf(o['state']),
    projectName: textOf(o['projectName']),
    localName: textOf(o['localName']),
    visitDate: textOf(o['visitDate']),
    maxDate: textOf(o['maxDate']),
    hasIncidencia: truthOf(o['hasIncidencia']),
  };
}

/** The list's `status` for a measurer with no measurements. */
export const NO_MEASUREMENTS_STATUS = -3;

/** The measurement's colour, extras and logo by name (`getMedicionColorAndExtras`). */
export interface MedicionSelects {
  readonly color?: string;
  readonly extras: string[];
  readonly logoQuenz?: string;
}

export function medicionSelectsFromAnswer(answer: unknown): MedicionSelects {
  const o = objectOf(answer);
  return {
    color: optionalTextOf(o['color']),
    extras: listOf(o['extras']).map((extra) => textOf(objectOf(extra)['name'])),
    logoQuenz: optionalTextOf(o['logo']),
  };
}

export function withMedicionSelects(medicion: Medicion, selects: MedicionSelects): Medicion {
  return { ...medicion, color: selects.color, extras: [...selects.extras], logoQuenz: selects.logoQuenz };
}

/**
 * The visit date as the detail screen sends it: month, day and hour unpadded, minutes with two
 * digits, e.g. "2019-3-7 9:05".
 */
export function visitDateText(date: Date): string {
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${minutes}`;
}

/** The extras text: "A, B." for two names, "A." for one, "" for none. */
export function formatExtrasList(names: readonly string[]): string {
  return names.length ? names.join(', ') + '.' : '';
}

/** The extras row's text: the list, or "Sin extras." when there are none. */
export function extrasListText(names: readonly string[]): string {
  return names.length ? formatExtrasList(names) : 'Sin extras.';
}
