/*
 * Runs one simulated Android back button through three presses and checks that each is answered by
 * a single layer: an open overlay, then the screen's back bar, then leaving the app. The fake
 * lifecycle stands in for the device, the host component records back actions in an array, and a
 * plain array plays the stack of open overlays. The three steps share this state and build on each
 * other, so their order matters.
 */
import { ApplicationInitStatus, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { OpenOverlay } from '../../platform/overlays';
import { BACK_PRIORITY, BackHandlerService, overlayLayer } from '../../services/back-handler.service';
import { flush } from '../../testing/flush';
import { AppFrameComponent } from '../frame/frame.component';
import { SideMenuService } from '../side-menu/side-menu.service';
import { provideDeviceBackButton } from './provide-device-back-button';

/** A screen as the app draws one: a detail with its back bar, or a list without. */
@Component({
  imports: [AppFrameComponent],
  template: `<app-frame title="Proyecto" [backBar]="backBar()" backTitle="Proyectos" (back)="backTaps.push(1)" />`,
})
class ScreenHost {
  readonly backBar = signal(true);
  readonly backTaps: number[] = [];
}

/** Android's lifecycle with a back button the test presses. */
function fakeAndroid() {
  // Holds the callback handed to `onPress`; while none is registered, `press()` silently does
  // nothing.
  let press: (() => void) | undefined;
  const exitApp = vi.fn(() => Promise.resolve());
  const lifecycle: AppLifecycle = {
    platform: 'android',
    onResume: () => () => undefined,
    backButton: {
      onPress: (callback) => {
        press = callback;
        return () => (press = undefined);
      },
      exitApp,
    },
  };
  return { lifecycle, exitApp, press: () => press?.() };
}

describe('the device back button', () => {
  it('closes the topmost overlay first, then runs the screen’s back action, and on a list with nothing open leaves the app', async () => {
    const android = fakeAndroid();
    const shown: OpenOverlay[] = [];
    // Closing pops the dialog from `shown`, so the next press finds no overlay; `void` discards
    // the popped value.
    const dialog: OpenOverlay = { closable: true, close: vi.fn(() => Promise.resolve(void shown.pop())) };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_LIFECYCLE, useValue: android.lifecycle },
        { provide: SideMenuService, useValue: { open: vi.fn() } },
        provideDeviceBackButton(),
      ],
    });
    // The app initializer must have run before the first press, or no callback would be listening.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    TestBed.inject(BackHandlerService).register(
      BACK_PRIORITY.overlay,
      overlayLayer({ top: () => Promise.resolve(shown.at(-1)) }),
    );
    const fixture = TestBed.createComponent(ScreenHost);
    fixture.detectChanges();
    const screen = fixture.componentInstance;

    shown.push(dialog);
    android.press();
    // The overlay lookup answers through a promise, so the press's effects are checked only after
    // pending work has run.
    await flush();
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(screen.backTaps).toEqual([]);
    expect(android.exitApp).not.toHaveBeenCalled();

    android.press();
    await flush();
    expect(screen.backTaps).toEqual([1]);
    expect(android.exitApp).not.toHaveBeenCalled();

    screen.backBar.set(false);
    // Carries the new `backBar` value into the frame's input before the next press.
    fixture.detectChanges();
    android.press();
    await flush();
    // Still the single entry from the second press: the third did not run the back action again.
    expect(screen.backTaps).toEqual([1]);
    expect(android.exitApp).toHaveBeenCalledTimes(1);
  });
});
