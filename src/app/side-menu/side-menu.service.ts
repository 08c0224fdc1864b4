import { inject, Injectable, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { LoadOnce } from '../../platform/load-once';
import { BACK_PRIORITY, BackHandlerService } from '../../services/back-handler.service';

/** The side menu as screens see it: opening, closing and its swipe gesture. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly menu = menuController;
  // The login screen has no menu, so a signed-out start never fetches its code.
  private readonly element = new LoadOnce(() =>
    import('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement()),
  );
  /** Bound to the menu's swipe gesture. */
  readonly swipeEnabled = signal(true);

  constructor() {
    // Open, the menu is what Back closes (under any dialog opened over it).
    inject(BackHandlerService).register(BACK_PRIORITY.menu, {
      next: async () => ((await this.menu.isOpen()) ? () => this.close() : undefined),
    });
  }

  /** Fetches and defines the menu element, once; false when its code could not be fetched (a later call tries again). */
  load(): Promise<boolean> {
    return this.element.get().then(
      () => true,
      (error: unknown) => {
        console.warn('side menu: its code could not be fetched', error);
        return false;
      },
    );
  }

  /** Opens the menu once its code is there; false when it did not open. */
  async open(): Promise<boolean> {
    return (await this.load()) && this.menu.open();
  }

  close(): Promise<boolean> {
    return this.menu.close();
  }

  setSwipeEnabled(enabled: boolean): void {
    this.swipeEnabled.set(enabled);
  }
}
