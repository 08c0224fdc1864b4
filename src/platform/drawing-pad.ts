import { InjectionToken } from '@angular/core';

/** A pad the customer draws on with a finger or a pen. */
export interface DrawingPad {
  /** True while nothing has been drawn since the pad was made or cleared. */
  isEmpty(): boolean;
  clear(): void;
  /** The drawing on white as JPEG in standard Base64 without prefix; null when nothing is drawn. */
  toJpegBase64(): Promise<string | null>;
  /** Stops following the pointer and releases the pad. */
  destroy(): void;
}

export interface DrawingPadOptions {
  /** Width of the pen's line in CSS pixels. */
  readonly penWidth: number;
  readonly penColor: string;
}

/** Makes a pad over a canvas that is in the page and laid out. */
export interface DrawingPads {
  attach(canvas: HTMLCanvasElement, options: DrawingPadOptions): Promise<DrawingPad>;
}

export const DRAWING_PADS = new InjectionToken<DrawingPads>('DrawingPads');
