/** How far the background picture downloads of a catalogue update have got. */
export interface PictureProgress {
  /** Downloads finished, stored or not. */
  readonly done: number;
  readonly total: number;
}

/** A whole number with "." between thousands, as Spanish writes it: 1234 -> "1.234". */
export function thousands(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? '-' + grouped : grouped;
}

/** "Imágenes 1.234 de 5.000". */
export function pictureProgressText(progress: PictureProgress): string {
  return `Imágenes ${thousands(progress.done)} de ${thousands(progress.total)}`;
}
