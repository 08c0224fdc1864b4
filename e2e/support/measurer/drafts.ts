import type { Page, Route } from '@playwright/test';
import { sentBody } from '../../../testing/lib/form-body.mjs';

export type UploadMode = 'pass' | 'abort' | 'drop';

/**
 * Routes the measurements script: writes whose body starts with `accion=<accion>` are let through,
 * cut off before they reach the stand-in ('abort'), or stored by it with the answer lost ('drop').
 * Returns a setter of the mode and the `Idempotency-Key`s of the writes that came through the route.
 */
export async function routeWrites(
  page: Page,
  accion: string,
): Promise<{ set(mode: UploadMode): void; keys: string[] }> {
  let mode: UploadMode = 'pass';
  const keys: string[] = [];
  await page.route('**/serveis/wsMeasurements.php', async (route: Route) => {
    const request = route.request();
    const write = request.method() === 'POST' && sentBody(request).startsWith(`accion=${accion}&`);
    if (!write) return route.continue();
    keys.push((await request.allHeaders())['idempotency-key'] ?? '');
    if (mode === 'pass') return route.continue();
    if (mode === 'abort') return route.abort('connectionreset');
    await route.fetch();
    return route.abort('connectionreset');
  });
  return { set: (m) => (mode = m), keys };
}

/** A page opened in the journey's context postpones the catalogue offer as the journey's own page does. */
export async function postponeCatalogueOffers(page: Page): Promise<void> {
  const offer = page.locator('ion-alert').filter({ hasText: 'Hay una nueva versión del catalogo' });
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: 'Posponer' }).click();
  });
}
