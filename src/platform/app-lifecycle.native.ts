import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLifecycle } from './app-lifecycle';

/** Native: the platform's resume event. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(callback: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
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
