import { inject, Injectable } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { BackHandlerService } from './back-handler.service';

/**
 * The device's back button through the same handler as the browser's Back: the topmost overlay
 * closes first, then the screen's own back action; with nothing to do (a list screen, nothing
 * open) the app is left.
 */
@Injectable({ providedIn: 'root' })
export class DeviceBackButtonService {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly handler = inject(BackHandlerService);
  private pressing = false;

  /** Starts following the button where the device has one; returns the stop. */
  start(): () => void {
    const button = this.lifecycle.backButton;
    if (!button) return () => undefined;
    return button.onPress(() => void this.press());
  }

  private async press(): Promise<void> {
    // A second press while the first one's step runs would act on a screen being left.
    if (this.pressing) {
      console.info('back: press ignored while the previous one runs');
      return;
    }
    this.pressing = true;
    try {
      if (!(await this.handler.handle())) await this.lifecycle.backButton?.exitApp();
    } catch (e) {
      console.error('back: the back button step failed', e);
    } finally {
      this.pressing = false;
    }
  }
}
