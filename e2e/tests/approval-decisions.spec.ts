import { expect, test } from '@playwright/test';
import { expectAlert, expectPlainAlert } from '../support/alerts';
import { expectProjectsList, expectRowState, showTab } from '../support/commercial/projects-list';
import { budgetOnServer, newCommercial } from '../support/approval/approval-office';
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
} from '../support/approval/approval-screen';
import { field } from '../support/screen';

test('a valued budget of 1000 is approved split between trade marketing and the client', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const account = await newCommercial('aprueba');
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
  await expect(field(d, 'Trade marketing')).toHaveValue('1000');
  await expect(field(d, 'Orden de compra')).toHaveValue('');
  await expectDialogSums(page, '1000', '0');
  await shot('02-approve-dialog');
  await tapDialogButton(page, 'Aprobar');
  await expectPlainAlert(page, 'La orden de compra es obligatoria');

  await typeSplit(page, { marketing: '600', order: '4501', client: '400' });
  await expectDialogSums(page, '1000', '160');
  await shot('03-split-typed');
  const sent = budgetWrite(page, 'approveProject');
  await tapDialogButton(page, 'Aprobar');
  const request = (await sent).request();
  expect(request.postData()).toBe(
    `action=approveProject&idProject=${id}&idCompra=4501&importe=1000&motivo=&marketingAmount=600&clientAmount=400&salesAmount=0&isValorando=true`,
  );
  await expectNoDialog(page);
  await expectAlert(page, 'Presupuesto aprobado correctamente');

  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await expectRowState(page, localName, 'Rotulación (pendiente de prueba)', 'rotulando');
  expect(await budgetOnServer(account, id)).toMatchObject({ ordenCompra: '4501', marketingAmount: 600, clientAmount: 400, salesAmount: 0 });

  // Back on the screen the split is shown, with the advance payment and the order.
  await openApproval(page, id, localName);
  await expect(approvalLine(page, '.final-price')).toHaveText('Importe presupuesto: 1000 €');
  await expect(approvalLine(page, '.marketing-amount')).toHaveText('Importe trade marketing: 600 €');
  await expect(approvalLine(page, '.client-amount')).toHaveText('Importe cliente: 400 €');
  await expect(approvalLine(page, '.anticipo')).toHaveText('Anticipo: 160 €');
  await expect(approvalLine(page, '.sale-order')).toHaveText('Orden de compra: 4501');
  await expect(decision(page, 'Confirmar rotulación')).toHaveCount(0);
  await shot('04-approved');
});
