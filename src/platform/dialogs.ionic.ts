import { ApplicationRef, createComponent, EnvironmentInjector, inject, Type } from '@angular/core';
import { actionSheetController, alertController, loadingController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { ALERT_TITLE, Dialogs, ModalDialog, ModalOptions } from './dialogs';
import { LoadOnce } from './load-once';

const DEFAULT_DIM = 0.5;

/**
 * Dialogs drawn by Ionic's overlay controllers. Built on the controllers of Ionic's element
 * build so that this module, and the overlays with it, load only when the first dialog opens.
 * Create inside an injection context.
 */
export class IonicDialogs implements Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  // The busy indicator (and its spinner) is needed long after start-up: fetched on first use.
  private readonly loadingElement = new LoadOnce(() =>
    import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
  );
  // So is the modal window: the login screen opens none until its dialog's own code is fetched;
  // the screens that open one have it fetched once the first of them shows (preloadModalWindow).
  private readonly modalElement = new LoadOnce(() =>
    import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    defineAlert();
    defineActionSheet();
  }

  /** Fetches the modal window's code now; a failure is logged and retried by the first modal. */
  preloadModalWindow(): void {
    this.modalElement.get().catch((e: unknown) => console.warn('dialogs: modal window not fetched', e));
  }

  async alert(message: string): Promise<void> {
    const alert = await alertController.create({
      header: ALERT_TITLE,
      message,
      buttons: ['OK'],
      cssClass: 'app-alert',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async plainAlert(message: string): Promise<void> {
    const alert = await alertController.create({ message, buttons: ['OK'], cssClass: 'app-alert app-plain-alert' });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title: string, message: string, okText: string, cancelText: string): Promise<boolean> {
    // With the backdrop inert, a stray tap cannot answer the question. Any role other than
    // 'confirm' counts as no.
    const alert = await alertController.create({
      header: title,
      message,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async choose(title: string, choices: readonly string[], cancelText: string): Promise<string | undefined> {
    // Each button carries its own text as data: picking 'b' dismisses with { choice: 'b' }, which
    // is returned as 'b'.
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [...choices.map((text) => ({ text, data: { choice: text } })), { text: cancelText, role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<{ choice: string }>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data?.choice;
  }

  async whileBusy<T>(message: string, work: () => Promise<T>): Promise<T> {
    // The work starts at once; neither the indicator's code nor its entrance animation holds it up.
    const working = work();
    // Runs beside the work: the element's code is loaded and defined first, then the indicator is
    // created and presented.
    const shown = this.loadingElement
      .get()
      .then(() => loadingController.create({ message, spinner: 'crescent', cssClass: 'app-busy' }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    try {
      return await working;
    } finally {
      // Waits for the indicator to be up before dismissing it; work that ends sooner would
      // otherwise leave it on screen. A failure to show it is only logged, so the caller still
      // gets the work's own result or error.
      await shown.then(
        (loading) => loading.dismiss(),
        (e: unknown) => console.error('dialogs: busy indicator', e),
      );
    }
  }

  async openModal<C, R>(
    component: Type<ModalDialog<C, R>>,
    context: C,
    options: ModalOptions = {},
  ): Promise<R | undefined> {
    await this.modalElement.get();
    const ref = createComponent(component, { environmentInjector: this.injector });
    let modal: HTMLIonModalElement | undefined;
    ref.instance.context = context;
    ref.instance.close = (result?: R) => void modal?.dismiss(result, result === undefined ? 'cancel' : 'confirm');
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    try {
      modal = await modalController.create({
        component: ref.location.nativeElement as HTMLElement,
        cssClass: 'windowed-modal',
        backdropDismiss: false,
        showBackdrop: true,
      });
      // Its content is drawn by Angular above before it is handed over: the two frames Ionic
      // waits for a framework to mount a component would only hold the dialog back.
      modal.keepContentsMounted = true;
      modal.style.setProperty('--backdrop-opacity', String(options.dim ?? DEFAULT_DIM));
      await modal.present();
      const { data, role } = await modal.onDidDismiss<R>();
      return role === 'confirm' ? data : undefined;
    } finally {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    }
  }
}
