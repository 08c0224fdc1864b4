/*
 * Takes a commercial user through the app's screens, dialogs and alerts, and runs the
 * accessibility check on the states reached, with a label that names the state. Each test makes
 * its own account and a project with a unique name, then moves that project on, partly through the
 * page and partly through helpers that act for the office or on the server. Dialogs met on the way
 * are mostly cancelled after their check, because the later steps need the project in the state it
 * had before.
 */
import { expect, test } from '../support/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { dismissAlert } from '../../testing/support/alerts';
import { takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer';
import {
  addDocument,
  approveOnServer,
  confirmLetteringOnServer,
  installProject,
  newCommercial,
} from '../../testing/support/approval/approval-office';
import { closeOfficePushes, decision, openApproval, openDialog } from '../../testing/support/approval/approval-screen';
import {
  dialog,
  editor,
  expectDialogClosed,
  makeSendable,
  pedirPresupuesto,
  projectWrite,
  typeObservations,
} from '../../testing/support/commercial/editor';
import { createProject, expectProjectsList, showTab, uniqueName } from '../../testing/support/commercial/projects-list';
import { measureAndValue } from '../../testing/support/approval/approval-office';
import { openAndSignIn, openLoginScreen } from '../../testing/support/login-screen';
import {
  detailButton,
  dismissNotePushes,
  expectNotesList,
  noteRow,
  observationDialog,
  openEditor,
  openIncidenceFromEditor,
  openNote,
  openNotesFromEditor,
  tapNuevaNota,
} from '../../testing/support/notes/screens';
import {
  officeAddsNote,
  officeAnswersIncidenceOfUser,
  officeRaisesIncidence,
  projectSentForBudget,
} from '../support/notes/server';
import { postponeCatalogueOffers } from '../../testing/support/commercial/catalogue-offer';
import { currentScreen } from '../../testing/support/screen';
import { goThroughMenu, openMenu, tapMenuItem } from '../support/side-menu';
import { openSupportScreen, openUserScreen } from '../support/user-screens';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

/**
 * Matches whichever alert is visible when the locator is used, not the one open when it was made.
 * The same call can therefore wait for an alert to appear, read its text, or confirm with a count
 * of 0 that it has gone.
 */
function openAlert(page: import('@playwright/test').Page) {
  return page.locator('ion-alert').filter({ visible: true });
}

/** Opens the editor's dialog behind this row, checks it and leaves it with "Cancelar". */
async function checkEditorDialog(page: import('@playwright/test').Page, row: string, label: string): Promise<void> {
  // "Cancelar" serves twice: seeing it shows that the dialog is drawn and ready to check, and
  // tapping it leaves the project's values alone. The wait for the closing keeps the next row's
  // tap from landing on a dialog that is still open.
  await editor(page).locator(row).click();
  await expect(dialog(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expectNoSeriousViolations(page, label);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expectDialogClosed(page);
}

// One project goes from creation to the sent tab here, so the steps depend on each other: the
// empty lists come before it exists, the refusal before it is complete, and the sent row last.
test('a commercial user meets no serious accessibility fault from the login to a project sent for a budget', async ({
  page,
}) => {
  // The journey and its many checks share this one limit of 90 s.
  test.setTimeout(90_000);
  await closeOfficePushes(page);
  await openLoginScreen(page);
  await expectNoSeriousViolations(page, 'login');
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  const recovery = page.locator('ion-modal').filter({ visible: true });
  await expect(recovery.getByText('Entrar el email para recuperar la contraseña')).toBeVisible();
  await expectNoSeriousViolations(page, 'password recovery dialog');
  await recovery.getByRole('button', { name: 'Cancelar' }).click();
  // Waits for the dialog to go, so that it does not cover the login form used next.
  await expect(recovery).toHaveCount(0);

  const account = await newCommercial('accesible');
  await openAndSignIn(page, account);
  // Automatic postponing is off in these tests, so the offer stays open long enough to be checked.
  // It is then accepted, which loads the catalogue that the later steps browse.
  const offer = openAlert(page).filter({ hasText: 'Hay una nueva versión del catalogo' });
  await expect(offer.locator('.alert-title')).toHaveText('Actualización del catalogo', { timeout: 15_000 });
  await expectNoSeriousViolations(page, 'catalogue update offer');
  await offer.getByRole('button', { name: 'Actualizar' }).click();
  // Needs a fresh `openAlert`, since `offer` is tied to the text of the first alert and would not
  // match this one.
  await expect(openAlert(page).locator('.alert-message')).toHaveText('Catalogo actualizado');
  await expectNoSeriousViolations(page, 'catalogue updated alert');
  await dismissAlert(page);

  await expectProjectsList(page);
  // A new account has no projects, so the list must hold no row; this makes the check below one of
  // the empty state.
  await expect(currentScreen(page).locator('app-project-row button.text')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'projects list, going on, empty');
  await showTab(page, 'TRAMITADOS');
  await expectNoSeriousViolations(page, 'projects list, sent, empty');
  await openMenu(page);
  await expectNoSeriousViolations(page, 'side menu, commercial');
  await tapMenuItem(page, 'Catalogo');
  const catalogue = currentScreen(page);
  await expect(catalogue.locator('.family-chip').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'catalogue');
  // Picks from wide to narrow: the family, then one of its subfamilies, then a product cell.
  await catalogue.locator('.family-chip', { hasText: 'Iluminación' }).click();
  await catalogue.locator('.subfamily-chip', { hasText: 'Focos' }).click();
  await catalogue.locator('.product-cell', { hasText: 'Foco de carril' }).click();
  // The product's number comes from the catalogue, so the address is matched with any digits at
  // its end.
  await expect(page).toHaveURL(/\/catalogo\/catalogo-detail\/\d+$/);
  // The name may stand more than once on the screen, and without `first()` several matches would
  // fail the assertion.
  await expect(currentScreen(page).getByText('Foco de carril').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'catalogue product');
  await openUserScreen(page);
  await expectNoSeriousViolations(page, 'user screen');
  await openSupportScreen(page);
  await expectNoSeriousViolations(page, 'support screen');

  await goThroughMenu(page, 'Proyectos');
  await expectProjectsList(page);
  await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
  await expect(currentScreen(page).locator('input.local-name')).toBeVisible();
  await expectNoSeriousViolations(page, 'new project');
  // Leaves the form without creating anything, because `createProject` below makes the project
  // from the list.
  await currentScreen(page).locator('.back-bar').click();
  await expectProjectsList(page);
  const localName = uniqueName('Bar Accesible');
  const id = await createProject(page, localName);
  await expect(editor(page).getByRole('button', { name: 'Dirección desde la posición' })).toBeVisible();
  await expectNoSeriousViolations(page, 'editor, draft, empty');
  await checkEditorDialog(page, '.names-row', 'names dialog');
  await checkEditorDialog(page, '.contact-row', 'contact dialog');
  await checkEditorDialog(page, '.address-edit', 'address dialog');
  await checkEditorDialog(page, '.observation-row', 'observations dialog');

  // Asked for too early on purpose: the project is still empty, so the request ends in an alert.
  // This has to come before `makeSendable`, after which the same tap succeeds.
  await pedirPresupuesto(page);
  await expect(openAlert(page)).toHaveCount(1);
  await expectNoSeriousViolations(page, 'editor, refusal alert');
  await dismissAlert(page);

  await editor(page).getByRole('button', { name: 'Añadir producto' }).click();
  await expect(currentScreen(page).getByText('Añadir producto rapido')).toBeVisible();
  await expectNoSeriousViolations(page, 'fast products');
  await currentScreen(page).locator('.back-bar').click();
  // Fills in what the request needs; the second `pedirPresupuesto` below depends on it.
  await makeSendable(page, id, localName);
  await expectNoSeriousViolations(page, 'editor, draft, with a line');

  await editor(page).locator('.delete-project').click();
  await expect(openAlert(page)).toHaveCount(1);
  await expectNoSeriousViolations(page, 'delete confirmation');
  // Declines the deletion, because this same project is sent in the next step. The pattern accepts
  // either wording of the button, in upper or lower case.
  await openAlert(page)
    .getByRole('button', { name: /cancelar|no/i })
    .click();
  await expect(openAlert(page)).toHaveCount(0);

  // The same tap that was refused before now sends the project, which is then looked for under the
  // sent tab.
  await pedirPresupuesto(page);
  await expect(openAlert(page).locator('.alert-message')).toHaveText('Proyecto enviado correctamente');
  await expectNoSeriousViolations(page, 'project sent alert');
  await dismissAlert(page);
  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectNoSeriousViolations(page, 'projects list, sent, one row');
});

// Names are compared in full, so a button called just "Editar" would fail: with several rows, a
// screen reader's user could not tell which project it opens.
test('the projects list names its icon controls after their project', async ({ page }) => {
  await closeOfficePushes(page);
  const account = await newCommercial('accesible');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  await expectProjectsList(page);
  const localName = uniqueName('Bar Lápiz');
  await createProject(page, localName);
  await currentScreen(page).locator('.back-bar').click();
  await expectProjectsList(page);
  const list = currentScreen(page);
  await expect(list.getByRole('button', { name: `Editar ${localName}`, exact: true })).toBeVisible();
  // Reads the state that assistive technology is given, not the drawn tick. A newly created
  // project is expected to be active.
  await expect(list.getByRole('checkbox', { name: 'Proyecto activo' })).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousViolations(page, 'projects list, going on, one row');
});

// One project passes through waiting, valued, approved with a lettering proof, and installed. The
// user's own decisions are opened and cancelled in the page, while the real changes of state come
// from the helpers, followed by a new `openApproval` to show them.
test('a commercial user meets no serious accessibility fault on the approval screen in each state', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await closeOfficePushes(page);
  const account = await newCommercial('accesible');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  await expectProjectsList(page);
  const localName = uniqueName('Bar Aprobado');
  const id = await createProject(page, localName);
  await makeSendable(page, id, localName);
  await pedirPresupuesto(page);
  await dismissAlert(page);
  await expectProjectsList(page);

  await openProject(page, id, localName);
  await expectNoSeriousViolations(page, 'editor, waiting for the measurement');
  await openNotesFromEditor(page, id);
  await expectNoSeriousViolations(page, 'notes list, empty');
  await tapNuevaNota(page, id);
  await expectNoSeriousViolations(page, 'new note');
  // Two steps back: the first leaves the unsaved note for the notes list, the second leaves the
  // list for the editor.
  await currentScreen(page).locator('.back-bar').click();
  await currentScreen(page).locator('.back-bar').click();
  // The value given here is the one the approve dialog must show below: '1000' becomes "1000 €".
  await measureAndValue(id, '1000');

  await openApproval(page, id, localName);
  await expectNoSeriousViolations(page, 'approval, valued');
  await decision(page, 'Aprobar').click();
  await expect(openDialog(page).locator('.importe')).toHaveText('1000 €');
  await expectNoSeriousViolations(page, 'approve dialog');
  // Cancelling keeps the project valued, so that the next decision can still be opened.
  await openDialog(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
  await decision(page, 'Revalorar').click();
  await expect(openDialog(page)).toContainText('Nota de revalorar:');
  await expectNoSeriousViolations(page, 'revalue dialog');
  await openDialog(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
  await decision(page, 'Rechazar').click();
  // Rejecting asks for its reason in an action sheet, not in the dialog the other two decisions
  // use, so it needs a locator of its own.
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet).toContainText('Motivo de rechazo');
  await expectNoSeriousViolations(page, 'reject reasons sheet');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);

  // The client's amount carries the whole 1000 that was valued, with 0 for marketing and for
  // sales, so the parts add up to the total.
  await approveOnServer(account, id, '1000', { marketing: '0', order: '', client: '1000', sales: '0' });
  await addDocument(id, 3, 4, 'Prueba rotulación');
  await openApproval(page, id, localName);
  await expect(decision(page, 'Confirmar rotulación')).toBeVisible();
  await expectNoSeriousViolations(page, 'approval, lettering proof');

  // The lettering is confirmed before the installation, in the order the project goes through
  // them.
  await confirmLetteringOnServer(account, id);
  await installProject(id);
  await openApproval(page, id, localName);
  await expect(decision(page, 'Ver fotos instalación')).toBeVisible();
  // The check mark is no colour alone: it says "Instalado".
  await expect(currentScreen(page).getByRole('img', { name: 'Instalado' })).toBeVisible();
  await expectNoSeriousViolations(page, 'approval, installed');
  // Loads the app anew at the list; the session outlives the reload, so no second sign-in is
  // needed.
  await page.goto('/proyectos');
  await showTab(page, 'TRAMITADOS');
  await expectNoSeriousViolations(page, 'projects list, sent, installed row');
});

// The project and its notes are prepared by helpers before the sign-in, so the editor shows them
// from its first opening. Both decisions on the reply are backed out of, which keeps the incidence
// open throughout.
test('a commercial user meets no serious accessibility fault on incidences, notes and their dialogs', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await dismissNotePushes(page);
  // Called before the sign-in, since the offer can show up as soon as that is done. This test does
  // not use the catalogue.
  await postponeCatalogueOffers(page);
  const account = await newCommercial('accesible');
  const localName = uniqueName('Bar Incidencias');
  const id = await projectSentForBudget(account, localName);
  const question = '¿El toldo es verde?';
  const lettering = 'Confirmar tipografía';
  // Three entries of different kinds: a question the user has yet to answer, an incidence of the
  // user's that the office has answered, and a plain note.
  await officeRaisesIncidence(id, 2, question);
  await officeAnswersIncidenceOfUser(id, 7, lettering, 'Helvética negrita');
  await officeAddsNote(id, 'Visita prevista el lunes');
  await openAndSignIn(page, account);
  await openEditor(page, localName, id);

  // The open padlocks say "open" in words, not by their colour alone.
  const incidences = editor(page).getByRole('button', { name: /^Incidencia abierta/ });
  // Two of the three entries count: the unanswered question and the replied incidence, which stays
  // open until the user decides on it. The plain note adds no padlock.
  await expect(incidences).toHaveCount(2);
  await expect(editor(page).getByRole('img', { name: 'Incidencia abierta' })).toHaveCount(2);
  await expectNoSeriousViolations(page, 'editor, with open incidences');

  await openNotesFromEditor(page, id);
  await expect(noteRow(page, 'Visita prevista el lunes').getByRole('img', { name: 'Nota' })).toBeVisible();
  await expect(noteRow(page, question).getByRole('img', { name: 'Incidencia abierta' })).toBeVisible();
  await expectNoSeriousViolations(page, 'notes list, full');
  await openNote(page, 'Visita prevista el lunes');
  await expectNoSeriousViolations(page, 'note detail, office note');
  await currentScreen(page).locator('.back-bar').click();
  await expectNotesList(page, id);

  await openNote(page, lettering);
  await expect(detailButton(page, 'Aceptar')).toBeVisible();
  await expectNoSeriousViolations(page, 'incidence detail, replied');
  // Opens the observation dialog without rejecting yet; "Atrás" returns to the same detail, where
  // "Aceptar" must still be on offer.
  await detailButton(page, 'Rechazar').click();
  await expect(observationDialog(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expectNoSeriousViolations(page, 'incidence rejection observation dialog');
  await observationDialog(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
  await detailButton(page, 'Aceptar').click();
  await expect(openAlert(page)).toContainText('Estas seguro de aceptar la respuesta');
  await expectNoSeriousViolations(page, 'accept reply confirmation');
  await openAlert(page).getByRole('button', { name: 'Atrás', exact: true }).click();
  await expect(openAlert(page)).toHaveCount(0);
  await currentScreen(page).locator('.back-bar').click();
  await expectNotesList(page, id);
  await currentScreen(page).locator('.back-bar').click();
  // Compares the path alone, so a query string would not matter, and waits for the editor before
  // the next step starts from it.
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${id}`);

  // Opens the question that is still unanswered, this time straight from the editor instead of the
  // notes list.
  await openIncidenceFromEditor(page, question);
  await expectNoSeriousViolations(page, 'incidence detail, for me to answer');
});

// Fills the optional parts too, so that the controls they bring are on the screen when it is
// checked.
test('a commercial user meets no serious accessibility fault on an editor and an approval screen with every switch on and every field filled', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await closeOfficePushes(page);
  const account = await newCommercial('accesible');
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  await expectProjectsList(page);
  const localName = uniqueName('Bar Completo');
  const id = await createProject(page, localName);
  await makeSendable(page, id, localName);
  await typeObservations(page, 'Entrada por la terraza');
  // The wait for the save is set up before the tap, or a quick answer could be missed. It is
  // awaited below, and status 0 is required before the next switch is touched.
  const logoClient = projectWrite(page, 'updateProject');
  await editor(page).locator('ion-toggle.logo-client').click();
  expect((await (await logoClient).json()).status).toBe(0);
  await editor(page).locator('ion-toggle.has-extras').click();
  // The extras switch comes first, then the first two checkboxes are ticked one after the other.
  for (const n of [0, 1]) await editor(page).locator('ion-checkbox.extra').nth(n).click();
  await expectNoSeriousViolations(page, 'editor, draft, every switch on and every field filled');

  await pedirPresupuesto(page);
  await dismissAlert(page);
  await expectProjectsList(page);
  await measureAndValue(id, '1000');
  await openApproval(page, id, localName);
  // Expects both ticked extras: "Extras: A, B." matches, while "Extras: A." lacks the comma and
  // fails.
  await expect(currentScreen(page).locator('.extras')).toHaveText(/^Extras: .+, .+\.$/);
  await expectNoSeriousViolations(page, 'approval, valued, client logo and extras');
});

/**
 * Opens a project from the list that is on screen. The name is matched as part of the row's text,
 * and two matching rows would make the click fail, so it must be unique. The path shows that the
 * right project was opened, and the name that the editor has its data.
 */
async function openProject(page: import('@playwright/test').Page, id: number, localName: string): Promise<void> {
  await currentScreen(page)
    .locator('app-project-row')
    .filter({ has: page.locator('.local-name', { hasText: localName }) })
    .locator('button.text')
    .click();
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${id}`);
  await expect(editor(page).locator('.names-row .local-name')).toHaveText(localName);
}
