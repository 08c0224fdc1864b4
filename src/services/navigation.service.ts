import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { PAGE_TRANSITIONS, TransitionName } from './page-transitions';
import { chooseFirstRoute } from './first-route';

export interface NavigateOptions {
  readonly transition?: TransitionName;
  /** Forget the screens before, so that back cannot return to them. */
  readonly clearHistory?: boolean;
}

/** The screens kept for going back, as the outlet that shows them knows them. */
export interface ScreenStack {
  /** True when a screen was entered before the one shown and is kept. */
  canGoBack(): boolean;
}

/** Moves between screens by path, with a named transition. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private freshEntry = false;
  private stack?: ScreenStack;

  /** Called by the outlet that shows the screens. */
  useStack(stack: ScreenStack): void {
    this.stack = stack;
  }

  /** `path` is from the application's root, with or without the leading "/". */
  navigate(path: string, opts: NavigateOptions = {}): Promise<boolean> {
    const url = path.startsWith('/') ? path : '/' + path;
    const animation = opts.transition ? PAGE_TRANSITIONS[opts.transition] : undefined;
    const animated = animation !== undefined;
    this.freshEntry = true;
    const done = opts.clearHistory
      ? this.nav.navigateRoot(url, { animation, animated, animationDirection: 'forward', replaceUrl: true })
      : this.nav.navigateForward(url, { animation, animated });
    return done.finally(() => (this.freshEntry = false));
  }

  /**
   * True once for the screen entered by `navigate`: that screen is built anew even when the
   * same address is still in the back history, so it loads its data again. Going back reuses.
   */
  takeFreshEntry(): boolean {
    const fresh = this.freshEntry;
    this.freshEntry = false;
    return fresh;
  }

  /** Returns to the previous screen; with none (a reload on a detail screen), to the role's list. */
  async back(): Promise<void> {
    if (this.stack?.canGoBack()) {
      // Through the browser's history, so that its entries stay those of the screens kept: a
      // step forward to the previous screen would leave the screen left as the entry before it.
      this.nav.back();
      return;
    }
    await this.navigate(chooseFirstRoute(), { transition: 'slideRight', clearHistory: true });
  }
}
