/*
 * Takes one project through a single long journey: its header is filled in dialog by dialog,
 * products are added from the catalogue and as fast products, quantities change, and it is sent
 * for a budget. The steps build on each other, so their order matters: the rename returns in the
 * catalogue's messages, and the extras ticked early are the ones changed before sending. Checks
 * pair the screen with the project read back from the server. Where a save is awaited,
 * projectWrite is called before the action that causes it.
 */
import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { expectAlert } from '../../testing/support/alerts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { currentScreen, expectScreen } from '../../testing/support/screen';
import { goThroughMenu } from '../support/side-menu';
import { takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer';
import {
  addFastProduct,
  addressRow,
  chooseColour,
  editNames,
  editor,
  expectDialogClosed,
  expectEditor,
  fillContact,
  productLine,
  projectWrite,
  sendForBudget,
  setQuantity,
  tapPin,
  typeAddress,
  typeObservations,
} from '../../testing/support/commercial/editor';
import {
  createProject,
  expectProjectsList,
  expectRowState,
  openProject,
  uniqueName,
} from '../../testing/support/commercial/projects-list';
import { projectChoicesOnServer, projectOnServer } from '../../testing/support/commercial/server-api';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

// Permission and position are set when the browser context is created, so tapPin gets its position
// without a prompt. These coordinates are the ones that resolve to Carrer de Mallorca, 401 below.
test.use({ geolocation: { latitude: 41.4036, longitude: 2.1744 }, permissions: ['geolocation'] });

test('a commercial user prepares a project through every dialog, adds products and sends it for a budget', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const account = accounts.ana;
  const localName = uniqueName('Bar Journey');

  await openAndSignIn(page, account);
  // The offer is taken, not postponed, since the journey later picks a product from the catalogue.
  await takeCatalogueUpdate(page);
  await shot('01-projects-list');

  const id = await createProject(page, localName, 'Terraza');
  await expectEditor(page, id, localName);
  await shot('02-new-project-editor');

  // Names: the project name changes, the venue name stays.
  const renamed = projectWrite(page, 'updateProject');
  await editNames(page, localName, 'Terraza verano');
  // The promise was made before the edit and is awaited only now; made afterwards, it could miss
  // an answer that had already come. Status 0 means the server accepted the write.
  expect((await (await renamed).json()).status).toBe(0);
  await expect(editor(page).locator('.names-row .project-name')).toHaveText('Terraza verano');

  const contactSaved = projectWrite(page, 'updateProject');
  await fillContact(page, 'Jordi Vila', '933112233', 'jordi.vila@example.com');
  await expectDialogClosed(page);
  expect((await (await contactSaved).json()).status).toBe(0);
  await expect(editor(page).locator('.contact-name')).toHaveText('Jordi Vila');
  await expect(editor(page).locator('.contact-phone')).toHaveText('933112233');
  await expect(editor(page).locator('.contact-email')).toHaveText('jordi.vila@example.com');

  // The address typed, with its postal code.
  const typed = projectWrite(page, 'updateProject');
  // The spaces in front and the line break at the end are there to be trimmed: both the row and
  // the stored location come back without them.
  await typeAddress(page, '  Carrer de Ferran 12, 08002 Barcelona\n');
  await expectDialogClosed(page);
  expect((await (await typed).json()).status).toBe(0);
  await expect(addressRow(page)).toHaveText('Carrer de Ferran 12, 08002 Barcelona');
  let stored = await projectOnServer(account, id);
  expect(stored['location']).toBe('Carrer de Ferran 12, 08002 Barcelona');
  // The postal code is drawn from the address text and kept as a string, so its leading zero
  // survives.
  expect(stored['cp']).toBe('08002');

  // Then from the device's position (Carrer de Mallorca, 401, in the geocoding table).
  const located = projectWrite(page, 'updateProject');
  await tapPin(page);
  expect((await (await located).json()).status).toBe(0);
  await expect(addressRow(page)).toHaveText('Carrer de Mallorca, 401, 08013 Barcelona, Barcelona, España');
  // The address from the position replaces the typed one completely, and the code moves with it
  // from 08002 to 08013.
  stored = await projectOnServer(account, id);
  expect(stored['location']).toBe('Carrer de Mallorca, 401, 08013 Barcelona, Barcelona, España');
  expect(stored['cp']).toBe('08013');

  await typeObservations(page, 'Entrada por la calle lateral');
  await expect(editor(page).locator('.observation')).toHaveText('Entrada por la calle lateral');

  const logoClient = projectWrite(page, 'updateProject');
  await editor(page).locator('ion-toggle.logo-client').click();
  expect((await (await logoClient).json()).status).toBe(0);
  // Started only after the toggle's own write has been answered; otherwise this promise could be
  // fulfilled by that earlier updateProject.
  const logo = projectWrite(page, 'updateProject');
  await editor(page).locator('select.logo-select').selectOption({ label: 'Logo Quenz horizontal' });
  expect((await (await logo).json()).status).toBe(0);
  await chooseColour(page, 'Verde botella');
  await editor(page).locator('ion-toggle.has-extras').click();
  await editor(page).locator('ion-checkbox.extra', { hasText: 'Soporte de pared' }).click();
  await editor(page).locator('ion-checkbox.extra', { hasText: 'Lona protectora' }).click();
  // This read covers the toggle and the observation. Colour, extras and logo are read through
  // projectChoicesOnServer after the back bar has sent them.
  stored = await projectOnServer(account, id);
  expect(stored['logoClient']).toBe(true);
  expect(stored['observation']).toBe('Entrada por la calle lateral');
  await shot('03-header-filled');

  // The grey top bar sends the choices and returns to the list.
  await editor(page).locator('.back-bar').click();
  await expectProjectsList(page);
  // The list can appear before the choices are stored, hence the poll. Extras 11 and 13 are the
  // two boxes ticked above; the send at the end unticks "Soporte de pared" and leaves 13, so 11 is
  // that one and 13 is "Lona protectora".
  await expect
    .poll(async () => {
      const choices = await projectChoicesOnServer(account, id);
      return [choices['colorId'], choices['extraIds'], choices['logoId']];
    })
    .toEqual(['5', [{ id: '11' }, { id: '13' }], '20']);

  // A product from the catalogue with chosen options, added to the active project (the new one).
  await goThroughMenu(page, 'Catalogo');
  await expectScreen(page, '/catalogo', 'Catálogo');
  const catalogue = currentScreen(page);
  await catalogue.locator('.family-chip', { hasText: 'Iluminación' }).click();
  await catalogue.locator('.subfamily-chip', { hasText: 'Focos' }).click();
  await catalogue.locator('.product-cell', { hasText: 'Foco de carril' }).click();
  await expect(page).toHaveURL(/\/catalogo\/catalogo-detail\/\d+$/);
  const product = currentScreen(page);
  await expect(product.locator('.product-name')).toHaveText('Foco de carril');
  await product.locator('select.option-select[data-option="1"]').selectOption({ label: 'Negro' });
  // Only options 1 and 3 are chosen; the one between them keeps the value the product came with,
  // which the project line shows later.
  await product.locator('select.option-select[data-option="3"]').selectOption({ label: '30 W' });
  await product.locator('select.quantity-select').selectOption({ label: '2' });
  await shot('04-catalogue-product');
  await product.getByRole('button', { name: 'Añadir a Proyecto' }).click();
  const confirm = page.locator('ion-alert').filter({ visible: true });
  await expect(confirm.locator('.alert-title')).toHaveText('Añadir producto');
  // The active project's label follows the rename above.
  await expect(confirm.locator('.alert-message')).toHaveText(`Añadir al proyecto: ${localName} - Terraza verano`);
  // Searched inside the alert because a button name matches by part: on the whole page "Añadir"
  // would also fit "Añadir a Proyecto".
  await confirm.getByRole('button', { name: 'Añadir' }).click();
  await expectAlert(page, `Producto añadido correctamente al proyecto: ${localName} - Terraza verano`);
  await expectScreen(page, '/catalogo', 'Catálogo');

  // Back to the project through the list.
  await goThroughMenu(page, 'Proyectos');
  await expectProjectsList(page);
  await openProject(page, localName);
  await expectEditor(page, id, localName);
  const catalogueLine = productLine(page, 'Foco de carril');
  // "Negro" and "30 W" are the chosen options; "Sin luz" between them belongs to the option left
  // untouched.
  await expect(catalogueLine.locator('.line-values')).toHaveText('Negro Sin luz 30 W');
  await expect(catalogueLine.locator('select.quantity')).toHaveValue('2');

  // Two fast products, then quantities up, down and one line removed.
  await addFastProduct(page, id, 'Guirnalda de terraza');
  await expect(productLine(page, 'Guirnalda de terraza').locator('.line-values')).toHaveText('5 m');
  await addFastProduct(page, id, 'Señalética de aseos');
  // "Foco de carril" goes from 2 to 5 and then to 4, with another line changed in between, so the
  // last value has to win for the right product.
  await setQuantity(page, 'Foco de carril', 5);
  await setQuantity(page, 'Guirnalda de terraza', 3);
  await setQuantity(page, 'Foco de carril', 4);
  // A quantity of 0 removes the line instead of keeping it with nothing ordered.
  await setQuantity(page, 'Señalética de aseos', 0);
  await expect(productLine(page, 'Señalética de aseos')).toHaveCount(0);
  stored = await projectOnServer(account, id);
  // Amounts come from the server as strings, so they are compared with '4' and '3'. The comparison
  // is exact and ordered: a leftover third line or swapped lines would fail.
  const lines = (stored['productos'] as { name: string; amount: string; value3: string }[]).map((l) => [
    l.name,
    l.amount,
  ]);
  expect(lines).toEqual([
    ['Foco de carril', '4'],
    ['Guirnalda de terraza', '3'],
  ]);

  // The choices come back from the server; one extra less travels with the send.
  await expect(editor(page).locator('select.color-select option:checked')).toHaveText('Verde botella');
  await expect(editor(page).getByRole('checkbox', { name: 'Soporte de pared' })).toBeChecked();
  // The box came back ticked, so this click unticks it. The back bar is not used this time; the
  // change has to travel with sendForBudget.
  await editor(page).locator('ion-checkbox.extra', { hasText: 'Soporte de pared' }).click();
  await shot('05-editor-before-sending');
  await sendForBudget(page);
  await expectProjectsList(page);
  // The row is checked for its visible label and its state value; the server must then report the
  // same "mesurando".
  await expectRowState(page, localName, 'Pendiente de medición', 'mesurando');
  await shot('06-list-after-sending');

  stored = await projectOnServer(account, id);
  expect(stored['state']).toBe('mesurando');
  await expect
    .poll(async () => {
      const choices = await projectChoicesOnServer(account, id);
      return [choices['colorId'], choices['extraIds'], choices['logoId']];
    })
    .toEqual(['5', [{ id: '13' }], '20']);
});
