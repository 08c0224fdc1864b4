import { InjectionToken, Type } from '@angular/core';

/** Title of the common alert. */
export const ALERT_TITLE = 'NORVA Rivira';

export interface ModalOptions {
  /** Opacity of the dimmed screen behind the window; 0.5 unless a screen says otherwise. */
  readonly dim?: number;
}

/** A modal dialog component receives its context through this input and closes itself. */
export interface ModalDialog<C, R> {
  context: C;
  /** Set by the port; the dialog calls it with its result, or with nothing when cancelled. */
  close: (result?: R) => void;
}

/** Alerts, confirmations, choices and windowed modals. */
export interface Dialogs {
  /** The common alert titled "NORVA Rivira" with one "OK"; resolves once dismissed. */
  alert(message: string): Promise<void>;
  /** The platform's plain alert: no application title, one confirming button. */
  plainAlert(message: string): Promise<void>;
  /** Resolves true for the confirming button. */
  confirm(title: string, message: string, okText: string, cancelText: string): Promise<boolean>;
  /** A list of choices; resolves the chosen text, or undefined when cancelled. */
  choose(title: string, choices: readonly string[], cancelText: string): Promise<string | undefined>;
  /**
   * Shows a busy indicator with the message while `work` runs, so the screen takes no taps;
   * removed once the work has settled, whatever its result. Resolves or rejects as the work.
   */
  whileBusy<T>(message: string, work: () => Promise<T>): Promise<T>;
  /** Opens a windowed modal with a context; resolves its result, or undefined when cancelled. */
  openModal<C, R>(component: Type<ModalDialog<C, R>>, context: C, options?: ModalOptions): Promise<R | undefined>;
}

export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
