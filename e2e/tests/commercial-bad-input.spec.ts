/*
 * Gives the new project screen and the project editor input they refuse, or a network, server or
 * position that fails, and checks the message together with what stays on screen. Where a project
 * exists, projectOnServer often supplies the other half: the refused value is not stored, or the
 * corrected one is. Tests that need a project create their own through newDraft under a
 * uniqueName, so none relies on another's data. The failures are staged in the browser, through
 * routes, geolocation settings or a replaced getCurrentPosition, and end with the test's page and
 * context.
 */
import { expect, test, type Page } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { expectAlert, expectPlainAlert } from '../../testing/support/alerts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { currentScreen, field } from '../../testing/support/screen';
import { postponeCatalogueOffers } from '../../testing/support/commercial/catalogue-offer';
import {
  addressRow,
  dialog,
  editor,
  expectDialogClosed,
  fillContact,
  saveDialog,
  tapPin,
  textArea,
} from '../../testing/support/commercial/editor';
import { createProject, uniqueName } from '../../testing/support/commercial/projects-list';
import { projectOnServer } from '../../testing/support/commercial/server-api';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

/**
 * Used both to sign in and to ask projectOnServer, so a project is read back as the user who
 * created it.
 */
const account = accounts.ana;

/**
 * Callers go straight on to the editor, which createProject leaves on screen, and use the id to
 * read the project from the server. The offers are postponed before the sign-in because test.use
 * above turns the fixture's own postponing off.
 */
async function newDraft(page: Page, prefix: string): Promise<{ id: number; localName: string }> {
  await postponeCatalogueOffers(page);
  await openAndSignIn(page, account);
  const localName = uniqueName(prefix);
  const id = await createProject(page, localName);
  return { id, localName };
}

test('the new project screen refuses empty names and stops at 25 characters', async ({ page }) => {
  await postponeCatalogueOffers(page);
  await openAndSignIn(page, account);
  await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
  const screen = currentScreen(page);
  await screen.getByRole('button', { name: 'Crear Proyecto' }).click();
  await expectAlert(page, 'Los dos campos del formulario son obligatorios');
  await screen.locator('input.local-name').fill('Un nombre de local demasiado largo para el campo');
  // The text filled in has 48 characters; the field keeps the first 25, cutting "demasiado" to
  // "demasi".
  await expect(screen.locator('input.local-name')).toHaveValue('Un nombre de local demasi');
  // Filling in the venue name also fills the project name, as the next test shows, so it is
  // emptied here to leave exactly one of the two fields blank.
  await screen.locator('input.project-name').fill('');
  await screen.getByRole('button', { name: 'Crear Proyecto' }).click();
  await expectAlert(page, 'Los dos campos del formulario son obligatorios');
  await expect(page).toHaveURL((url) => url.pathname === '/proyecto-nuevo');
});

test('the server unreachable while creating: the message, and the names stay typed; one tap sends one request', async ({
  page,
}) => {
  await postponeCatalogueOffers(page);
  await openAndSignIn(page, account);
  await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
  const screen = currentScreen(page);
  const localName = uniqueName('Bar Sin Red');
  await screen.locator('input.local-name').fill(localName);
  let inserts = 0;
  // Every request to this address is cut off, whatever its action, but only insertProject counts.
  // The route is set after the sign-in, so what came before still reached the server.
  await page.route('**/serveis/wsProjects.php', async (route) => {
    if ((route.request().postData() ?? '').startsWith('action=insertProject')) inserts++;
    await route.abort('connectionrefused');
  });
  // A second click that got through would add its own request and retry: up to 4 inserts, against
  // the limit of 2 below.
  await screen.getByRole('button', { name: 'Crear Proyecto' }).dblclick();
  // The cause after the colon is left open, but it may not be blank: \S asks for at least one
  // visible character.
  await expectAlert(page, /^Error al crear el proyecto: \S/);
  await expect(screen.locator('input.local-name')).toHaveValue(localName);
  await expect(screen.locator('input.project-name')).toHaveValue(localName);
  await expect(page).toHaveURL((url) => url.pathname === '/proyecto-nuevo');
  // The client's single retry aside, the second tap of the double tap sent nothing.
  expect(inserts).toBeLessThanOrEqual(2);
});

test('the contact dialog refuses an e-mail without "@" and keeps what was typed', async ({ page }) => {
  const { id } = await newDraft(page, 'Bar Email');
  await fillContact(page, 'Marta Ros', '600123456', 'marta.example.com');
  await expectPlainAlert(page, 'El formato del email no es correcto.');
  const d = dialog(page);
  await expect(field(d, 'Nombre')).toHaveValue('Marta Ros');
  await expect(field(d, 'Telefono')).toHaveValue('600123456');
  await expect(field(d, 'Email')).toHaveValue('marta.example.com');
  // Only the e-mail is corrected; the name and phone go out as they were kept in the open dialog.
  await field(d, 'Email').fill('marta@example.com');
  await saveDialog(page);
  await expectDialogClosed(page);
  // The closed dialog does not prove that the save has arrived, so the server is polled instead of
  // read once.
  await expect.poll(async () => (await projectOnServer(account, id))['contactEmail']).toBe('marta@example.com');
});

test('typed addresses: no postal code, 53 or more, and an Andorran code', async ({ page }) => {
  const { id } = await newDraft(page, 'Bar CP');
  await editor(page).locator('.address-edit').click();
  // The first address has only a four-digit number, so no postal code is found. The second has
  // five digits, but 53 is past the last Spanish province prefix, 52.
  for (const refused of ['Carrer Major 1234, Barcelona', 'Calle Falsa 12, 53001 Ningún sitio']) {
    await textArea(dialog(page), 'Dirección').fill(refused);
    await saveDialog(page);
    await expectAlert(page, 'Error: No se ha detectado ningun CP válido');
    // The dialog stays open with what was typed, to be corrected.
    await expect(textArea(dialog(page), 'Dirección')).toHaveValue(refused);
    await expect(addressRow(page)).toHaveText('Dirección');
  }
  // Read after both refusals and before the valid address is saved: neither refused text was
  // stored.
  expect((await projectOnServer(account, id))['location']).toBeNull();
  await textArea(dialog(page), 'Dirección').fill('Avinguda Meritxell 20, ad500 Andorra la Vella');
  await saveDialog(page);
  await expectDialogClosed(page);
  await expect(addressRow(page)).toHaveText('Avinguda Meritxell 20, ad500 Andorra la Vella');
  // The Andorran code is taken out of the address in the case it was typed, "ad500", not turned
  // into capitals.
  await expect.poll(async () => (await projectOnServer(account, id))['cp']).toBe('ad500');
});

test.describe('address from the position', () => {
  test('a position outside the geocoding table (ZERO_RESULTS) gives its message', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // The browser does deliver this position; what fails is turning it into an address. That is
    // why the message differs from the one in the two tests below, where no position arrives at
    // all.
    await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
    const { id } = await newDraft(page, 'Bar Paris');
    await tapPin(page);
    await expectAlert(page, 'Error al obtener la dirección mediante la posición');
    await expect(addressRow(page)).toHaveText('Dirección');
    expect((await projectOnServer(account, id))['location']).toBeNull();
  });

  test('location access denied gives its message', async ({ page }) => {
    // No permission granted: the browser refuses the position.
    await newDraft(page, 'Bar Denegado');
    await tapPin(page);
    await expectAlert(page, 'Error al obtener la posición actual');
    await expect(addressRow(page)).toHaveText('Dirección');
  });

  test('no position within the time-out gives its message', async ({ page, context }) => {
    test.setTimeout(60_000);
    // A device that never finds its position: the browser's own time-out answers.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load, so this has to be registered
      // before newDraft opens the app. The success callback is never called.
      navigator.geolocation.getCurrentPosition = (_ok, fail, options) => {
        // Waits as long as the app itself asks for. If the app passed no timeout, the failure
        // would come at once and the elapsed-time check below would not pass.
        setTimeout(
          () =>
            fail?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
          options?.timeout ?? 0,
        );
      };
    });
    await newDraft(page, 'Bar Sin GPS');
    const tapped = Date.now();
    await tapPin(page);
    await expect(addressRow(page)).toHaveText('Buscando dirección...');
    // The alert is due only when the app's time-out has run out, so it gets its own limit of 15 s.
    await expect(page.locator('ion-alert').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    await expectAlert(page, 'Error al obtener la posición actual');
    // Together with the 15 s limit this brackets the wait: an alert after 2 s would fail here, one
    // that never came would fail above.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(9_000);
    await expect(addressRow(page)).toHaveText('Dirección');
  });
});

test('a save the server refuses, then one it cannot reach: the messages, and the typed contact is kept', async ({
  page,
}) => {
  const { id } = await newDraft(page, 'Bar Rechazo');
  await page.route('**/serveis/wsProjects.php', async (route) => {
    if ((route.request().postData() ?? '').startsWith('action=updateProject')) {
      // The refusal travels inside an ordinary HTTP 200 answer: status 1 marks it and the error
      // text ends up in the alert. Only updateProject is answered this way, so the editor's other
      // requests still work.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, error: 'Proyecto bloqueado' }),
      });
    } else await route.continue();
  });
  await fillContact(page, 'Pere Soler', '611222333', 'pere@example.com');
  await expectAlert(page, 'Error al modificar el proyecto: Proyecto bloqueado');
  // The editor shows the new contact although the server has refused it; the final save below
  // relies on these kept values.
  await expect(editor(page).locator('.contact-name')).toHaveText('Pere Soler');
  await page.screenshot({ path: test.info().outputPath('refused-save.png') });

  await page.unroute('**/serveis/wsProjects.php');
  // The same action now fails without any answer, so the message has to take its cause from the
  // client, not from an error field.
  await page.route('**/serveis/wsProjects.php', (route) =>
    (route.request().postData() ?? '').startsWith('action=updateProject')
      ? route.abort('connectionrefused')
      : route.continue(),
  );
  await editor(page).locator('.observation-row').click();
  await textArea(dialog(page), 'Observaciones').fill('Llamar antes de ir');
  await saveDialog(page);
  await expectAlert(page, /^Error al modificar el proyecto: \S/);
  await expect(editor(page).locator('.observation')).toHaveText('Llamar antes de ir');

  // Reachable again: the values kept on screen are what the next save sends.
  await page.unroute('**/serveis/wsProjects.php');
  await editor(page).locator('.contact-row').click();
  await expect(field(dialog(page), 'Nombre')).toHaveValue('Pere Soler');
  // Saved without retyping anything: the contact sent is the one that was refused earlier.
  await saveDialog(page);
  await expectDialogClosed(page);
  await expect.poll(async () => (await projectOnServer(account, id))['contactName']).toBe('Pere Soler');
  // The observation arrives too, although only the contact dialog was saved, so one save carries
  // the other kept values as well. A single read is enough once the poll above has seen that save.
  expect((await projectOnServer(account, id))['observation']).toBe('Llamar antes de ir');
});

test('after an address refused for its postal code the address row and the pin take taps again', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 41.4036, longitude: 2.1744 });
  const { id } = await newDraft(page, 'Bar Sin CP');
  await editor(page).locator('.address-edit').click();
  await textArea(dialog(page), 'Dirección').fill('Carrer Major 1234, Barcelona');
  await saveDialog(page);
  await expectAlert(page, 'Error: No se ha detectado ningun CP válido');
  // The refused text leaves the dialog open, so it has to be cancelled before the editor can be
  // used.
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expectDialogClosed(page);
  // A refused save must not leave the address controls disabled; both are checked before the pin
  // is tapped.
  await expect(editor(page).locator('.address-edit')).toBeEnabled();
  await expect(editor(page).getByRole('button', { name: 'Dirección desde la posición' })).toBeEnabled();
  await tapPin(page);
  await expect(addressRow(page)).toHaveText('Carrer de Mallorca, 401, 08013 Barcelona, Barcelona, España');
  await expect.poll(async () => (await projectOnServer(account, id))['cp']).toBe('08013');
});
