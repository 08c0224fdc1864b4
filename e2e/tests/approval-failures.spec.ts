/*
 * Checks what the approval screen does when a decision does not go through, once because the
 * server cannot be reached and once because the project has moved on elsewhere. In both cases the
 * dialog closes, an alert gives the reason and the app stays on the approval screen. The server's
 * own state is read at the end to tell what really happened.
 */
import { expect, test } from '../support/test';
import { expectAlert } from '../../testing/support/alerts';
import { approveOnServer, newCommercial, stateOnServer } from '../../testing/support/approval/approval-office';
import {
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

test('with the server unreachable, "Aprobar" says so and the dialog opens again with the values typed', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await newCommercial('sinred');
  const { id, localName } = await valuedProject(page, account, 'Bar Sin Red');
  await openApproval(page, id, localName);

  let attempts = 0;
  await page.route('**/serveis/wsBudgets.php', async (route) => {
    // Only writes are cut off. Other requests are passed on, so the screen can still read its data
    // while the decision fails.
    if (route.request().method() !== 'POST') return route.fallback();
    attempts++;
    // Fails the request at network level, so the app gets no HTTP answer at all, as with a lost
    // connection.
    await route.abort('internetdisconnected');
  });
  await decision(page, 'Aprobar').click();
  // Shares with cents that still make the total: 100.10 + 200.20 + 699.70 = 1000. The advance is
  // 699.70 × 0.4 = 279.88.
  await typeSplit(page, { marketing: '100.10', order: '990', sales: '200.20', client: '699.70' });
  await expectDialogSums(page, '1000', '279.88');
  await tapDialogButton(page, 'Aprobar');
  await expectNoDialog(page);
  await expectAlert(page, 'Error al aprobar el proyecto: Sin conexión con el servidor');
  // One decision, sent once more by the request layer's retry.
  expect(attempts).toBe(2);
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-aceptar/${id}`);

  await decision(page, 'Aprobar').click();
  const d = openDialog(page);
  // The trailing zero matters: 100.10 shows that the typed text was kept, not a number made from
  // it, which would read 100.1.
  await expect(field(d, 'Trade marketing')).toHaveValue('100.10');
  await expect(field(d, 'Orden de compra')).toHaveValue('990');
  await expect(field(d, 'Ventas (talón endosado)')).toHaveValue('200.20');
  await expect(field(d, 'Cliente')).toHaveValue('699.70');
  await page.screenshot({ path: testInfo.outputPath('reopened.png') });

  // Back on line the same values go through.
  await page.unroute('**/serveis/wsBudgets.php');
  // The dialog reopened above is still open, so the kept values are sent without typing anything
  // again.
  await tapDialogButton(page, 'Aprobar');
  await expectAlert(page, 'Presupuesto aprobado correctamente');
  // Polled, so the server is asked again until the approval shows in its state.
  await expect.poll(() => stateOnServer(account, id)).toBe('rotulando');
});

test('a revaluation on a screen left behind by an approval from another phone is refused, not undone', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await newCommercial('dosmoviles');
  const { id, localName } = await valuedProject(page, account, 'Bar Dos Moviles');
  await openApproval(page, id, localName);
  // The other phone approves while this one still shows "valorando".
  await approveOnServer(account, id, '1000', { marketing: '0', order: '', client: '1000', sales: '0' });

  // The button is still offered because this screen was loaded before the other phone's approval.
  await decision(page, 'Revalorar').click();
  await field(openDialog(page), 'Nota de revalorar').fill('Más barato');
  await tapDialogButton(page, 'Revalorar');
  await expectNoDialog(page);
  await page.screenshot({ path: testInfo.outputPath('refused.png') });
  await expectAlert(page, 'Error al solicitar la revaloración: El proyecto ha cambiado de estado; vuelve a cargarlo.');
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-aceptar/${id}`);
  // Had the revaluation gone through, the project would be back in valuation and the approval
  // lost.
  expect(await stateOnServer(account, id)).toBe('rotulando');
});
