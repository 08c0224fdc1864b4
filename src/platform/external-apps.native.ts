import { AppLauncher } from '@capacitor/app-launcher';
import { EmailComposer } from 'capacitor-email-composer';
import { ExternalApps } from './external-apps';

/** Native: the system's handler for the address (maps, dialler) and the platform's mail composer. */
export class CapacitorExternalApps implements ExternalApps {
  async canOpenMaps(): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url: 'https://maps.google.com' })).value;
    } catch (e) {
      console.warn('external apps: maps check failed', e);
      return false;
    }
  }

  async openDirections(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no se pudo abrir la aplicación de mapas');
  }

  async dial(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  /** The composer takes recipients, not an address: the "mailto:" address's one recipient. */
  async composeEmail(url: string): Promise<void> {
    const recipient = decodeURIComponent(url.replace(/^mailto:/i, '').split('?')[0]);
    await EmailComposer.open({ to: [recipient] });
  }
}
