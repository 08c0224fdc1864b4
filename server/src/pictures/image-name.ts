import { BadInput } from '../domain/refusals';
import type { ImageKind } from './image-kind';

// A plain file name: no folder, no "..", no hidden file, one known ending.
const PLAIN_NAME = /^[A-Za-z0-9_-]{1,120}\.(jpg|jpeg|png)$/i;

export interface ImageName {
  readonly name: string;
  readonly kind: ImageKind;
}

/** Takes the name that a client sent for a stored image, or refuses it. */
export function checkImageName(raw: string, key = 'nameImage'): ImageName {
  const name = raw.trim();
  const match = PLAIN_NAME.exec(name);
  if (!match) {
    throw new BadInput(
      `El parámetro "${key}" debe ser un nombre de fichero simple (letras, dígitos, "_" y "-") terminado en .jpg, .jpeg o .png`,
    );
  }
  return { name, kind: match[1].toLowerCase() === 'png' ? 'png' : 'jpeg' };
}

/** The name shown in lists: the file name up to its first ".". */
export function displayName(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
