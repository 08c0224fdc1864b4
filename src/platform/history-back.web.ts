import { BrowserPlatformLocation, LocationChangeListener } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { HISTORY_BASE_ENTRY, NEXT_BACK_STEP } from './history-back';

/** Where an entry stands in the app's history, kept in its state. */
const INDEX_KEY = 'norvaEntry';
/** The entry kept below the app's first one, so that a Back there still reaches the app. */
const BASE_INDEX = -1;
/** How long a return to the app's entry, or a leave from the base entry, may take to show. */
const SETTLE_MS = 1000;

type EntryState = Record<string, unknown> | null | undefined;

function indexOf(state: unknown): number | undefined {
  const value = (state as EntryState)?.[INDEX_KEY];
  return typeof value === 'number' ? value : undefined;
}

function withIndex(state: unknown, index: number): Record<string, unknown> {
  return { ...((state as EntryState) ?? {}), [INDEX_KEY]: index };
}

/**
 * The browser's history with Back routed through the app's back handler. Each entry the app
 * makes carries its position; a move to an earlier entry that the user made (the browser's
 * Back, Android's back in a web view) is held from the router while the handler is asked: when
 * it has a step (an overlay to close, the screen's own back action), the browser returns to the
 * entry the app shows and the step runs there; otherwise the router sees the move as it came.
 * The app's own moves through the history, and moves forward, pass untouched.
 */
@Injectable()
export class BackHandlingPlatformLocation extends BrowserPlatformLocation {
  private readonly nextStep = inject(NEXT_BACK_STEP);
  private readonly listeners = new Set<LocationChangeListener>();
  private readonly browserHistory = window.history;
  /** The entry the app shows. */
  private shown: number;
  /** Where the browser is, after the last move it reported. */
  private at: number;
  private ownMoves = 0;
  private handling = false;
  private returning?: { readonly to: number; readonly done: () => void };

  constructor() {
    super();
    const index = indexOf(this.getState());
    if (index === undefined && inject(HISTORY_BASE_ENTRY)) {
      // A fresh start in this tab: an entry below the app's first, for Back to land on.
      super.replaceState(withIndex(this.getState(), BASE_INDEX), '', this.href);
      super.pushState(withIndex(null, 0), '', this.href);
    }
    this.shown = this.at = index ?? 0;
    window.addEventListener('popstate', (event) => void this.onMove(event));
  }

  override onPopState(fn: LocationChangeListener): VoidFunction {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  override pushState(state: unknown, title: string, url: string): void {
    this.shown = this.at = this.shown + 1;
    super.pushState(withIndex(state, this.shown), title, url);
  }

  override replaceState(state: unknown, title: string, url: string): void {
    super.replaceState(withIndex(state, this.shown), title, url);
  }

  override back(): void {
    this.ownMoves++;
    super.back();
  }

  override historyGo(relativePosition = 0): void {
    if (relativePosition !== 0) this.ownMoves++;
    super.historyGo(relativePosition);
  }

  private async onMove(event: PopStateEvent): Promise<void> {
    const to = indexOf(event.state);
    this.at = to ?? this.at;
    if (this.returning) {
      if (to === this.returning.to) return this.returning.done();
      // Back pressed again on the way: the same press, still on its way back.
      return this.go(this.returning.to - this.at);
    }
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return this.pass(event, to);
    }
    // Back pressed again while the last press is being decided: that press answers both.
    if (this.handling) return this.go(this.shown - this.at);
    if (to === undefined || to >= this.shown) return this.pass(event, to);

    this.handling = true;
    try {
      const step = await this.nextStep().catch((e: unknown) => {
        console.error('back: the handler failed; the history entry applies', e);
        return undefined;
      });
      if (step) {
        await this.returnTo(this.shown);
        this.handling = false;
        await Promise.resolve(step()).catch((e: unknown) => console.error('back: its step failed', e));
      } else if (this.at === BASE_INDEX) {
        await this.leave();
      } else {
        this.pass(event, this.at);
      }
    } finally {
      this.handling = false;
    }
  }

  private pass(event: PopStateEvent, to: number | undefined): void {
    if (to !== undefined) this.shown = to;
    for (const fn of this.listeners) fn(event);
  }

  private go(delta: number): void {
    if (delta !== 0) this.browserHistory.go(delta);
  }

  /** Moves the browser back to the entry the app shows and waits until it is there. */
  private returnTo(index: number): Promise<void> {
    if (this.at === index) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        console.warn('back: the browser did not return to the entry shown in time');
        finish();
      }, SETTLE_MS);
      const finish = () => {
        clearTimeout(timer);
        this.returning = undefined;
        resolve();
      };
      this.returning = { to: index, done: finish };
      this.go(index - this.at);
    });
  }

  /**
   * Back with nothing to do on the app's first entry: the page before the app, if the tab has
   * one. With none, the browser stays where it is, so it is taken back to the app's entry.
   */
  private async leave(): Promise<void> {
    this.browserHistory.back();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    if (this.at === BASE_INDEX) {
      console.info('back: nothing before the app in this tab; it stays');
      await this.returnTo(this.shown);
    }
  }
}
