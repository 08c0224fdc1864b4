import { Injectable, signal } from '@angular/core';
import { PictureProgress } from '../models/picture-progress';

/** One run of picture downloads reporting into the progress. */
export interface PictureRun {
  /** One more download finished, stored or not. */
  advance(): void;
  /** Every download of the run has finished. */
  end(): void;
}

/**
 * How far the catalogue's background picture downloads have got, for every screen: the update
 * starts on a list screen and the catalogue screen shows the count. Null while none run.
 */
@Injectable({ providedIn: 'root' })
export class PictureProgressService {
  private readonly state = signal<PictureProgress | null>(null);
  readonly progress = this.state.asReadonly();
  private run = 0;

  /** Starts counting a new run; an earlier run still going stops reporting. */
  start(total: number): PictureRun {
    const run = ++this.run;
    const current = () => run === this.run;
    this.state.set(total > 0 ? { done: 0, total } : null);
    return {
      advance: () => {
        const p = this.state();
        if (current() && p) this.state.set({ done: Math.min(p.done + 1, p.total), total: p.total });
      },
      end: () => {
        if (current()) this.state.set(null);
      },
    };
  }
}
