/*
 * Follows projects past their creation: one is withdrawn after sending, one deleted, one deleted
 * while it is the active one, and one valued by the office and opened for approval. Each test
 * makes its own project as Pau under a uniqueName and ends with the list, the server or the route
 * the app opens. The office's part is played by measureProject and valueProject, outside the
 * browser. A project goes through makeSendable before sendForBudget.
 */
import { expect, test } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { currentScreen, expectScreen } from '../../testing/support/screen';
import { expectAlert } from '../../testing/support/alerts';
import { goThroughMenu } from '../support/side-menu';
import { postponeCatalogueOffers, takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer';
import { editor, expectEditor, makeSendable, sendForBudget } from '../../testing/support/commercial/editor';
import {
  createProject,
  expectProjectsList,
  expectRowState,
  openProject,
  projectRow,
  showTab,
  uniqueName,
} from '../../testing/support/commercial/projects-list';
import { measureProject, officeProjectNamed, valueProject } from '../../testing/support/commercial/server-api';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

// Pau's projects: the journey of the other file works on Ana's. One at a time, so that the push
// sent when one journey's project is valued does not land in another's session.
const account = accounts.pau;
// This overrides a configuration that runs the tests of a file in parallel. Unlike 'serial', it
// does not skip the remaining tests when one fails.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  const push = page.locator('ion-alert').filter({ hasText: 'Presupuesto valorado' });
  // The alert can cover the screen at a moment no step expects. Playwright calls this handler when
  // the alert blocks an action or a retried check, then carries on. The filter on its text leaves
  // the confirmations that the tests answer themselves alone.
  await page.addLocatorHandler(push, async () => {
    await push.getByRole('button', { name: 'OK' }).click();
  });
});

test('a request sent for a budget is withdrawn with a reason and is listed as cancelled', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const localName = uniqueName('Bar Retira');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  const id = await createProject(page, localName);
  await makeSendable(page, id, localName);
  await sendForBudget(page);
  await expectProjectsList(page);

  await openProject(page, localName);
  await expectEditor(page, id, localName);
  // Once sent, the project can no longer be sent again: the button is gone and "Cancelar petición"
  // is offered in the same editor.
  await expect(editor(page).getByRole('button', { name: 'Pedir Presupuesto' })).toHaveCount(0);
  await expect(editor(page).getByText('Pendiente de medición')).toBeVisible();
  await editor(page).getByRole('button', { name: 'Cancelar petición' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet).toContainText('Motivo de cancelación');
  // Given a list, toHaveText checks the number and the order of the buttons as well as their
  // texts.
  await expect(sheet.getByRole('button')).toHaveText([
    'Error en datos',
    'Cambios cliente',
    'Otros motivos',
    'Cancelar',
  ]);
  await page.screenshot({ path: testInfo.outputPath('withdraw-reasons.png') });
  // The button's text is itself the reason stored: the office's record below must hold "Cambios
  // cliente" as cancelReason.
  await sheet.getByRole('button', { name: 'Cambios cliente' }).click();

  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'Cancelado', 'cancelado');
  await page.screenshot({ path: testInfo.outputPath('withdrawn-in-list.png') });
  const office = await officeProjectNamed(account, localName);
  // The record was found by name, so its id is compared as well; fields not listed here are
  // ignored.
  expect(office).toMatchObject({ id, state: 'cancelado', cancelReason: 'Cambios cliente' });
});

test('a draft is deleted after its confirmation and leaves the list', async ({ page }, testInfo) => {
  const localName = uniqueName('Bar Borra');
  await postponeCatalogueOffers(page);
  await openAndSignIn(page, account);
  const id = await createProject(page, localName);

  // "Cancelar" keeps it.
  await editor(page).getByRole('button', { name: 'Eliminar proyecto' }).click();
  let confirm = page.locator('ion-alert').filter({ visible: true });
  await expect(confirm.locator('.alert-title')).toHaveText('Eliminar proyecto');
  // createProject was given no project name, so the venue name serves as both and appears twice.
  await expect(confirm.locator('.alert-message')).toHaveText(
    `Esta seguro de eliminar el proyecto ${localName} - ${localName}`,
  );
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  // Still on the editor with the same id: cancelling the confirmation neither deletes nor leaves
  // the project.
  await expectEditor(page, id, localName);

  await editor(page).getByRole('button', { name: 'Eliminar proyecto' }).click();
  confirm = page.locator('ion-alert').filter({ visible: true });
  await page.screenshot({ path: testInfo.outputPath('delete-confirmation.png') });
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expectProjectsList(page);
  await expect(currentScreen(page).locator('app-project-row .local-name', { hasText: localName })).toHaveCount(0);
  // The row's absence alone could come from the list's filtering; the office not finding the name
  // shows that the project is gone there too.
  expect(await officeProjectNamed(account, localName)).toBeUndefined();
  await page.screenshot({ path: testInfo.outputPath('list-after-delete.png') });
});

test('a deleted project is no longer the active one: the catalogue has none to add to', async ({ page }) => {
  test.setTimeout(60_000);
  const localName = uniqueName('Bar Activo');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  // Creating a project makes it the active one, so the deletion below removes the very project the
  // catalogue would add to.
  await createProject(page, localName);
  await editor(page).getByRole('button', { name: 'Eliminar proyecto' }).click();
  await page.locator('ion-alert').filter({ visible: true }).getByRole('button', { name: 'Eliminar' }).click();
  await expectProjectsList(page);

  await goThroughMenu(page, 'Catalogo');
  await expectScreen(page, '/catalogo', 'Catálogo');
  await currentScreen(page).locator('.product-cell').first().click();
  await expect(page).toHaveURL(/\/catalogo\/catalogo-detail\/\d+$/);
  const inserts: string[] = [];
  // Listens from before the tap, so an insertProduct sent in spite of the message would be
  // recorded. Only the start of the body is compared, since the action comes first in it.
  page.on('request', (r) => {
    if ((r.postData() ?? '').startsWith('action=insertProduct')) inserts.push(r.postData()!);
  });
  await currentScreen(page).getByRole('button', { name: 'Añadir a Proyecto' }).click();
  await expectAlert(page, 'No se puede añadir porque no existe ningun proyecto activo');
  expect(inserts).toEqual([]);
});

test('a valued project opens on the approval route', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const localName = uniqueName('Bar Valorado');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  const id = await createProject(page, localName);
  await makeSendable(page, id, localName);
  await sendForBudget(page);

  // The office measures first and values afterwards, which takes the project from "mesurando" to
  // "valorando".
  await measureProject(id);
  // Built from the project's id, so it differs for each project: id 42 gives P-42, shown in the
  // row as "Num: P-42".
  const budgetNumber = `P-${id}`;
  await valueProject(id, budgetNumber, '1250.50');

  // The list was loaded before the office valued it: pull it again by coming back to it.
  await page.reload();
  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'Pendiente de aprobación', 'valorando');
  const row = await projectRow(page, localName);
  await expect(row.locator('.budget-number')).toHaveText(`Num: ${budgetNumber}`);
  await page.screenshot({ path: testInfo.outputPath('valued-in-list.png') });
  await openProject(page, localName);
  // The tap on the row is the same as for a project still being measured, but the state now leads
  // to the approval route instead of the editor: id 42 opens /proyectos/proyecto-aceptar/42.
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-aceptar/${id}`);
  await page.screenshot({ path: testInfo.outputPath('approval-route.png') });
});
