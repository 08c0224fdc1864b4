/*
 * Turns Capacitor's promise-based listener registration into subscriptions that can be ended at
 * once. Both events share one helper, which keeps the plugin's handle and settles the case where
 * the caller unsubscribes before registration has finished.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { AppLifecycle, AppPlatform, DeviceBackButton } from './app-lifecycle';

/** Native: the platform's resume event, and Android's back button. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly platform: AppPlatform = nativePlatform(Capacitor.getPlatform());
  /**
   * Initialised after `platform`, which it reads: field initialisers run in the order written.
   */
  readonly backButton: DeviceBackButton | undefined =
    this.platform === 'android'
      ? { onPress: (callback) => listen('backButton', callback), exitApp: () => App.exitApp() }
      : undefined;

  onResume(callback: () => void): () => void {
    return listen('resume', callback);
  }
}

function listen(event: 'resume' | 'backButton', callback: () => void): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  // addListener's overloads take one event name each.
  const added =
    event === 'resume' ? App.addListener('resume', callback) : App.addListener('backButton', () => callback());
  void added
    .then((h) => {
      handle = h;
      // Unsubscribed while registration was pending: the returned function had no handle to remove
      // yet, so the listener is taken off here.
      if (removed) void h.remove();
    })
    .catch((e) => console.error(`lifecycle: ${event} listener failed`, e));
  return () => {
    removed = true;
    void handle?.remove();
  };
}

function nativePlatform(name: string): AppPlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}
