import { Medicion } from './medicion';

export const SEND_CHECK = {
  noDate: 'No se puede enviar una medición sin fecha de visita.',
  noImages: 'No se puede enviar una medición sin ninguna imagen adjunta.',
  noRender: 'No hay render o no esta firmado.',
} as const;

/**
 * The first reason a measurement cannot be sent yet, in the order the measurer meets them, or
 * null when it can. A required render needs a render listed and the signature, unless it may
 * come later.
 */
export function sendProblem(
  medicion: Pick<Medicion, 'visitDate' | 'render' | 'hasFirmado' | 'hasRenderLater'>,
  photographs: number,
  renders: number,
): string | null {
  if (!medicion.visitDate) return SEND_CHECK.noDate;
  if (photographs === 0) return SEND_CHECK.noImages;
  if (medicion.render && (!medicion.hasFirmado || renders === 0) && !medicion.hasRenderLater)
    return SEND_CHECK.noRender;
  return null;
}
