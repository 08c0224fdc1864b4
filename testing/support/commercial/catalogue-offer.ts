import { expect, type Page } from '@playwright/test';
import { expectAlert } from '../alerts';

const OFFER = 'Hay una nueva versión del catalogo';

/** Takes the update the projects list offers on a device without catalogue. */
export async function takeCatalogueUpdate(page: Page): Promise<void> {
  const offer = page.locator('ion-alert').filter({ hasText: OFFER });
  await expect(offer.locator('.alert-title')).toHaveText('Actualización del catalogo', { timeout: 15_000 });
  await offer.getByRole('button', { name: 'Actualizar' }).click();
  await expectAlert(page, 'Catalogo actualizado');
}

/** Postpones the offer each time it shows up (journeys that do not need the catalogue). */
export async function postponeCatalogueOffers(page: Page): Promise<void> {
  const offer = page.locator('ion-alert').filter({ hasText: OFFER });
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: 'Posponer' }).click();
  });
}
