import { base64Of } from './base64';
import { canvasJpeg } from './jpeg-encoder.web';
import { DrawingPad, DrawingPadOptions, DrawingPads } from './drawing-pad';

/**
 * signature_pad over the canvas, scaled by the pixel ratio so strokes are sharp, drawing on white
 * (a transparent background would turn black in the JPEG). Its code loads with the first pad.
 */
export class SignaturePads implements DrawingPads {
  async attach(canvas: HTMLCanvasElement, options: DrawingPadOptions): Promise<DrawingPad> {
    const { default: SignaturePad } = await import('signature_pad');
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const { width, height } = canvas.getBoundingClientRect();
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    const half = options.penWidth / 2;
    const pad = new SignaturePad(canvas, {
      backgroundColor: 'rgb(255, 255, 255)',
      penColor: options.penColor,
      minWidth: half,
      maxWidth: half,
      dotSize: half,
    });
    pad.clear();
    return {
      isEmpty: () => pad.isEmpty(),
      clear: () => pad.clear(),
      toJpegBase64: async () => (pad.isEmpty() ? null : base64Of(await canvasJpeg(canvas))),
      destroy: () => pad.off(),
    };
  }
}
