import { Browser, isWebAddress, OpenResult, refusedAddress } from './browser';

/** Web: a new tab or window. */
export class WindowBrowser implements Browser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<OpenResult> {
    if (!isWebAddress(url)) return refusedAddress(url);
    const opened = this.win.open(url, '_blank');
    if (!opened) return { ok: false, reason: 'failed', message: 'the browser did not open the window' };
    // The opened document must not reach back into the app.
    try {
      opened.opener = null;
    } catch {
      /* cross-origin windows may refuse; they cannot reach us either */
    }
    return { ok: true };
  }
}
