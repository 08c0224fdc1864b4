/*
 * Walks a signed-in measurer through the app and scans for serious accessibility violations at one
 * stop after another. The first test is one long chain on a single measurement: it is created on
 * the server, given a visit date, a photograph and a signature, and finally sent, so later stops
 * depend on the state that earlier steps left behind. The second test opens two prepared
 * measurements at opposite extremes. A scan judges the page as it stands at that moment, so the
 * expectations before it make sure the wanted list, dialog or sheet is already there.
 */
import { expect, test } from '../support/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { accounts } from '../../testing/support/accounts';
import { dismissAlert } from '../../testing/support/alerts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { currentScreen, expectScreen } from '../../testing/support/screen';
import { goThroughMenu, openMenu, tapMenuItem } from '../support/side-menu';
import { openNotesFromMeasurement } from '../../testing/support/notes/screens';
import { openSupportScreen, openUserScreen } from '../support/user-screens';
import {
  detail,
  expectMedicionesList,
  expectPhotosListed,
  medicionRow,
  openMedicion,
  photoRows,
  sendButton,
  showMedicionesTab,
  signOnPad,
  takePhoto,
  tapEnviar,
} from '../../testing/support/measurer/screens';
import { dayOf, datePicker, stepMonth } from '../support/measurer/date-picker';
import { jpegFile } from '../../testing/support/measurer/pictures';
import { addRender, pendingMeasurement, venueName } from '../support/measurer/server-api';
import { everyChoiceFilled, everythingOffAndEmpty } from '../support/measurer/measurement-variants';

// The order of the stops matters: the refusal alert needs a measurement that is not ready to send,
// the lettering dialog needs one that is, and the dimmed controls need one already sent.
test('a measurer meets no serious accessibility fault on the lists, the detail, its dialogs and the signature', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The measurer journeys' own account: a measurer added here would be given other journeys' projects.
  const measurer = accounts.bernat;
  await openAndSignIn(page, measurer);
  await expectMedicionesList(page);
  await showMedicionesTab(page, 'REALIZADAS');
  await expectNoSeriousViolations(page, 'measurements list, done');

  // A screen reader chooses its pronunciation from the document language, so the value itself is
  // pinned here and not just its presence.
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(currentScreen(page).getByRole('button', { name: 'Menú' })).toBeVisible();
  await openMenu(page);
  await expectNoSeriousViolations(page, 'side menu, measurer');
  await tapMenuItem(page, 'Catalogo');
  // This device postponed the download: the catalogue as it is before one.
  await expectScreen(page, '/catalogo', 'Catálogo');
  await expectNoSeriousViolations(page, 'catalogue, measurer, not downloaded');
  await openUserScreen(page);
  await expectNoSeriousViolations(page, 'user screen, measurer');
  await openSupportScreen(page);
  await expectNoSeriousViolations(page, 'support screen, measurer');
  await goThroughMenu(page, 'Mediciones');

  const venue = venueName('Bar Accesible');
  // The two options prepare later stops: the render is what gets signed, and the special lettering
  // mark brings up the dialog on the second send.
  const m = await pendingMeasurement(measurer, venue, { render: true, specialLettering: true });
  await addRender(m.id);
  // The measurement was created on the server while the app was already open, so the page is
  // loaded again to bring it into the list.
  await page.reload();
  await expectMedicionesList(page);
  // Waits for the new row, so that the scan judges a list with content and not one still being
  // filled.
  await expect(medicionRow(page, venue)).toHaveCount(1);
  await expectNoSeriousViolations(page, 'measurements list, pending, one row');

  await openMedicion(page, venue);
  // Every icon button says what it does, and on what.
  for (const name of [/^Adjuntar$/, /^Enviar correo$/, /^Borrar render \S/]) {
    await expect(detail(page).getByRole('button', { name })).toBeVisible();
  }
  // Without a value this asserts that the attribute is absent altogether; even
  // aria-disabled="false" would fail. The same row is checked for "true" once the measurement is
  // done.
  await expect(detail(page).getByRole('button', { name: /^Fecha visita:/ })).not.toHaveAttribute('aria-disabled');
  await expectNoSeriousViolations(page, 'measurement detail, pending');

  // Sent before it has a visit date, photograph or signature, the measurement is refused. It stays
  // pending, so the walk carries on in the same detail.
  await tapEnviar(page);
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(1);
  await expectNoSeriousViolations(page, 'measurement detail, refusal alert');
  await dismissAlert(page);

  await detail(page).locator('.visit-date').click();
  await expect(datePicker(page)).toBeVisible();
  // Exactly one day is pressed on opening, so the current choice is exposed to assistive
  // technology and not by colour alone.
  await expect(datePicker(page).getByRole('button', { pressed: true })).toHaveCount(1);
  await expectNoSeriousViolations(page, 'visit date picker');
  // The inner await moves the calendar first, and its result tells dayOf which month to look in.
  // The 7th exists in every month, and in next month it is later than today whatever day the test
  // runs.
  const seventh = dayOf(page, 7, await stepMonth(page, 'Mes siguiente'));
  await seventh.click();
  await expect(seventh).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousViolations(page, 'visit date picker, next month, a day picked');
  await datePicker(page).getByRole('button', { name: 'Guardar' }).click();
  // Saving the day does not finish the visit date: a time step follows, picked out by its heading,
  // and only its own "Guardar" leads to the saved alert.
  const timePicker = page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una hora' });
  await expect(timePicker.getByRole('combobox', { name: 'Hora' })).toBeVisible();
  await expectNoSeriousViolations(page, 'visit time picker');
  await timePicker.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(1);
  await expectNoSeriousViolations(page, 'visit date saved alert');
  await dismissAlert(page);

  await detail(page).locator('.observation-row').click();
  const observation = page.locator('app-modal-observation');
  await expect(observation.locator('textarea')).toBeVisible();
  await expectNoSeriousViolations(page, 'measurement observations dialog');
  await observation.getByRole('button', { name: 'Cancelar' }).click();
  // Waits until the dialog is gone from the page, so that it neither covers the next tap nor turns
  // up in a later scan.
  await expect(observation).toHaveCount(0);

  await detail(page).getByRole('button', { name: 'Adjuntar' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: 'Selecciona una opción:' });
  await expect(sheet).toBeVisible();
  await expectNoSeriousViolations(page, 'attach choice sheet');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  // The sheet was only opened to be scanned; the photograph below is added through takePhoto
  // instead.
  await expect(sheet).toBeHidden();

  await takePhoto(page, jpegFile('accesible.jpg'));
  await expectPhotosListed(page, 1);
  await expect(photoRows(page)).toHaveCount(1);
  // The name is read from the row and not assumed to be that of the file handed in. The fallback
  // covers textContent being null.
  const photoName = (await photoRows(page).locator('.image-name').textContent())?.trim() ?? '';
  await expect(photoRows(page).getByRole('button', { name: `Borrar ${photoName}`, exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'measurement detail, with a photograph and a render');
  // The exact match is needed because names otherwise match by substring: "Borrar" followed by the
  // photograph's name contains that name too, and two buttons would answer.
  await photoRows(page).getByRole('button', { name: photoName, exact: true }).click();
  const viewer = page.locator('ion-modal.photo-viewer-modal').filter({ visible: true });
  await expect(viewer.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await expectNoSeriousViolations(page, 'photo viewer');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  await detail(page).locator('.line-name').first().click();
  await expect(page).toHaveURL(/\/mediciones\/medicion-detail\/medicion-product\/\d+$/);
  await expect(currentScreen(page).getByText(m.line.name)).toBeVisible();
  await expectNoSeriousViolations(page, 'measured product line');

  // The signature screen is opened by its address, which is a full page load, so the session has
  // to survive it. Saving the signature leads back to the list.
  await page.goto(`/mediciones/medicion-detail/firma/${m.id}`);
  await expect(currentScreen(page).getByText('Firmar render')).toBeVisible();
  await expectNoSeriousViolations(page, 'render signature');
  await signOnPad(page);
  await currentScreen(page).getByRole('button', { name: 'Guardar firma' }).click();
  await dismissAlert(page);
  await expectMedicionesList(page);

  await openMedicion(page, venue);
  // The same button that raised the refusal alert now gets as far as the lettering question, and
  // "Continuar" there completes the sending.
  await tapEnviar(page);
  const lettering = page.locator('app-modal-special-lettering');
  await expect(lettering).toContainText('Este proyecto tiene marcada rotulación especial');
  await expectNoSeriousViolations(page, 'special lettering dialog');
  await lettering.getByRole('button', { name: 'Continuar' }).click();
  await dismissAlert(page);
  await expectMedicionesList(page);

  await showMedicionesTab(page, 'REALIZADAS');
  // The row having moved to the done tab shows that the sending took effect.
  await expect(medicionRow(page, venue)).toHaveCount(1);
  await expectNoSeriousViolations(page, 'measurements list, done, one row');
  await medicionRow(page, venue).locator('button.medicion').click();
  await expect(detail(page).locator('.state')).toHaveText('REALIZADA');
  await expect(sendButton(page)).toHaveCount(0);
  // Done: the date and observation rows and the trash icons are dimmed, and say they are off.
  await expect(detail(page).getByRole('button', { name: /^Fecha visita:/ })).toHaveAttribute('aria-disabled', 'true');
  // Both the photograph and the render can have a delete button, and an assertion on several
  // matches would fail, so the first one stands for them.
  await expect(
    detail(page)
      .getByRole('button', { name: /^Borrar / })
      .first(),
  ).toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousViolations(page, 'measurement detail, done');
  await openNotesFromMeasurement(page, m.id);
  await expectNoSeriousViolations(page, 'notes list, read only, empty');
});

// Covers the two ends of what the detail can show, since empty placeholders and filled rows render
// differently and either could carry a fault the other lacks.
test('a measurement with its switch off and its optional fields empty, and one with them filled, meet no serious accessibility fault', async ({
  page,
}) => {
  const measurer = accounts.bernat;
  // Both measurements are prepared before signing in, so the first load of the list already holds
  // them and no reload is needed.
  const bare = await pendingMeasurement(measurer, venueName('Bar Vacío'));
  await everythingOffAndEmpty(bare);
  const full = await pendingMeasurement(measurer, venueName('Bar Completo'));
  await everyChoiceFilled(full, measurer);
  await openAndSignIn(page, measurer);
  await expectMedicionesList(page);

  await openMedicion(page, bare.localName);
  await expect(detail(page).locator('.extras')).toHaveText('Extras: Sin extras.');
  await expect(detail(page).getByRole('switch', { name: 'Logo Cliente' })).not.toBeChecked();
  // An unset date is drawn as dashes, and this placeholder is part of what the scan judges.
  await expect(detail(page).locator('.visit-date')).toContainText('- - / - - / - - - -');
  await expectNoSeriousViolations(page, 'measurement detail, switch off, optional fields empty');

  await currentScreen(page).locator('.back-bar').click();
  await expectMedicionesList(page);
  await openMedicion(page, full.localName);
  // The pattern asks for at least two extras, separated by a comma and closed with a full stop, as
  // in "Extras: A, B."
  await expect(detail(page).locator('.extras')).toHaveText(/^Extras: .+, .+\.$/);
  await expect(detail(page).getByText('Falta medir la puerta lateral')).toBeVisible();
  await expect(detail(page).getByRole('switch', { name: 'Logo Cliente' })).toBeChecked();
  await expectNoSeriousViolations(page, 'measurement detail, every optional field filled');
});
