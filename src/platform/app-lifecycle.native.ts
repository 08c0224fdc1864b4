/*
 * Passes Capacitor's resume event to a callback and reports the platform, with any name other than
 * ios or android read as web. The listener registers asynchronously while its unsubscribe is
 * returned at once, so both sides share the handle and a flag.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { AppLifecycle, AppPlatform } from './app-lifecycle';

/** Native: the platform's resume event. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly platform: AppPlatform = nativePlatform(Capacitor.getPlatform());

  onResume(callback: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    // Covers an unsubscribe that comes before the handle: the late handle is then removed on
    // arrival.
    let removed = false;
    void App.addListener('resume', callback)
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      })
      .catch((e) => console.error('lifecycle: resume listener failed', e));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}

function nativePlatform(name: string): AppPlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}
