import { EnvironmentInjector, runInInjectionContext, Type } from '@angular/core';
import { Dialogs, ModalDialog, ModalOptions } from './dialogs';

/**
 * Loads the overlay implementation on the first dialog, so that the alert, action sheet and
 * modal code stays out of the start-up bundle.
 */
export class DeferredDialogs implements Dialogs {
  private loaded?: Promise<Dialogs>;

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly load: () => Promise<new () => Dialogs> = () => import('./dialogs.ionic').then((m) => m.IonicDialogs),
  ) {}

  private impl(): Promise<Dialogs> {
    if (!this.loaded) {
      const loading = this.load().then((Impl) => runInInjectionContext(this.injector, () => new Impl()));
      // A failed load (a lost connection) is retried by the next dialog.
      loading.catch((e) => {
        console.error('dialogs: loading failed', e);
        this.loaded = undefined;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  async alert(message: string): Promise<void> {
    return (await this.impl()).alert(message);
  }
  async plainAlert(message: string): Promise<void> {
    return (await this.impl()).plainAlert(message);
  }
  async confirm(title: string, message: string, okText: string, cancelText: string): Promise<boolean> {
    return (await this.impl()).confirm(title, message, okText, cancelText);
  }
  async choose(title: string, choices: readonly string[], cancelText: string): Promise<string | undefined> {
    return (await this.impl()).choose(title, choices, cancelText);
  }
  async whileBusy<T>(message: string, work: () => Promise<T>): Promise<T> {
    return (await this.impl()).whileBusy(message, work);
  }
  async openModal<C, R>(component: Type<ModalDialog<C, R>>, context: C, options?: ModalOptions): Promise<R | undefined> {
    return (await this.impl()).openModal(component, context, options);
  }
}
