import { Injectable, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** The side menu as screens see it: opening, closing and its swipe gesture. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly menu = menuController;
  /** Bound to the menu's swipe gesture. */
  readonly swipeEnabled = signal(true);

  open(): Promise<boolean> {
    return this.menu.open();
  }

  close(): Promise<boolean> {
    return this.menu.close();
  }

  setSwipeEnabled(enabled: boolean): void {
    this.swipeEnabled.set(enabled);
  }
}
