/*
 * Puts the measurer's writes through lost, broken and missing answers: observations, visit date,
 * photo, signature and the final sending. Every prepare step opens a new measurement on the server
 * through openVisit, signs in and brings the page to the screen, then returns functions that tap,
 * check the screen and ask the server what was stored. State that must last from one tap to the
 * next, such as whether the photo was taken, lives inside that prepare call. The table at the end
 * pairs each write with its faults.
 */
import { expect } from '../support/test';
import { accounts } from '../../testing/support/accounts';
import { expectAlert, expectNoAlert } from '../../testing/support/alerts';
import { type FaultTable, testFaultTable, type WriteFamily } from '../support/fault-table';
import { openAndSignIn } from '../../testing/support/login-screen';
import { jpegFile } from '../../testing/support/measurer/pictures';
import {
  detail,
  expectMedicionesList,
  openMedicion,
  photoRows,
  pickVisitDate,
  sendButton,
  signOnPad,
  takePhoto,
  unsavedRows,
} from '../../testing/support/measurer/screens';
import {
  addRender,
  datedWithPhoto,
  measurementOnServer,
  medicionOnServer,
  pendingMeasurement,
  venueName,
} from '../support/measurer/server-api';
import { currentScreen } from '../../testing/support/screen';

/**
 * A visit of the measurer journeys' own account (a measurer added here would be given other
 * journeys' projects), under a venue name of its own.
 */
async function openVisit(tag: string, render = false) {
  // The venue name is what the page finds the visit by, and the id is what the server checks use,
  // so both are returned.
  const measurer = accounts.bernat;
  const venue = venueName(`Visita ${tag}`);
  const m = await pendingMeasurement(measurer, venue, { render });
  return { measurer, venue, id: m.id };
}

const observations: WriteFamily = {
  target: { script: 'wsMeasurements.php', operation: 'guardarObservaciones' },
  failureText: 'Error al modificar la medición: ',
  async prepare(page) {
    const { measurer, venue, id } = await openVisit('observa');
    await openAndSignIn(page, measurer);
    await openMedicion(page, venue);
    // Holds "&", "=" and "%", which must be escaped in form-encoded data; the server's copy is
    // compared with the whole text.
    const text = 'Fachada & toldo = 3 m, 50% sombra';
    const dialog = page.locator('app-modal-observation');
    const stored = async () => (await medicionOnServer(measurer, id))['measurerObservation'];
    return {
      // Ends only when the dialog has gone, because expectKept and a second tap both start by
      // clicking the row beneath it.
      async tap() {
        await detail(page).locator('.observation-row').click();
        await dialog.locator('textarea').fill(text);
        await dialog.getByRole('button', { name: 'Guardar' }).click();
        await expect(dialog).toHaveCount(0);
      },
      async expectSuccess() {
        await expect.poll(stored).toBe(text);
        await expectNoAlert(page);
      },
      // The text must be on the page and also in the reopened dialog, where it could be saved
      // again. "Cancelar" closes it without a save.
      async expectKept() {
        await expect(detail(page).locator('.observation')).toHaveText(text);
        await detail(page).locator('.observation-row').click();
        await expect(dialog.locator('textarea')).toHaveValue(text);
        await dialog.getByRole('button', { name: 'Cancelar' }).click();
        await expect(dialog).toHaveCount(0);
      },
      control: () => detail(page).locator('.observation-row'),
      stored: async () => ((await stored()) === text ? 1 : 0),
    };
  },
};

const visitDate: WriteFamily = {
  target: { script: 'wsMeasurements.php', operation: 'guardarFecha' },
  failureText: 'Error: ',
  async prepare(page) {
    const { measurer, venue, id } = await openVisit('fecha');
    await openAndSignIn(page, measurer);
    await openMedicion(page, venue);
    const row = () => detail(page).locator('.visit-date');
    return {
      // Picks day 7 at 9:05. The pattern in expectSuccess takes "-7 9:05" or "-7 09:05", but not
      // "-7 9:5": the hour's zero is optional, the minutes' is not.
      tap: () => pickVisitDate(page, 7, 9, 5),
      async expectSuccess() {
        await expectAlert(page, 'Fecha guardada correctamente');
        expect((await measurementOnServer(id)).visitDate).toMatch(/-7 0?9:05/);
      },
      // The date picked is shown, and "Enviar" would save it first.
      expectKept: () => expect(row()).toContainText('7/'),
      control: row,
      // A new visit has an empty date, so any date at all counts as stored; expectSuccess is where
      // its value is checked.
      stored: async () => ((await measurementOnServer(id)).visitDate === '' ? 0 : 1),
    };
  },
};

const photo: WriteFamily = {
  target: { script: 'wsMeasurements.php', operation: 'enviarImagen' },
  failureText: 'Error: ',
  upload: true,
  async prepare(page) {
    const { measurer, venue, id } = await openVisit('foto');
    await openAndSignIn(page, measurer);
    await openMedicion(page, venue);
    // Tells the first tap from later ones. Taking another picture on a retry would add a second
    // photo where the kept one should be sent again.
    let taken = false;
    return {
      async tap() {
        // The first tap takes the picture; after a failure, its row's mark sends it again.
        if (!taken) await takePhoto(page, jpegFile('fachada.jpg'));
        else await unsavedRows(page).first().getByRole('button', { name: 'Reenviar' }).click();
        taken = true;
      },
      // One photo row and no unsaved row: the kept picture has turned into the stored one and is
      // not listed beside it.
      async expectSuccess() {
        await expectAlert(page, 'La imagen se ha guardado correctamente');
        await expect(photoRows(page)).toHaveCount(1);
        await expect(unsavedRows(page)).toHaveCount(0);
      },
      // The picture is kept on the device, listed as unsaved.
      expectKept: () => expect(unsavedRows(page)).toHaveCount(1),
      control: () => detail(page).locator('button.attach'),
      // The server's own number of photos, so a picture stored twice would show as 2.
      stored: async () => (await measurementOnServer(id)).photos,
    };
  },
};

const signature: WriteFamily = {
  target: { script: 'wsMeasurements.php', operation: 'enviarFirma' },
  failureText: 'Error: ',
  upload: true,
  async prepare(page) {
    // This visit is made with a render, and one is added on the server before the page opens the
    // signature screen by its address.
    const { measurer, venue, id } = await openVisit('firma', true);
    await addRender(id);
    await openAndSignIn(page, measurer);
    await page.goto(`/mediciones/medicion-detail/firma/${id}`);
    await expect(currentScreen(page).locator('.back-title')).toHaveText(venue);
    // Signed once, in prepare. Tap only presses the save button, so a second tap depends on the
    // drawing still being on the pad.
    await signOnPad(page);
    const guardar = () => currentScreen(page).locator('ion-button.guardar');
    // Remembers the first stored file from one call of stored to the next, within this run.
    let firstName: unknown;
    return {
      tap: () => guardar().click(),
      async expectSuccess() {
        await expectAlert(page, 'La firma se ha guardado correctamente');
        await expectMedicionesList(page);
      },
      // The drawing stays on the pad: "Guardar firma" sends it again.
      expectKept: () => expect(currentScreen(page).locator('canvas.pad')).toBeVisible(),
      control: guardar,
      async stored() {
        const m = await medicionOnServer(measurer, id);
        // No file name yet means nothing has been stored.
        if (!m['diskName']) return 0;
        // A second upload would store another file: the first one stays. The file's address
        // without its signature, which is made anew for each answer.
        const file = (m['diskName'] as string).split('?')[0];
        // Set by the first call that finds a file and left alone after that. If a later call finds
        // another name, the expectation fails, though the result would still be 1.
        firstName ??= file;
        expect(file).toBe(firstName);
        return 1;
      },
    };
  },
};

const send: WriteFamily = {
  target: { script: 'wsMeasurements.php', operation: 'enviarMedicion' },
  failureText: 'Error: ',
  async prepare(page) {
    const { measurer, venue, id } = await openVisit('envia');
    // The date and photo are put in through the server beforehand, so the only write made from the
    // page is the sending itself.
    await datedWithPhoto(measurer, id, jpegFile('x.jpg').buffer.toString('base64'));
    await openAndSignIn(page, measurer);
    await openMedicion(page, venue);
    // Waits for the photo to be listed, so that the sending starts from a fully loaded visit.
    await expect(photoRows(page)).toHaveCount(1);
    return {
      tap: () => sendButton(page).click(),
      async expectSuccess() {
        await expectAlert(page, 'La medición se ha enviado correctamente!');
        await expectMedicionesList(page);
      },
      expectKept: () => expect(photoRows(page)).toHaveCount(1),
      control: () => sendButton(page),
      // A visit still in 'mesurando' has not been sent; any other state counts as sent.
      stored: async () => ((await measurementOnServer(id)).state === 'mesurando' ? 0 : 1),
    };
  },
};

/**
 * 'firstLost' and 'lostAfterStoring' are run for every write here, while the other faults are
 * spread among the rows.
 */
const table: FaultTable = [
  ['observations', observations, ['firstLost', 'lostAfterStoring', 'http500Html', 'noAnswer']],
  ['visit date', visitDate, ['firstLost', 'lostAfterStoring']],
  ['photo', photo, ['firstLost', 'lostAfterStoring', 'malformedJson', 'noAnswer']],
  ['signature', signature, ['firstLost', 'lostAfterStoring', 'offline']],
  ['measurement send', send, ['firstLost', 'lostAfterStoring', 'bothLost', 'http500Json']],
];

testFaultTable(table);
