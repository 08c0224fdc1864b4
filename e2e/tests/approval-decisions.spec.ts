/*
 * Takes budgets through the decisions a commercial can make on the approval screen: approve,
 * confirm the lettering proof, change the split, reject, or ask for a new valuation. Each test
 * makes its own account and valued project, so none depends on another's state. A decision is
 * typically checked from three sides: the exact body sent to the server, what the screen or the
 * projects list then shows, and, where amounts are involved, what the server has stored. The
 * request is awaited from before the tap that causes it, so it cannot slip by.
 */
import { expect, test } from '../support/test';
import { expectAlert, expectPlainAlert } from '../../testing/support/alerts';
import { expectProjectsList, expectRowState, showTab } from '../../testing/support/commercial/projects-list';
import {
  addDocument,
  approveOnServer,
  budgetOnServer,
  newCommercial,
} from '../../testing/support/approval/approval-office';
import {
  approval,
  approvalLine,
  budgetWrite,
  decision,
  expectDialogSums,
  expectNoDialog,
  openApproval,
  openDialog,
  tapDialogButton,
  typeSplit,
  valuedProject,
} from '../../testing/support/approval/approval-screen';
import { field } from '../../testing/support/screen';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

// Follows the amounts from the dialog to the request, the server and back to the screen, where
// they must agree at every step.
test('a valued budget of 1000 is approved split between trade marketing and the client', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const account = await newCommercial('aprueba');
  // No amount is passed, so the helper's default applies, which the dialog below shows as 1000 €.
  // The lettering test passes its own amount.
  const { id, localName } = await valuedProject(page, account, 'Bar Aprueba');
  await openApproval(page, id, localName);

  const screen = approval(page);
  await expect(screen.locator('.budget-number')).toHaveText(`Nº Presupuesto: P-${id}`);
  await expect(screen.locator('.observations')).toHaveText('Incluye montaje');
  // Before the approval no amounts are shown.
  await expect(screen.locator('.final-price')).toHaveCount(0);
  await expect(screen.locator('.anticipo')).toHaveCount(0);
  await expect(screen.locator('.documents .tile-name')).toHaveText([`Presupuesto P-${id}`]);
  await expect(decision(page, 'Revalorar')).toBeVisible();
  await expect(decision(page, 'Rechazar')).toBeVisible();
  await expect(decision(page, 'Modificar importes')).toHaveCount(0);
  await shot('01-valued');

  await decision(page, 'Aprobar').click();
  const d = openDialog(page);
  await expect(d.locator('.importe')).toHaveText('1000 €');
  // The dialog starts with the whole budget on trade marketing and nothing for the client, hence
  // the advance of 0 in the sums below.
  await expect(field(d, 'Trade marketing')).toHaveValue('1000');
  await expect(field(d, 'Orden de compra')).toHaveValue('');
  await expectDialogSums(page, '1000', '0');
  await shot('02-approve-dialog');
  await tapDialogButton(page, 'Aprobar');
  // With 1000 on trade marketing an order number is required. The refusal leaves the dialog open,
  // so the split is typed straight into it.
  await expectPlainAlert(page, 'La orden de compra es obligatoria');

  await typeSplit(page, { marketing: '600', order: '4501', client: '400' });
  // The shares add up to 600 + 400 = 1000, and the advance is 40% of the client's share only: 400
  // × 0.4 = 160.
  await expectDialogSums(page, '1000', '160');
  await shot('03-split-typed');
  // Left without an await on purpose: the wait has to be running before the tap, and is collected
  // on the line after it.
  const sent = budgetWrite(page, 'approveProject');
  await tapDialogButton(page, 'Aprobar');
  const request = (await sent).request();
  // The whole string is compared, so parameter order and the empty motivo count too. isValorando
  // is true here because the project is still being valued; a later change of the split sends
  // false.
  expect(request.postData()).toBe(
    `action=approveProject&idProject=${id}&idCompra=4501&importe=1000&motivo=&marketingAmount=600&clientAmount=400&salesAmount=0&isValorando=true`,
  );
  await expectNoDialog(page);
  await expectAlert(page, 'Presupuesto aprobado correctamente');

  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'Rotulación (pendiente de prueba)', 'rotulando');
  // The amounts went out as text and come back as numbers. toMatchObject ignores the other fields
  // of the budget.
  expect(await budgetOnServer(account, id)).toMatchObject({
    ordenCompra: '4501',
    marketingAmount: 600,
    clientAmount: 400,
    salesAmount: 0,
  });

  // Back on the screen the split is shown, with the advance payment and the order.
  await openApproval(page, id, localName);
  await expect(approvalLine(page, '.final-price')).toHaveText('Importe presupuesto: 1000 €');
  await expect(approvalLine(page, '.marketing-amount')).toHaveText('Importe trade marketing: 600 €');
  await expect(approvalLine(page, '.client-amount')).toHaveText('Importe cliente: 400 €');
  await expect(approvalLine(page, '.anticipo')).toHaveText('Anticipo: 160 €');
  await expect(approvalLine(page, '.sale-order')).toHaveText('Orden de compra: 4501');
  // Approval alone does not offer the confirmation; that takes a lettering proof among the
  // documents, which the next test adds.
  await expect(decision(page, 'Confirmar rotulación')).toHaveCount(0);
  await shot('04-approved');
});

test('a lettering proof is confirmed, and in manufacture the split is changed on the screen', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await newCommercial('rotula');
  const { id, localName } = await valuedProject(page, account, 'Bar Rotula', '1250.50');
  // Approved directly on the server, because the dialog is not the subject here. The client
  // carries the full amount, so the order number can stay empty.
  await approveOnServer(account, id, '1250.50', { marketing: '0', order: '', client: '1250.50', sales: '0' });
  await openApproval(page, id, localName);
  // No lettering proof yet: nothing to confirm.
  await expect(decision(page, 'Modificar importes')).toBeVisible();
  await expect(decision(page, 'Confirmar rotulación')).toHaveCount(0);

  // The proof is added behind the app's back, so the screen is opened again to load it. Its
  // presence is what makes "Confirmar rotulación" appear.
  await addDocument(id, 3, 4, 'Prueba rotulación');
  await openApproval(page, id, localName);
  await expect(approval(page).locator('.documents .tile-name')).toHaveText([
    `Presupuesto P-${id}`,
    'Prueba rotulación',
  ]);
  await page.screenshot({ path: testInfo.outputPath('01-lettering-proof.png') });
  await decision(page, 'Confirmar rotulación').click();
  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'En fabricación', 'fabricando');

  await openApproval(page, id, localName);
  // In manufacture the budget can no longer be approved, but its split can still be changed.
  await expect(decision(page, 'Aprobar')).toHaveCount(0);
  await decision(page, 'Modificar importes').click();
  const d = openDialog(page);
  await expect(field(d, 'Trade marketing')).toHaveValue('0');
  // The stored amount comes back as a number, so 1250.50 is shown without its last zero.
  await expect(field(d, 'Cliente')).toHaveValue('1250.5');
  // While trade marketing is 0 there is no order field at all; the split typed next gives
  // marketing an amount along with an order.
  await expect(field(d, 'Orden de compra')).toHaveCount(0);
  await typeSplit(page, { marketing: '250.50', order: '7788', sales: '500', client: '500' });
  // 250.50 + 500 + 500 = 1250.5. The advance again follows the client's share alone, 500 × 0.4 =
  // 200; the sales share adds nothing to it.
  await expectDialogSums(page, '1250.5', '200');
  await page.screenshot({ path: testInfo.outputPath('02-modify-dialog.png') });
  const sent = budgetWrite(page, 'modifyImports');
  await tapDialogButton(page, 'Aprobar');
  // The total is sent as a number would print, 1250.5, while the marketing share keeps the typed
  // form, 250.50. Parsing and reformatting the typed text would break this comparison.
  expect((await sent).request().postData()).toBe(
    `action=modifyImports&idProject=${id}&idCompra=7788&importe=1250.5&motivo=&marketingAmount=250.50&clientAmount=500&salesAmount=500&isValorando=false`,
  );
  await expectAlert(page, 'Presupuesto modificado correctamente');
  // It stays, with the new split.
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-aceptar/${id}`);
  // The screen keeps the two decimals as typed, although the server check below reads the same
  // amount as the number 250.5.
  await expect(approvalLine(page, '.marketing-amount')).toHaveText('Importe trade marketing: 250.50 €');
  await expect(approvalLine(page, '.sales-amount')).toHaveText('Importe ventas (talón endosado): 500 €');
  await expect(approvalLine(page, '.client-amount')).toHaveText('Importe cliente: 500 €');
  await expect(approvalLine(page, '.anticipo')).toHaveText('Anticipo: 200 €');
  await expect(approvalLine(page, '.sale-order')).toHaveText('Orden de compra: 7788');
  await page.screenshot({ path: testInfo.outputPath('03-modified.png') });
  expect(await budgetOnServer(account, id)).toMatchObject({
    ordenCompra: '7788',
    marketingAmount: 250.5,
    clientAmount: 500,
    salesAmount: 500,
  });
});

test('a budget is rejected for its price, and a rejected project offers no decisions', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const account = await newCommercial('rechaza');
  const { id, localName } = await valuedProject(page, account, 'Bar Rechaza');
  await openApproval(page, id, localName);
  await decision(page, 'Rechazar').click();
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet).toContainText('Motivo de rechazo');
  // Given an array, toHaveText also checks the number and the order of the buttons, so an added or
  // moved reason fails here.
  await expect(sheet.getByRole('button')).toHaveText(['Precio', 'Proyecto', 'Cliente', 'Otros', 'Cancelar']);
  await page.screenshot({ path: testInfo.outputPath('01-reject-reasons.png') });
  const sent = budgetWrite(page, 'rejectProject');
  await sheet.getByRole('button', { name: 'Precio' }).click();
  // The label of the tapped button is itself the reason sent; there is no separate code for it.
  expect((await sent).request().postData()).toBe(`action=rejectProject&motivo=Precio&idProject=${id}`);
  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'Rechazado', 'rechazado');

  await openApproval(page, id, localName);
  // Goes through the decisions by name, including the one for installation photographs. A count of
  // zero also holds before anything is drawn, so the project has to be on screen by now.
  for (const name of [
    'Revalorar',
    'Aprobar',
    'Rechazar',
    'Modificar importes',
    'Confirmar rotulación',
    'Ver fotos instalación',
  ]) {
    await expect(decision(page, name)).toHaveCount(0);
  }
  await page.screenshot({ path: testInfo.outputPath('02-rejected.png') });
});

test('a budget is sent back for a new valuation with a note', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const account = await newCommercial('revalora');
  const { id, localName } = await valuedProject(page, account, 'Bar Revalora');
  await openApproval(page, id, localName);
  await decision(page, 'Revalorar').click();
  const d = openDialog(page);
  await expect(d).toContainText('Nota de revalorar:');
  await expect(field(d, 'Nota de revalorar')).toHaveValue('');
  // The accent and the ampersand are there to test the encoding: "ó" must travel as %C3%B3 and "&"
  // as %26, since a bare "&" would end the note early and start another parameter.
  await field(d, 'Nota de revalorar').fill('Falta el rótulo de la terraza & la lona');
  await page.screenshot({ path: testInfo.outputPath('01-revalue-dialog.png') });
  const sent = budgetWrite(page, 'revalorarProject');
  await tapDialogButton(page, 'Revalorar');
  // A pattern and not a fixed string, because the user id belongs to the account just created. The
  // anchors at both ends still leave no room for extra parameters.
  expect((await sent).request().postData()).toMatch(
    new RegExp(
      `^action=revalorarProject&idProject=${id}&revalorarText=Falta%20el%20r%C3%B3tulo%20de%20la%20terraza%20%26%20la%20lona&idUser=\\d+$`,
    ),
  );
  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'En valoración', 'taxando');
});
