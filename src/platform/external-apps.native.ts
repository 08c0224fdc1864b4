import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';
import { ExternalApps } from './external-apps';

/**
 * Addresses that only an application giving directions opens, never a browser: a `geo:` place on
 * Android; Google Maps' and Apple's maps schemes on iOS (the shell must list them as queried).
 */
export const DIRECTIONS_PROBES: Readonly<Record<string, readonly string[]>> = {
  android: ['geo:0,0?q='],
  ios: ['comgooglemaps://', 'maps://'],
};

/** Native: the system's handler for the address (maps, dialler) and the platform's mail composer. */
export class CapacitorExternalApps implements ExternalApps {
  constructor(
    private readonly launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> = AppLauncher,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  /** A failing question rejects: the screen shows its error, not "no maps app". */
  async canOpenMaps(): Promise<boolean> {
    for (const url of DIRECTIONS_PROBES[this.platform] ?? []) {
      if ((await this.launcher.canOpenUrl({ url })).value) return true;
    }
    return false;
  }

  async openDirections(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error('no se pudo abrir la aplicación de mapas');
  }

  async dial(url: string): Promise<void> {
    await this.launcher.openUrl({ url });
  }

  /** The composer takes recipients, not an address: the "mailto:" address's one recipient. */
  async composeEmail(url: string): Promise<void> {
    const recipient = decodeURIComponent(url.replace(/^mailto:/i, '').split('?')[0]);
    await EmailComposer.open({ to: [recipient] });
  }
}
