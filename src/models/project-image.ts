import { objectOf, textOf, wholeNumberOf } from './answer-values';

/** One stored image of a measurement: a photograph, a render or the signature. */
export interface ProjectImage {
  /** The server's identifier, used to delete it; 0 for the signature. */
  id: number;
  projectFk: number;
  realName: string;
  /** Path relative to the server base address. */
  diskName: string;
}

/** An element of `imagenes` or `renders`. */
export function projectImageFromAnswer(value: unknown, projectFk: number): ProjectImage {
  const o = objectOf(value);
  return { id: wholeNumberOf(o['id']), projectFk, realName: textOf(o['real_name']), diskName: textOf(o['disk_name']) };
}

/** The image's web address: the server base address (ending with "/") and its path. */
export function projectImageUrl(apiUrl: string, image: Pick<ProjectImage, 'diskName'>): string {
  return apiUrl + image.diskName;
}

/** Where the server stores a photograph uploaded for a measurement. */
export function measurementPhotoPath(idMedicion: number, nameImage: string): string {
  return `images/projects/${idMedicion}/${nameImage}`;
}

/** How an uploaded picture was obtained; its file name starts with this. */
export type ImageNamePrefix = 'Captura_' | 'Galeria_' | 'Firma_';

/** The file name of an upload: the prefix, the capture time in milliseconds and ".jpg". */
export function imageName(prefix: ImageNamePrefix, capturedAtMs: number): string {
  return `${prefix}${Math.trunc(capturedAtMs)}.jpg`;
}

/**
 * A file name not among `taken`: two pictures named in one millisecond would share a name, which
 * the server refuses for different bytes, so a taken one moves to the next unused millisecond.
 */
export function unusedImageName(prefix: ImageNamePrefix, capturedAtMs: number, taken: ReadonlySet<string>): string {
  let ms = Math.trunc(capturedAtMs);
  while (taken.has(imageName(prefix, ms))) ms++;
  return imageName(prefix, ms);
}

/**
 * The photograph as listed right after its upload: named up to its first ".", at the address the server gave it
 * (its server path when it gave none).
 */
export function uploadedPhoto(id: number, idMedicion: number, nameImage: string, diskName = ''): ProjectImage {
  return {
    id,
    projectFk: idMedicion,
    realName: nameImage.split('.')[0],
    diskName: diskName || measurementPhotoPath(idMedicion, nameImage),
  };
}

/** The stored file's name: the path's last segment, without the query the server adds to its addresses. */
export function imageFileName(image: Pick<ProjectImage, 'diskName'>): string {
  const path = image.diskName.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
