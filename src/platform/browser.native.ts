/*
 * Opens web addresses in Capacitor's in-app browser view. A refused address and a plugin rejection
 * both come back as results, so callers check `ok` instead of catching.
 */
import { Browser as CapacitorBrowserPlugin } from '@capacitor/browser';
import { Browser, isWebAddress, OpenResult, refusedAddress } from './browser';

/** Native: the in-app browser view of the platform. */
export class CapacitorBrowser implements Browser {
  async open(url: string): Promise<OpenResult> {
    if (!isWebAddress(url)) return refusedAddress(url);
    try {
      await CapacitorBrowserPlugin.open({ url });
      return { ok: true };
    } catch (e) {
      return { ok: false, reason: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  }
}
