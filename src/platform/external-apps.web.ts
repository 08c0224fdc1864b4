import { ExternalApps } from './external-apps';

/**
 * Web: the address opened as a new window, which the browser gives to the maps page, dialler or
 * mail app.
 */
export class WindowExternalApps implements ExternalApps {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async canOpenMaps(): Promise<boolean> {
    return true;
  }

  async openDirections(url: string): Promise<void> {
    const opened = this.win.open(url, '_blank');
    if (!opened) throw new Error('no se pudo abrir la aplicación de mapas');
    // The maps page must not reach back into the app.
    try {
      opened.opener = null;
    } catch {
      /* a cross-origin window may refuse; it cannot reach us either */
    }
  }

  async dial(url: string): Promise<void> {
    this.win.open(url, '_self');
  }

  async composeEmail(url: string): Promise<void> {
    this.win.open(url, '_self');
  }
}
