import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * The journeys' `test`: on a fresh device the list screens offer a catalogue download each time
 * they open; these journeys are not about the catalogue, so the offer is postponed whenever it
 * shows up (the version date stays the never-loaded default).
 */
export const test = base.extend<{ postponeCatalogueUpdates: void }>({
  postponeCatalogueUpdates: [
    async ({ page }, use) => {
      const offer = page.locator('ion-alert').filter({ hasText: 'Hay una nueva versión del catalogo' });
      await page.addLocatorHandler(offer, async () => {
        await offer.getByRole('button', { name: 'Posponer' }).click();
      });
      await use();
    },
    { auto: true },
  ],
});
