import { Injectable } from '@angular/core';
import { Overlays } from '../platform/overlays';

/** What one press of Back does. */
export type BackStep = () => Promise<unknown> | void;

/** One thing Back can act on: the overlays, the side menu, the screen shown. */
export interface BackLayer {
  /** The step this layer would take now, or undefined when it has nothing to do. */
  next(): Promise<BackStep | undefined> | BackStep | undefined;
}

/** Who answers Back first: the topmost overlay, then the side menu, then the screen's own back action. */
export const BACK_PRIORITY = { overlay: 100, menu: 99, screen: 0 } as const;

interface Registered {
  readonly priority: number;
  readonly order: number;
  readonly layer: BackLayer;
}

/**
 * The one handler of Back, for the browser's history and the device's back button alike: the
 * highest layer that has something to do takes the press, and nothing else happens. Among layers
 * of one priority the one registered last goes first (the screen entered last). When no layer
 * has anything to do, the caller's own default applies (the browser's history entry, or leaving
 * the app), so a caller adds its default below rather than here.
 */
@Injectable({ providedIn: 'root' })
export class BackHandlerService {
  private layers: Registered[] = [];
  private registered = 0;

  /** Adds a layer; returns its removal. */
  register(priority: number, layer: BackLayer): () => void {
    const entry: Registered = { priority, order: this.registered++, layer };
    this.layers.push(entry);
    return () => (this.layers = this.layers.filter((l) => l !== entry));
  }

  /** The step Back would take now, without taking it. */
  async nextStep(): Promise<BackStep | undefined> {
    const ordered = [...this.layers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const { layer } of ordered) {
      const step = await layer.next();
      if (step) return step;
    }
    return undefined;
  }

  /** Takes the step Back would take; false when there is none and the caller's default applies. */
  async handle(): Promise<boolean> {
    const step = await this.nextStep();
    if (!step) return false;
    await step();
    return true;
  }
}

/** The overlays as a layer: Back closes the one on top. */
export function overlayLayer(overlays: Overlays): BackLayer {
  return {
    next: async () => {
      const top = await overlays.top();
      if (top === undefined) return undefined;
      // The busy indicator takes no taps, nor Back: the screen's work decides what follows.
      if (!top.closable) return () => console.info('back: ignored while the screen is busy');
      return () => top.close();
    },
  };
}
