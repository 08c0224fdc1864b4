import { Injectable, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { LoadOnce } from '../../platform/load-once';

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
