import { EnvironmentInjector, runInInjectionContext, Type } from '@angular/core';
import { Dialogs, ModalDialog, ModalOptions } from './dialogs';
import { LoadOnce } from './load-once';

/**
 * Dialogs whose overlay implementation (alert, action sheet, modal) is a chunk of its own,
 * kept out of the code the first screen waits for. `preload` fetches it as soon as that screen
 * is drawn, so that a connection lost afterwards still leaves every message able to show; a
 * dialog asked for before then waits for the same load.
 */
export class DeferredDialogs implements Dialogs {
  private readonly impl: LoadOnce<Dialogs>;

  constructor(
    injector: EnvironmentInjector,
    load: () => Promise<new () => Dialogs> = () => import('./dialogs.ionic').then((m) => m.IonicDialogs),
  ) {
    this.impl = new LoadOnce(() =>
      load()
        .then((Impl) => runInInjectionContext(injector, () => new Impl()))
        .catch((e: unknown) => {
          // The next dialog tries again.
          console.error('dialogs: loading failed', e);
          throw e;
        }),
    );
  }

  /** Starts the load without waiting for it; a failure is logged and retried by the first dialog. */
  preload(): void {
    this.impl.get().catch(() => undefined);
  }

  /**
   * Fetches the modal window's code too, for the screens past the login one (whose modals' own
   * code comes with them): a connection lost there still leaves their dialogs able to open.
   */
  preloadModalWindow(): void {
    this.impl
      .get()
      .then((impl) => {
        const withWindow = impl as Dialogs & { preloadModalWindow?: () => void };
        withWindow.preloadModalWindow?.();
      })
      .catch(() => undefined);
  }

  async alert(message: string): Promise<void> {
    return (await this.impl.get()).alert(message);
  }
  async plainAlert(message: string): Promise<void> {
    return (await this.impl.get()).plainAlert(message);
  }
  async confirm(title: string, message: string, okText: string, cancelText: string): Promise<boolean> {
    return (await this.impl.get()).confirm(title, message, okText, cancelText);
  }
  async choose(title: string, choices: readonly string[], cancelText: string): Promise<string | undefined> {
    return (await this.impl.get()).choose(title, choices, cancelText);
  }
  async whileBusy<T>(message: string, work: () => Promise<T>): Promise<T> {
    return (await this.impl.get()).whileBusy(message, work);
  }
  async openModal<C, R>(
    component: Type<ModalDialog<C, R>>,
    context: C,
    options?: ModalOptions,
  ): Promise<R | undefined> {
    return (await this.impl.get()).openModal(component, context, options);
  }
}
