/*
 * Takes a measurement through the measurer's whole job, from the pending tab to the completed one,
 * and checks after each step both the screen and what the server stored. The order matters:
 * sending is tried before the date and again before the photos, so each refusal is met while its
 * condition still holds. A second test repeats only the dating on a device far from UTC, where a
 * converted date would fall on another day.
 */
import { accounts } from '../../testing/support/accounts';
import { expectAlert } from '../../testing/support/alerts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { medicionOnServer, measurementOnServer, pendingMeasurement, venueName } from '../support/measurer/server-api';
import { jpegFile } from '../../testing/support/measurer/pictures';
import {
  detail,
  expectMedicionesList,
  expectPhotosListed,
  medicionRow,
  openMedicion,
  photoRows,
  pickFromGallery,
  pickVisitDate,
  sendButton,
  showMedicionesTab,
  takePhoto,
  tapEnviar,
  writeObservations,
} from '../../testing/support/measurer/screens';
import { currentScreen } from '../../testing/support/screen';
import { expect, test } from '../support/test';

const measurer = accounts.bernat;

test('a measurer dates a visit, writes observations, adds photographs and sends the measurement', async ({ page }) => {
  const venue = venueName('Bar Sol & Sombra');
  // The special lettering is what brings up the extra confirmation when the measurement is sent at
  // the end.
  const m = await pendingMeasurement(measurer, venue, { specialLettering: true });
  await openAndSignIn(page, measurer);
  await expectMedicionesList(page);
  const row = medicionRow(page, venue);
  await expect(row.locator('.project-name')).toHaveText(m.projectName);
  await expect(row.locator('.visit-date')).toHaveText('- - / - - / - - - -');
  await showMedicionesTab(page, 'REALIZADAS');
  // Absent from the completed tab now and present there at the end, which shows that the sending
  // moved it.
  await expect(medicionRow(page, venue)).toHaveCount(0);
  await showMedicionesTab(page, 'PENDIENTES');

  await openMedicion(page, venue);
  const d = detail(page);
  await expect(d.locator('.state')).toHaveText('PENDIENTE');
  await expect(d.locator('.contact-name')).toHaveText('Marta Roca');
  await expect(d.locator('.line-name')).toHaveText(m.line.name);
  await expect(d.locator('.extras')).toHaveText('Extras: Sin extras.');
  await page.screenshot({ path: '/tmp/measurements-detail.png', fullPage: false });

  await tapEnviar(page);
  await expectAlert(page, 'No se puede enviar una medición sin fecha de visita.');

  // The calendar opens on the device's month (the fixed dates are in visit-date-fixed-clock.spec.ts).
  const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
  await pickVisitDate(page, 7, 9, 5);
  await expectAlert(page, 'Fecha guardada correctamente');
  await expect(d.locator('.visit-date .row-lines')).toHaveText(`Fecha visita: 7/${now.month}/${now.year} - 9:05`);
  // The optional zeros accept both a padded and an unpadded form: for March 2025, 2025-03-07 09:05
  // and 2025-3-7 9:05 would both match. The minutes need their two digits.
  expect((await measurementOnServer(m.id)).visitDate).toMatch(new RegExp(`^${now.year}-0?${now.month}-0?7 0?9:05`));

  // The blanks at both ends must go while the inner line break stays. The &, =, +, ; and % would
  // be altered if the text were sent without encoding.
  await writeObservations(page, '  Toldo & fachada = 2 + 2; 100%\nSegunda línea \n');
  await expect(d.locator('.observation')).toHaveText('Toldo & fachada = 2 + 2; 100%\nSegunda línea');
  expect((await medicionOnServer(measurer, m.id))['measurerObservation']).toBe(
    'Toldo & fachada = 2 + 2; 100%\nSegunda línea',
  );

  await tapEnviar(page);
  await expectAlert(page, 'No se puede enviar una medición sin ninguna imagen adjunta.');

  await takePhoto(page, jpegFile('camara.jpg'));
  await expectPhotosListed(page, 1);
  await expect(photoRows(page).first().locator('.image-name')).toHaveText(/^Captura_\d{13}$/);
  // Three files in a single pick must give three photos: with the one from the camera, the list
  // grows from 1 to 4.
  await pickFromGallery(page, [
    jpegFile('a.jpg', [10, 200, 10]),
    jpegFile('b.jpg', [10, 10, 200]),
    jpegFile('c.jpg', [250, 250, 0]),
  ]);
  await expectPhotosListed(page, 4);
  // An array checks the number and the order as well: the camera's photo stays first and the
  // gallery's follow.
  await expect(photoRows(page).locator('.image-name')).toHaveText([/^Captura_/, /^Galeria_/, /^Galeria_/, /^Galeria_/]);
  expect((await measurementOnServer(m.id)).photos).toBe(4);

  // Index 1 is the first of the gallery photos. Deleting it leaves 3 on screen and on the server.
  await photoRows(page).nth(1).getByRole('button', { name: 'Borrar' }).click();
  await expectAlert(page, 'La imagen se ha borrado correctamente');
  await expect(photoRows(page)).toHaveCount(3);
  expect((await measurementOnServer(m.id)).photos).toBe(3);
  await page.screenshot({ path: '/tmp/measurements-photos.png', fullPage: false });

  await tapEnviar(page);
  const lettering = page.locator('app-modal-special-lettering');
  await expect(lettering).toContainText('Este proyecto tiene marcada rotulación especial');
  // The send button stays blocked while the question is open, so the measurement cannot be sent a
  // second time behind it.
  await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
  await lettering.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sendButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  // Cancelling must leave the measurement unsent and the button usable, as the next tap relies on
  // it.
  expect((await measurementOnServer(m.id)).state).toBe('mesurando');

  await tapEnviar(page);
  // The locator is looked up anew on each use, so it also finds the dialog of this second attempt.
  await lettering.getByRole('button', { name: 'Continuar' }).click();
  await expectAlert(page, 'La medición se ha enviado correctamente!');
  await expectMedicionesList(page);
  await expect(medicionRow(page, venue)).toHaveCount(0);
  await showMedicionesTab(page, 'REALIZADAS');
  await medicionRow(page, venue).locator('button.medicion').click();
  await expect(d.locator('.state')).toHaveText('REALIZADA');
  // A completed measurement is read-only: it has no bar to send it and no button to attach photos.
  await expect(currentScreen(page).locator('.send-bar')).toHaveCount(0);
  await expect(d.getByRole('button', { name: 'Adjuntar' })).toHaveCount(0);
});

test.describe('on a device fourteen hours ahead of UTC', () => {
  // At UTC+14, midnight on the 1st is 10:00 on the last day of the previous month in UTC. A date
  // converted on its way would therefore change its day and month, and in January its year.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('midnight on the first of the month is sent and shown as picked', async ({ page }) => {
    const venue = venueName('Bar Medianoche');
    const m = await pendingMeasurement(measurer, venue);
    await openAndSignIn(page, measurer);
    await openMedicion(page, venue);
    // The picker's calendar shows the device's month.
    const today = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
    await pickVisitDate(page, 1, 0, 0);
    await expectAlert(page, 'Fecha guardada correctamente');
    await expect(detail(page).locator('.visit-date .row-lines')).toHaveText(
      `Fecha visita: 1/${today.month}/${today.year} - 0:00`,
    );
    // The server must hold the picked wall-clock time, day 1 at 0:00, with or without leading
    // zeros.
    expect((await measurementOnServer(m.id)).visitDate).toMatch(
      new RegExp(`^${today.year}-0?${today.month}-0?1 0?0:00`),
    );
  });
});
