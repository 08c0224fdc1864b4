/*
 * Covers what opens on top of the approval screen and how it closes again: the photo viewer,
 * documents in their own window, the approve dialog, the reject sheet and the side menu.
 * Photographs are shown inside the app, either as an album or singly, while a document opens a new
 * page in the browser context, so the tests watch the context for it. Projects are brought to the
 * needed state through the server helpers before the screen is opened, because the screen shows
 * what it loaded at that time.
 */
import { expect, test } from '../support/test';
import { expectPlainAlert } from '../../testing/support/alerts';
import {
  addDocument,
  approveOnServer,
  confirmLetteringOnServer,
  installProject,
  newCommercial,
} from '../../testing/support/approval/approval-office';
import {
  approval,
  decision,
  expectApproval,
  openApproval,
  openDialog,
  tapDialogButton,
  valuedProject,
} from '../../testing/support/approval/approval-screen';
import { expectProjectsList } from '../../testing/support/commercial/projects-list';
import { pressBack } from '../../testing/support/screen';
import { openMenu } from '../support/side-menu';

// Takes the catalogue offer itself where it needs it.
test.use({ postponeCatalogueUpdates: false });

/** A private file's address ends with the expiry and signature the stand-in adds. */
const SIGNED = '\\?exp=\\d+&sig=[0-9a-f]{64}$';

/**
 * The locator is evaluated anew at each use, so a constant made from it keeps working as the
 * viewer changes photograph. Tests that need the viewer gone from the page use the unfiltered
 * selector instead.
 */
function viewer(page: import('@playwright/test').Page) {
  return page.locator('ion-modal.photo-viewer-modal').filter({ visible: true });
}

test('an installed project shows its installation album, a measurement photograph and a document', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await newCommercial('instala');
  const { id, localName } = await valuedProject(page, account, 'Bar Instala');
  // These steps follow the project's life and cannot be swapped freely: approval leads to
  // lettering, confirming the lettering leads to manufacture, and installation comes last.
  await approveOnServer(account, id, '1000', { marketing: '0', order: '', client: '1000', sales: '0' });
  await addDocument(id, 4, 4, 'Prueba final');
  await confirmLetteringOnServer(account, id);
  const photos = await installProject(id);
  // The counters "1 / 2" and "2 / 2" below rest on exactly two photographs.
  expect(photos).toHaveLength(2);

  await openApproval(page, id, localName);
  await expect(approval(page).locator('.installation-time .installed')).toBeVisible();
  await expect(decision(page, 'Revalorar')).toHaveCount(0);
  await expect(decision(page, 'Modificar importes')).toBeVisible();

  // The installation photographs as an album, in slot order.
  await decision(page, 'Ver fotos instalación').click();
  const album = viewer(page);
  await expect(album.locator('.pv-count')).toHaveText('1 / 2');
  // The address returned for the slot is followed by the signed ending, so this checks both which
  // photograph comes first and that its link carries an expiry and a signature.
  await expect(album.locator('.pv-image')).toHaveAttribute('src', new RegExp(`${photos[0]}${SIGNED}`));
  await expect(album.getByRole('listitem')).toHaveCount(2);
  // A correct address does not prove that the picture arrived. naturalWidth stays 0 for an image
  // that failed to load, so a positive width is waited for.
  await expect
    .poll(() => album.locator('.pv-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Past the modal's entrance.
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('01-album.png') });
  await album.getByRole('button', { name: 'Foto siguiente' }).click();
  await expect(album.locator('.pv-count')).toHaveText('2 / 2');
  await expect(album.locator('.pv-image')).toHaveAttribute('src', new RegExp(`${photos[1]}${SIGNED}`));
  // An item of the strip jumps straight to its photograph, a second way to move besides the next
  // button.
  await album.getByRole('listitem', { name: 'Foto 1 de 2' }).click();
  await expect(album.locator('.pv-count')).toHaveText('1 / 2');
  await album.getByRole('button', { name: 'Cerrar' }).click();
  // Not filtered by visibility: the closed viewer must have left the page, not merely be hidden.
  await expect(page.locator('ion-modal.photo-viewer-modal')).toHaveCount(0);

  // One measurement photograph, alone, without the album.
  await approval(page)
    .locator('.photo-row', { hasText: `fachada_${id}` })
    .click();
  const single = viewer(page);
  await expect(single.locator('.pv-count')).toHaveText('1 / 1');
  await expect(single.locator('.pv-image')).toHaveAttribute(
    'src',
    new RegExp(`images/projects/${id}/fachada_${id}.jpg${SIGNED}`),
  );
  // With a single photograph there is nothing to move to, so both the strip and the next button
  // are left out.
  await expect(single.getByRole('listitem')).toHaveCount(0);
  await expect(single.getByRole('button', { name: 'Foto siguiente' })).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('02-measurement-photo.png') });
  // The keyboard must close the viewer as well; the album above was closed with its button.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.photo-viewer-modal')).toHaveCount(0);

  // A document opens at its address in a window of its own.
  const popup = context.waitForEvent('page');
  // The wait for the new page was started before this tap, since the window may open before the
  // click call returns.
  await approval(page).locator('.tile', { hasText: 'Prueba final' }).click();
  const opened = await popup;
  expect(opened.url()).toMatch(new RegExp(`/presupuestos/${id}/documento-4\\.pdf${SIGNED}`));
  // The document itself is served at that address.
  expect((await page.request.get(opened.url())).status()).toBe(200);
  await opened.close();
  // The document went to its own window, so the app's page must not have navigated.
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-aceptar/${id}`);
});

// A refused address must give an alert and no window. As a window that never opens cannot be
// waited for, a good document is opened last to mark the point where counting is fair.
test('a document address that is no web address, or none, is not opened', async ({ page, context }) => {
  test.setTimeout(90_000);
  const account = await newCommercial('documento');
  const { id, localName } = await valuedProject(page, account, 'Bar Documento');
  const routes = ['javascript:alert(1)', 'file:///etc/passwd', ''];
  // The budget answer rewritten so that its three tiles carry those addresses.
  await page.route(`**/serveis/wsBudgets.php?idProject=${id}`, async (route) => {
    // The real answer is fetched first and then altered, so the rest of the budget stays as the
    // server sent it.
    const answer = await (await route.fetch()).json();
    // The index is shifted by two: routes[0] goes to doc2 and routes[2] to doc4, which are the
    // slots 2, 3 and 4 tapped below. Slot 1 is left alone.
    routes.forEach((r, i) => {
      answer.presupuesto[`doc${i + 2}_realname`] = `Documento ${i + 2}`;
      answer.presupuesto[`doc${i + 2}_route`] = r;
    });
    await route.fulfill({ json: answer });
  });
  // Slot 1 holds a document that opens: its window comes after any the refused taps would have opened.
  await addDocument(id, 1, 1, 'Presupuesto');
  await openApproval(page, id, localName);
  const popups: string[] = [];
  // Registered after the project is on screen, so it records only the windows opened from here on.
  context.on('page', (p) => popups.push(p.url()));
  for (const slot of [2, 3, 4]) {
    await approval(page).locator(`.tile[data-slot="${slot}"]`).click();
    // Each refused tap has to be answered by its alert before the next tile is tried.
    await expectPlainAlert(page, 'Error al intentar abrir el documento');
  }
  const popup = context.waitForEvent('page');
  await approval(page).locator('.tile[data-slot="1"]').click();
  const opened = await popup;
  // A new window may not have reached its address yet when it is announced, so the address is
  // waited for. The pattern accepts it with or without a query.
  await opened.waitForURL(/documento-1\.pdf(\?|$)/);
  // Exactly one window, the one from slot 1. If a refused tap had opened another, it would be
  // counted here as well.
  expect(popups).toHaveLength(1);
  await opened.close();
});

// Each part opens one layer, goes back and checks that the same project is still on screen, so a
// Back that closes the layer and also leaves the screen is caught at once.
test('Back closes what is open over the approval screen, the topmost first, and then leaves as the back bar does', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await newCommercial('atras');
  const { id, localName } = await valuedProject(page, account, 'Bar Atras');
  await openApproval(page, id, localName);
  // Collects the budget writes sent from now on; it must still be empty once the layers have been
  // closed.
  const decisions: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/serveis/wsBudgets.php') && r.method() === 'POST') decisions.push(r.postData() ?? '');
  });

  // The photo viewer: closed, and the screen under it is the one it was opened on.
  const photo = approval(page).locator('.photo-row', { hasText: `fachada_${id}` });
  await photo.click();
  await expect(viewer(page).locator('.pv-count')).toHaveText('1 / 1');
  await pressBack(page);
  await expect(page.locator('ion-modal.photo-viewer-modal')).toHaveCount(0);
  await expectApproval(page, id, localName);
  // Opened a second time to close it with the button: that way out must also end on the approval
  // screen.
  await photo.click();
  await viewer(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal.photo-viewer-modal')).toHaveCount(0);
  await expectApproval(page, id, localName);

  // A plain alert over the approve dialog: the alert goes first, then the dialog.
  await decision(page, 'Aprobar').click();
  // Tapped with the order number still empty, which raises the alert over the open dialog without
  // sending anything.
  await tapDialogButton(page, 'Aprobar');
  await expect(page.locator('ion-alert').filter({ visible: true })).toContainText('La orden de compra es obligatoria');
  await pressBack(page);
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
  // One Back takes away one layer only, so the dialog has to outlive the alert.
  await expect(openDialog(page)).toBeVisible();
  await pressBack(page);
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
  await expectApproval(page, id, localName);

  // The choice sheet of "Rechazar": cancelled, nothing chosen.
  await decision(page, 'Rechazar').click();
  await expect(page.locator('ion-action-sheet').filter({ visible: true })).toHaveCount(1);
  await pressBack(page);
  await expect(page.locator('ion-action-sheet').filter({ visible: true })).toHaveCount(0);
  await expectApproval(page, id, localName);

  // The side menu.
  await openMenu(page);
  await pressBack(page);
  // The menu element stays in the page when closed, so its open class is checked and not its
  // presence.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expectApproval(page, id, localName);
  // Going back is never a decision: neither the approve dialog nor the reject sheet may have sent
  // a write.
  expect(decisions).toEqual([]);

  // Nothing open: the back bar's way, to the projects list.
  await pressBack(page);
  await expectProjectsList(page);
});
