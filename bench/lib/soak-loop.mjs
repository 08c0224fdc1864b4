// One loop of the soak on a fresh project, through the screens as the journeys drive them: the
// commercial user creates, fills, adds lines and sends it; the measurer dates, photographs, has
// it signed and sends it; the office values it; the commercial user approves it, confirms the
// lettering proof and looks at the installation; then notes and an incidence, with the office's
// replies. Every screen is reached inside the running app (no page reload).
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { expectAlert } from '../../testing/support/alerts.ts';
import {
  addFastProduct,
  editor,
  makeSendable,
  sendForBudget,
  setQuantity,
  typeObservations,
} from '../../testing/support/commercial/editor.ts';
import {
  createProject,
  expectProjectsList,
  openProject,
  showTab,
  uniqueName,
} from '../../testing/support/commercial/projects-list.ts';
import {
  expectMedicionesList,
  detail,
  expectPhotosListed,
  openMedicion,
  pickVisitDate,
  signOnPad,
  tapEnviar,
} from '../../testing/support/measurer/screens.ts';
import { jpegFile } from '../../testing/support/measurer/pictures.ts';
import {
  decision,
  expectApproval,
  expectNoDialog,
  openDialog,
  tapDialogButton,
  typeSplit,
} from '../../testing/support/approval/approval-screen.ts';
import {
  answerConfirmation,
  detailButton,
  detailText,
  expectNotesList,
  noteMark,
  noteRow,
  openNote,
  openNotesFromApproval,
  returnToForeground,
  writeNote,
} from '../../testing/support/notes/screens.ts';
import { currentScreen } from '../../testing/support/screen.ts';

const SECOND_PRODUCT = 'Vinilo de horario';

/** The list shown again with what the office changed meanwhile: the app's own reload on returning to the foreground. */
async function reloadList(page) {
  await returnToForeground(page);
  await page.waitForTimeout(300);
}

/**
 * The paper clip, "Cámara", and the picture given to the file input the camera opens. The input
 * is filled by its node id through the session's own protocol channel: a handle on it (as the
 * browser's file chooser event hands out) would keep every used input alive in the page, where it
 * would be counted as the app's.
 */
async function takePhoto(session, file) {
  const { page, cdp } = session;
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const opened = new Promise((resolve) => cdp.once('Page.fileChooserOpened', resolve));
  await detail(page).getByRole('button', { name: 'Adjuntar' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: 'Selecciona una opción:' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cámara' }).click();
  const { backendNodeId } = await opened;
  const path = join(tmpdir(), `norva-soak-${process.pid}-${file.name}`);
  writeFileSync(path, file.buffer);
  try {
    await cdp.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
    await expectPhotosListed(page, 1);
  } finally {
    rmSync(path, { force: true });
  }
}

/** Back bars until the projects list (the notes list leads back through the project's screen). */
async function backToProjectsList(page) {
  for (let i = 0; i < 4 && new URL(page.url()).pathname !== '/proyectos'; i++) {
    await currentScreen(page).locator('.back-bar').click();
    await page.waitForTimeout(600);
  }
  await expectProjectsList(page);
}

async function openApprovalFromList(page, id, localName) {
  await reloadList(page);
  await showTab(page, 'TRAMITADOS');
  await openProject(page, localName);
  await expectApproval(page, id, localName);
}

/** Commercial: "Nuevo Proyecto", names, contact, address, two product lines, colour, observations, "Pedir Presupuesto". */
async function prepareAndSend(c, localName) {
  const page = c.page;
  await expectProjectsList(page);
  const id = await createProject(page, localName, `Soak ${localName}`);
  await makeSendable(page, id, localName);
  await addFastProduct(page, id, SECOND_PRODUCT, { expectLine: false });
  await editor(page).locator('.back-bar').click();
  await expectProjectsList(page);
  await openProject(page, localName);
  await expect(editor(page).locator('.product-line')).toHaveCount(2);
  await setQuantity(page, SECOND_PRODUCT, 3);
  await typeObservations(page, 'Montaje por la mañana & sin cortar la acera');
  await sendForBudget(page);
  await expectProjectsList(page);
  return id;
}

/** Measurer: the visit's date, a photograph, the customer's signature under the office's render, "Enviar". */
async function measure(m, office, id, localName) {
  const page = m.page;
  await expectMedicionesList(page);
  await reloadList(page);
  await openMedicion(page, localName);
  await pickVisitDate(page, 7, 9, 30);
  await expectAlert(page, 'Fecha guardada correctamente');
  await takePhoto(m, jpegFile(`fachada-${id}.jpg`, [(id * 37) % 256, 120, 60]));
  await office('render-add', [String(id)]);
  // The customer signs on the signature screen's own address, opened inside the running app.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/mediciones/medicion-detail/firma/${id}`);
  await expect(currentScreen(page).getByText('Firmar render')).toBeVisible();
  // The page slides in and the pad is made once its code is loaded: strokes before that are lost.
  await page.waitForTimeout(1000);
  await signOnPad(page);
  await currentScreen(page).getByRole('button', { name: 'Guardar firma' }).click();
  await expectAlert(page, 'La firma se ha guardado correctamente');
  await page.waitForURL((url) => url.pathname !== `/mediciones/medicion-detail/firma/${id}`);
  if (new URL(page.url()).pathname === '/mediciones') await openMedicion(page, localName);
  await tapEnviar(page);
  await expectAlert(page, 'La medición se ha enviado correctamente!');
  await expectMedicionesList(page);
}

/** Commercial: "Aprobar" with a purchase order, then the lettering proof confirmed. */
async function approveAndConfirm(c, office, id, localName) {
  const page = c.page;
  await openApprovalFromList(page, id, localName);
  await decision(page, 'Aprobar').click();
  await expect(openDialog(page).locator('.importe')).toHaveText('1200 €');
  await typeSplit(page, { marketing: '700', order: `OC-${id}`, client: '500' });
  await tapDialogButton(page, 'Aprobar');
  await expectNoDialog(page);
  await expectAlert(page, 'Presupuesto aprobado correctamente');
  await expectProjectsList(page);

  await office('project-document', [String(id), '3', '4', 'Prueba rotulación', 'auto']);
  await openApprovalFromList(page, id, localName);
  await decision(page, 'Confirmar rotulación').click();
  await expectProjectsList(page);
}

/** Commercial: the installation's photographs, a note the office answers, an incidence the office accepts. */
async function installedWithNotes(c, office, id, localName) {
  const page = c.page;
  await office('project-install', [String(id)]);
  await openApprovalFromList(page, id, localName);
  await decision(page, 'Ver fotos instalación').click();
  const viewer = page.locator('ion-modal.photo-viewer-modal');
  await viewer.locator('.pv-count').waitFor();
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  await openNotesFromApproval(page, id);
  const note = `¿Se puede montar el ${id} en sábado?`;
  await writeNote(page, id, note);
  const officeNote = `Sí, el ${id} el sábado a partir de las 8`;
  await office('note-add', [String(id), officeNote]);
  await returnToForeground(page);
  await expect(noteRow(page, officeNote)).toHaveCount(1);

  // An incidence of the office's, answered here and accepted by the office.
  const question = `¿Rótulo ${id} con luz?`;
  const raised = await office('incidence-raise', [String(id), '2', question]);
  await returnToForeground(page);
  await openNote(page, question);
  await detailText(page, 'reply').fill('Sí, con led blanco');
  await detailButton(page, 'Guardar').click();
  await expectNotesList(page, id);
  await office('incidence-decide', [String(raised.created.id), 'accept']);
  await returnToForeground(page);
  await expect(noteMark(noteRow(page, question))).toHaveAttribute(
    'aria-label',
    'Incidencia cerrada, respuesta aceptada',
  );

  // An incidence in the user's name that the office has answered; the user accepts the reply.
  const lettering = `Tipografía del rótulo ${id}`;
  await office('incidence-on-behalf', [String(id), '7', lettering, 'Helvética negrita']);
  await returnToForeground(page);
  await openNote(page, lettering);
  await detailButton(page, 'Aceptar').click();
  await answerConfirmation(
    page,
    'Aceptar respuesta',
    'Estas seguro de aceptar la respuesta y cerrar la incidencia?',
    'Aceptar',
  );
  await expectNotesList(page, id);
  await backToProjectsList(page);
}

/**
 * One loop; both pages end on their lists. `office(command, args)` runs a back-office command.
 * Returns the project's id.
 */
export async function soakLoop({ commercial, measurer, office, tag }) {
  const localName = uniqueName(`Soak ${tag}`);
  const id = await prepareAndSend(commercial, localName);
  await office('measurement-assign', [String(id), measurer.account.email]);
  await measure(measurer, office, id, localName);
  await office('project-value', [String(id), `P-${id}`, '1200', '--obs', 'Incluye montaje']);
  await approveAndConfirm(commercial, office, id, localName);
  await installedWithNotes(commercial, office, id, localName);
  return id;
}
