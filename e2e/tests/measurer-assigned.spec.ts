/*
 * Follows one project across two users in the same browser page: a commercial creates it and asks
 * for a budget, the back office assigns it, and the measurer finds it among the pending ones. The
 * project's id links the server steps, and its unique name finds the row.
 */
import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { postponeCatalogueOffers, takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer';
import { makeSendable, sendForBudget } from '../../testing/support/commercial/editor';
import { createProject, uniqueName } from '../../testing/support/commercial/projects-list';
import { signIn, openAndSignIn } from '../../testing/support/login-screen';
import { expectMedicionesList, medicionRow } from '../../testing/support/measurer/screens';
import { measurementOnServer } from '../support/measurer/server-api';
import { signOutFromMenuHeader } from '../support/side-menu';
import { backOffice } from '../../testing/support/stand-in';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

test('a project sent with "Pedir Presupuesto" reaches its measurer\'s pending tab', async ({ page }) => {
  test.setTimeout(90_000);
  const localName = uniqueName('Bar Pedido');
  await openAndSignIn(page, accounts.teo);
  await takeCatalogueUpdate(page);
  const id = await createProject(page, localName);
  await makeSendable(page, id, localName);
  await sendForBudget(page);
  // The request for a budget must have put the project in this state before a measurer is
  // assigned.
  expect((await measurementOnServer(id)).state).toBe('mesurando');
  await backOffice('measurement-assign', [String(id), accounts.bernat.email]);

  await signOutFromMenuHeader(page);
  // From here on the offer is put off, since the measurer's part has no use for it.
  await postponeCatalogueOffers(page);
  await signIn(page, accounts.bernat);
  await expectMedicionesList(page);
  const row = medicionRow(page, localName);
  await expect(row.locator('.project-name')).toHaveText(localName);
  // No visit has been dated yet, so the row shows the placeholder, while the latest date is
  // already filled in.
  await expect(row.locator('.visit-date')).toHaveText('- - / - - / - - - -');
  await expect(row.locator('.max-date')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await page.screenshot({ path: '/tmp/measurements-list.png' });
});
