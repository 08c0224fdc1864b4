import { InjectionToken } from '@angular/core';

export interface PhotoViewerOptions {
  /** Which photograph is shown first. */
  readonly startIndex?: number;
  /** A strip of every photograph to jump between (the installation photographs). */
  readonly albumView?: boolean;
  /** Dark (the default) or the light, muted one. */
  readonly palette?: 'dark' | 'light';
}

/** A full-screen viewer over photographs given by web address; resolves when it is closed. */
export interface PhotoViewer {
  show(urls: readonly string[], options?: PhotoViewerOptions): Promise<void>;
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewer>('PhotoViewer');
