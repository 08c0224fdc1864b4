/*
 * Drives the project editor through its visible controls: a tapped row opens an `ion-modal`, its
 * fields are filled and "Guardar" saves them. `dialog` and `editor` return locators that are
 * resolved again at each use, so they follow whatever is on show at that moment. A project write
 * is awaited through `nextAnswer`, which has to be armed before the tap that causes the request.
 * `makeSendable` starts from an open editor and leaves the project ready for `sendForBudget`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAlert } from '../alerts';
import { currentScreen, field } from '../screen';
import { nextAnswer } from '../answers';

/** The open modal dialog. */
export function dialog(page: Page): Locator {
  // When several modals are visible, the last in document order wins.
  return page.locator('ion-modal').filter({ visible: true }).last();
}

export function textArea(scope: Locator, hint: string): Locator {
  // The hint must equal the whole placeholder and goes into the selector unescaped, so it can't
  // hold a double quote.
  return scope.locator(`textarea[placeholder="${hint}"]`).filter({ visible: true });
}

export async function saveDialog(page: Page): Promise<void> {
  // Returns right after the tap, with the modal possibly still on screen; `expectDialogClosed`
  // does the waiting.
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
}

export async function expectDialogClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
}

export function editor(page: Page): Locator {
  return currentScreen(page);
}

/** Waits for the editor of this project to show its loaded data. */
export async function expectEditor(page: Page, idProject: number, localName: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${idProject}`);
  await expect(editor(page).locator('.names-row .local-name')).toHaveText(localName);
  // Options of a closed select don't count as visible, so this waits for one to be in the DOM.
  await expect(editor(page).locator('select.logo-select option').first()).toBeAttached();
}

/** Waits for the next write of the project and its answer. */
export function projectWrite(page: Page, action: string) {
  // `action` has to be the first field of the body. The test is by prefix: an action whose name
  // begins with this one matches too.
  return nextAnswer(
    page,
    (r) =>
      r.url().includes('/serveis/wsProjects.php') &&
      r.method() === 'POST' &&
      (r.postData() ?? '').startsWith(`action=${action}`),
  );
}

export async function editNames(page: Page, localName: string, projectName: string): Promise<void> {
  await editor(page).locator('.names-row').click();
  const d = dialog(page);
  await field(d, 'Local').fill(localName);
  await field(d, 'Proyecto').fill(projectName);
  await saveDialog(page);
  await expectDialogClosed(page);
}

export async function fillContact(page: Page, name: string, phone: string, email: string): Promise<void> {
  await editor(page).locator('.contact-row').click();
  const d = dialog(page);
  await field(d, 'Nombre').fill(name);
  await field(d, 'Telefono').fill(phone);
  await field(d, 'Email').fill(email);
  await saveDialog(page);
}

export async function typeAddress(page: Page, address: string): Promise<void> {
  await editor(page).locator('.address-edit').click();
  await textArea(dialog(page), 'Dirección').fill(address);
  await saveDialog(page);
}

export async function typeObservations(page: Page, text: string): Promise<void> {
  await editor(page).locator('.observation-row').click();
  await textArea(dialog(page), 'Observaciones').fill(text);
  await saveDialog(page);
  await expectDialogClosed(page);
}

export async function tapPin(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Dirección desde la posición' }).click();
}

export function addressRow(page: Page): Locator {
  return editor(page).locator('.address-text');
}

export async function chooseColour(page: Page, colour: string): Promise<void> {
  await editor(page).locator('select.color-select').selectOption({ label: colour });
}

export function productLine(page: Page, name: string): Locator {
  // `hasText` looks for a substring and ignores case, so a name contained in another product's
  // name finds both lines.
  return editor(page)
    .locator('.product-line')
    .filter({ has: page.locator('.line-name', { hasText: name }) });
}

export async function setQuantity(page: Page, name: string, amount: number): Promise<void> {
  // Armed before the select changes, or the request could pass unseen. An amount of 3 picks option
  // "3" and expects `updateAmountProduct`; 0 picks "0" and expects `deleteProduct`.
  const write = projectWrite(page, amount === 0 ? 'deleteProduct' : 'updateAmountProduct');
  await productLine(page, name).locator('select.quantity').selectOption(String(amount));
  // The first await waits for the answer, the second for its parsed body.
  expect((await (await write).json()).status).toBe(0);
}

/**
 * "Añadir producto", then one tap on a fast product; back in the editor, which shows the new line
 * (unless `expectLine` is false: the caller then reopens the project to see it).
 */
export async function addFastProduct(
  page: Page,
  idProject: number,
  name: string,
  { expectLine = true } = {},
): Promise<void> {
  await editor(page).getByRole('button', { name: 'Añadir producto' }).click();
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/fast-products/${idProject}`);
  await expect(currentScreen(page).getByText('Añadir producto rapido')).toBeVisible();
  // `exact` keeps a longer name that contains this one from matching.
  await currentScreen(page).getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-encurso/${idProject}`);
  if (expectLine) await expect(productLine(page, name)).toHaveCount(1);
}

export async function pedirPresupuesto(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Pedir Presupuesto' }).click();
}

/**
 * Contact, typed address, one fast product and a colour: all "Pedir Presupuesto" asks for. The
 * project is reopened from the list after the product, as a fresh editor.
 */
export async function makeSendable(page: Page, idProject: number, localName: string): Promise<void> {
  await fillContact(page, 'Laia Puig', '934001122', 'laia.puig@example.com');
  // `fillContact` doesn't wait for its modal to go; without this, the next step's `dialog` could
  // still find the contact one.
  await expectDialogClosed(page);
  await typeAddress(page, 'Carrer de Ferran 12, 08002 Barcelona');
  await expectDialogClosed(page);
  // The line isn't checked here but below, in the reopened editor.
  await addFastProduct(page, idProject, 'Placa de entrada', { expectLine: false });
  await editor(page).locator('.back-bar').click();
  await expect(page).toHaveURL((url) => url.pathname === '/proyectos');
  // After going back, `editor` resolves to the projects list, as it is simply the current screen.
  // `localName` must be unique there, or the click finds several rows.
  const row = editor(page)
    .locator('app-project-row')
    .filter({ has: page.locator('.local-name', { hasText: localName }) });
  await row.locator('button.text').click();
  await expectEditor(page, idProject, localName);
  await expect(productLine(page, 'Placa de entrada')).toHaveCount(1);
  await chooseColour(page, 'Rojo Quenz');
}

export async function sendForBudget(page: Page): Promise<void> {
  await pedirPresupuesto(page);
  // Also closes the alert, so the next step finds the screen uncovered.
  await expectAlert(page, 'Proyecto enviado correctamente');
}
