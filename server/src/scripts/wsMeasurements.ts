/*
 * Serves the measurer's side of a project: listing visits, showing one in full, saving its date,
 * notes and pictures, and finally sending it. Writes pass through pendingProject, so they work
 * only while the project's state still allows sending. Checks that depend on stored rows run in
 * the same transaction as the change, and a thrown Refusal rolls back everything done in it.
 * Picture files live outside the database: a new file is written before the commit, an old one is
 * removed after it. An open incidence blocks sending and deleting here, whereas the handlers for
 * dates, notes and uploads do not test for it.
 */
import { PICTURE_BODY_LIMIT } from '../http/body-limit';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { allows, RULES } from '../domain/project-state-machine';
import { BadInput, Forbidden, Refusal } from '../domain/refusals';
import { optionalText, requiredId, requiredText } from '../http/params';
import type { ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { displayName } from '../pictures/image-name';
import { projectImageDiskName, removeProjectImage, writeProjectImage } from '../pictures/project-image-files';
import { readPictureUpload, type PictureUpload } from '../pictures/picture-upload';
import {
  addImage,
  countImages,
  deleteImageRow,
  findImage,
  findImageByDiskName,
  imageAnswer,
  imagesOf,
  MAX_PHOTOS,
  MAX_RENDERS,
  type MeasurementImageKind,
  type MeasurementImageRow,
} from '../store/measurement-images';
import {
  ensureMeasurement,
  findMeasurement,
  markSent,
  measurementsOfMeasurer,
  setMeasurerObservation,
  setSignature,
  setVisitDate,
} from '../store/measurements';
import { hasOpenIncidence } from '../store/notes';
import { findLine, linesOfProject } from '../store/project-products';
import { applyProjectAction, type ProjectRow } from '../store/projects';
import { setSessionPushToken } from '../store/sessions';
import { findUserById } from '../store/users';
import { assignedProject, readableProject, requireRole, requireSameUser } from './access';
import { lineAnswer } from './line-answer';

export const NO_MEASUREMENTS = 'No tienes mediciones asignadas';
export const NO_VISIT_DATE = 'No se puede enviar una medición sin fecha de visita.';
export const NO_PHOTOS = 'No se puede enviar una medición sin ninguna imagen adjunta.';
export const NO_SIGNED_RENDER = 'No hay render o no esta firmado.';
export const OPEN_INCIDENCE_SEND = 'No se puede enviar una medición con una incidencia abierta';
export const OPEN_INCIDENCE_DELETE = 'No se puede borrar nada de una medición con una incidencia abierta';
/**
 * Taken from the state machine's rule, so both give the same text for a project that is no longer
 * pending.
 */
export const NOT_PENDING = RULES.sendMeasurement.refusal;

const OBSERVATIONS_MAX = 4000;

// ---- access ----

/** As assignedProject, and the measurement must still be pending: only then may the visit change. */
function pendingProject(ctx: ScriptContext, projectId: number): ProjectRow {
  // Assignment is checked before state, so a caller who fails the first check learns nothing about
  // the second.
  const project = assignedProject(ctx, projectId);
  if (!allows(project.state, 'sendMeasurement')) throw new Refusal(NOT_PENDING);
  return project;
}

// ---- answers ----

function signedImage(ctx: ScriptContext, image: MeasurementImageRow): ReturnType<typeof imageAnswer> {
  // The stored disk name is replaced by the address from ctx.fileAddress; the other fields of the
  // image answer pass through unchanged.
  const answer = imageAnswer(image);
  return { ...answer, disk_name: ctx.fileAddress(answer.disk_name) };
}

/**
 * Builds the full view of one project. The measurement row may not exist yet: its texts then
 * become '' and its flags false, and this read does not create it. Flags are stored as integers,
 * so they are compared with 1 to give the app real booleans.
 */
function medicionAnswer(ctx: ScriptContext, project: ProjectRow): ScriptAnswer {
  const db = ctx.db;
  const measurement = findMeasurement(db, project.id);
  const commercial = findUserById(db, project.user_fk);
  const photos = imagesOf(db, project.id, 'photo');
  const renders = imagesOf(db, project.id, 'render');
  return {
    id: project.id,
    state: project.state,
    projectName: project.project_name,
    localName: project.local_name,
    contactName: project.contact_name,
    contactPhone: project.contact_phone,
    contactEmail: project.contact_email,
    cp: project.cp,
    location: project.location,
    visitDate: measurement?.visit_date ?? '',
    maxDate: measurement?.max_date ?? '',
    comercialName: commercial?.name ?? '',
    comercialPhone: commercial?.phone ?? '',
    comercialObservation: project.observation,
    measurerObservation: measurement?.measurer_observation ?? '',
    specialLettering: project.special_lettering === 1,
    hasFirmado: (measurement?.signature_disk_name ?? '') !== '',
    render: project.render === 1,
    hasRender: renders.length > 0,
    hasIncidencia: hasOpenIncidence(db, project.id),
    hasRenderLater: measurement?.has_render_later === 1,
    isRetolacion: project.is_retolacion === 1,
    logoClient: project.logo_client === 1,
    productos: linesOfProject(db, project.id).map((line) => lineAnswer(line)),
    imagenes: photos.map((image) => signedImage(ctx, image)),
    renders: renders.map((image) => signedImage(ctx, image)),
    realName: measurement?.signature_real_name ?? '',
    diskName: ctx.fileAddress(measurement?.signature_disk_name ?? ''),
  };
}

// ---- reads ----

function listMeasurements(ctx: ScriptContext): ScriptAnswer {
  // The raw parameter is handed over unparsed; requireSameUser deals with a missing or malformed
  // one.
  const user = requireSameUser(ctx, ctx.params['idUser']);
  requireRole(ctx, 'measurer');
  const pushToken = optionalText(ctx.params, 'pushToken', 500)?.trim() ?? '';
  // An absent or blank push token leaves the one already recorded on the session as it is.
  if (pushToken !== '' && ctx.sessionToken !== null) setSessionPushToken(ctx.db, ctx.sessionToken, pushToken);
  const rows = measurementsOfMeasurer(ctx.db, user.id);
  // No assignments is answered with a status and text of its own, not with an empty `proyectos`.
  if (rows.length === 0) return { status: -3, error: NO_MEASUREMENTS };
  return {
    status: 0,
    proyectos: rows.map((m) => ({
      // The app turns this identifier into a number.
      id: String(m.project_fk),
      state: m.state,
      projectName: m.project_name,
      localName: m.local_name,
      visitDate: m.visit_date,
      maxDate: m.max_date,
      hasIncidencia: hasOpenIncidence(ctx.db, m.project_fk),
    })),
  };
}

function infoMeasurement(ctx: ScriptContext): ScriptAnswer {
  requireSameUser(ctx, ctx.params['idUser']);
  // The assigned measurer works on it; the owning commercial user reads it on the approval screen.
  const project = readableProject(ctx, requiredId(ctx.params, 'idProject'));
  return { status: 0, medicion: medicionAnswer(ctx, project) };
}

function productMeasurement(ctx: ScriptContext): ScriptAnswer {
  requireSameUser(ctx, ctx.params['idUser']);
  const line = findLine(ctx.db, requiredId(ctx.params, 'idProductProject'));
  if (!line) throw new Forbidden();
  // Access is decided by the project the line belongs to, never by a project id sent along with
  // the request.
  const project = readableProject(ctx, line.project_fk);
  return {
    status: 0,
    producto: {
      projectName: project.project_name,
      localName: project.local_name,
      idProject: project.id,
      ...lineAnswer(line),
    },
  };
}

// ---- writes ----

const VISIT_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** "Y-M-D H:MM" with an optional ":SS", every field in range. */
export function isVisitDate(text: string): boolean {
  const m = VISIT_DATE.exec(text);
  if (!m) return false;
  // The pattern guarantees these five groups, which the cast tells the compiler. The seconds are
  // read apart because a missing group is undefined, which Number would turn into NaN.
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return false;
  // `month` counts from 1 while Date counts from 0, so this names the following month, and day 0
  // of it is the last day of the one wanted. For February the limit is 29 in a leap year and 28
  // otherwise, so day 30 is refused.
  return day <= new Date(year, month, 0).getDate();
}

function saveVisitDate(ctx: ScriptContext): ScriptAnswer {
  const project = pendingProject(ctx, requiredId(ctx.params, 'idMedicion'));
  const visitDate = requiredText(ctx.params, 'visitDate', 30).trim();
  if (!isVisitDate(visitDate))
    throw new BadInput('El parámetro "visitDate" debe tener la forma año-mes-día hora:minutos');
  // `transaction` returns a function; the trailing call is what runs it.
  ctx.db.transaction(() => setVisitDate(ctx.db, project.id, visitDate))();
  return { status: 0 };
}

function saveObservations(ctx: ScriptContext): ScriptAnswer {
  const project = pendingProject(ctx, requiredId(ctx.params, 'idMedicion'));
  const text = requiredText(ctx.params, 'observaciones', OBSERVATIONS_MAX).trim();
  ctx.db.transaction(() => setMeasurerObservation(ctx.db, project.id, text))();
  return { status: 0 };
}

/**
 * Closes the visit. The order of the checks decides which refusal the measurer sees when several
 * things are missing: incidence, date, photos, then render. A refusal also undoes the row
 * ensureMeasurement may have just created.
 */
function sendMeasurement(ctx: ScriptContext): ScriptAnswer {
  const projectId = requiredId(ctx.params, 'idMedicion');
  const project = pendingProject(ctx, projectId);
  // The app sends back the postal code it was given ("null" for none); the project keeps its own.
  optionalText(ctx.params, 'cp', 20);
  ctx.db.transaction(() => {
    const db = ctx.db;
    if (hasOpenIncidence(db, projectId)) throw new Refusal(OPEN_INCIDENCE_SEND);
    const measurement = ensureMeasurement(db, projectId);
    // The empty text is how an unset date is stored.
    if (measurement.visit_date === '') throw new Refusal(NO_VISIT_DATE);
    if (countImages(db, projectId, 'photo') === 0) throw new Refusal(NO_PHOTOS);
    const signed = measurement.signature_disk_name !== '';
    // With render 1 and has_render_later 0, both a signature and at least one render are required;
    // with has_render_later 1, or render 0, neither is asked for.
    const renderNeeded = project.render === 1 && measurement.has_render_later === 0;
    if (renderNeeded && (!signed || countImages(db, projectId, 'render') === 0)) throw new Refusal(NO_SIGNED_RENDER);
    // The state change and the sent mark share the transaction, so a project cannot move on
    // without being marked.
    applyProjectAction(db, projectId, 'sendMeasurement');
    markSent(db, projectId);
  })();
  return { status: 0 };
}

/**
 * Tells whether the stored file holds exactly these bytes. An unreadable or missing file counts as
 * different, which makes claimName refuse the name instead of reporting a repeat.
 */
function storedBytesEqual(ctx: ScriptContext, diskName: string, bytes: Buffer): boolean {
  try {
    // Disk names use "/" on every platform, so the parts are split and joined again with the local
    // separator.
    return readFileSync(join(ctx.dataDir, 'public', ...diskName.split('/'))).equals(bytes);
  } catch {
    return false;
  }
}

/**
 * The disk name for a new picture of the measurement. A name already taken by the same picture is a repeated
 * upload (the app retries once when an answer is lost) and answers with the stored image; a name taken by
 * another picture is refused rather than overwritten.
 */
function claimName(
  ctx: ScriptContext,
  projectId: number,
  upload: PictureUpload,
): { diskName: string; existing?: number } {
  const diskName = projectImageDiskName(projectId, upload.name);
  const taken = findImageByDiskName(ctx.db, diskName);
  const signature = findMeasurement(ctx.db, projectId)?.signature_disk_name ?? '';
  // The signature shares the folder's names with the pictures but has no image row, so it needs
  // its own test. A clash with it is refused without comparing bytes, as there is no image id to
  // answer with.
  if (taken !== undefined || signature === diskName) {
    if (taken !== undefined && storedBytesEqual(ctx, diskName, upload.bytes)) return { diskName, existing: taken.id };
    throw new Refusal(`Ya existe una imagen con el nombre ${upload.name}`);
  }
  return { diskName };
}

/**
 * Stores a photo or a render; the two differ in their limit, the refusal text and the idUser check
 * made for renders.
 */
function uploadImage(ctx: ScriptContext, kind: MeasurementImageKind): ScriptAnswer {
  const projectId = requiredId(ctx.params, 'idMedicion');
  if (kind === 'render') requireSameUser(ctx, ctx.params['idUser']);
  pendingProject(ctx, projectId);
  const upload = readPictureUpload(ctx.params);
  // Same inputs as in claimName, hence the same name, so a repeated upload is answered with the
  // address of the stored picture.
  const diskName = projectImageDiskName(projectId, upload.name);
  const id = ctx.db.transaction(() => {
    const db = ctx.db;
    const { existing } = claimName(ctx, projectId, upload);
    // Comes before the limit check: a retry of the last picture that fitted must succeed even
    // though the measurement is now full.
    if (existing !== undefined) return existing;
    const limit = kind === 'photo' ? MAX_PHOTOS : MAX_RENDERS;
    // The count excludes the new picture, so reaching the limit already refuses: with a limit of 3
    // and 3 stored, a fourth is turned away.
    if (countImages(db, projectId, kind) >= limit) {
      throw new Refusal(
        `No se pueden guardar más de ${limit} ${kind === 'photo' ? 'imágenes' : 'renders'} en una medición`,
      );
    }
    ensureMeasurement(db, projectId);
    const newId = addImage(db, { projectId, kind, realName: displayName(upload.name), diskName });
    // Written inside the transaction: if the file cannot be written, the row is not kept either.
    writeProjectImage(ctx.dataDir, projectId, upload.name, upload.bytes);
    return newId;
  })();
  // The address too, so the app can show the picture at once.
  return { status: 0, id, disk_name: ctx.fileAddress(diskName) };
}

/**
 * Sets or replaces the customer's signature. A name held by a photo or render is refused, while
 * the current signature's own name may be reused and its file is then written again.
 */
function uploadSignature(ctx: ScriptContext): ScriptAnswer {
  const projectId = requiredId(ctx.params, 'idMedicion');
  requireSameUser(ctx, ctx.params['idUser']);
  pendingProject(ctx, projectId);
  const upload = readPictureUpload(ctx.params);
  const previous = ctx.db.transaction(() => {
    const db = ctx.db;
    const diskName = projectImageDiskName(projectId, upload.name);
    if (findImageByDiskName(db, diskName) !== undefined)
      throw new Refusal(`Ya existe una imagen con el nombre ${upload.name}`);
    // Read before setSignature replaces it, otherwise the old file's name would be lost.
    const old = ensureMeasurement(db, projectId).signature_disk_name;
    setSignature(db, projectId, displayName(upload.name), diskName);
    writeProjectImage(ctx.dataDir, projectId, upload.name, upload.bytes);
    // With an unchanged name the new file sits where the old one was, and removing it would delete
    // the signature just saved; '' tells the caller there is nothing to remove.
    return old !== diskName ? old : '';
  })();
  // Waits for the commit because a rollback could restore the row but not a deleted file.
  if (previous !== '') removeFileAfterCommit(ctx, previous);
  return { status: 0 };
}

/**
 * Removes a file whose row no longer names it. Failure is logged and swallowed, since the database
 * change is already final and the request has succeeded.
 */
function removeFileAfterCommit(ctx: ScriptContext, diskName: string): void {
  try {
    removeProjectImage(ctx.dataDir, diskName);
  } catch (error) {
    // The row is gone already; a file left behind is only untidy.
    ctx.log.warn({ diskName, err: (error as Error).message }, 'could not remove a measurement picture');
  }
}

function deleteImage(ctx: ScriptContext, kind: MeasurementImageKind): ScriptAnswer {
  requireRole(ctx, 'measurer');
  const image = findImage(ctx.db, requiredId(ctx.params, 'idImagen'));
  // An id of the other kind is treated like an unknown one: a render cannot be deleted through
  // `borrarImagen`, nor a photo through `deleteRender`.
  if (!image || image.kind !== kind) throw new Forbidden();
  pendingProject(ctx, image.project_fk);
  ctx.db.transaction(() => {
    if (hasOpenIncidence(ctx.db, image.project_fk)) throw new Refusal(OPEN_INCIDENCE_DELETE);
    deleteImageRow(ctx.db, image.id);
  })();
  // `image` was read before its row was deleted, so its disk name is still at hand.
  removeFileAfterCommit(ctx, image.disk_name);
  return { status: 0 };
}

function deleteSignature(ctx: ScriptContext): ScriptAnswer {
  const projectId = requiredId(ctx.params, 'idMedicion');
  pendingProject(ctx, projectId);
  const previous = ctx.db.transaction(() => {
    if (hasOpenIncidence(ctx.db, projectId)) throw new Refusal(OPEN_INCIDENCE_DELETE);
    const old = ensureMeasurement(ctx.db, projectId).signature_disk_name;
    // Empty texts mean "no signature", which is what medicionAnswer and sendMeasurement test for.
    setSignature(ctx.db, projectId, '', '');
    return old;
  })();
  // Deleting when nothing was signed succeeds too: the old name is '' and no file is touched.
  if (previous !== '') removeFileAfterCommit(ctx, previous);
  return { status: 0 };
}

/** A read names no operation: its query keys tell which. */
function read(ctx: ScriptContext): ScriptAnswer {
  // The most specific key wins: with both keys present the product line is answered, and with
  // neither the list. Presence alone decides, so an empty `idProject` still goes to
  // infoMeasurement and not to the list.
  if (ctx.params['idProductProject'] !== undefined) return productMeasurement(ctx);
  if (ctx.params['idProject'] !== undefined) return infoMeasurement(ctx);
  return listMeasurements(ctx);
}

/** The measurer's visits: reads told apart by their query keys, writes by `accion`. */
export const wsMeasurements: ScriptModule = {
  script: 'wsMeasurements.php',
  needsSession: true,
  // Photographs and the signature arrive as Base64 in the form.
  bodyLimit: PICTURE_BODY_LIMIT,
  operationParam: 'accion',
  reads: { '': read },
  writes: {
    guardarFecha: saveVisitDate,
    guardarObservaciones: saveObservations,
    enviarMedicion: sendMeasurement,
    // The operation name fixes the kind; the client cannot choose it by parameter.
    enviarImagen: (ctx) => uploadImage(ctx, 'photo'),
    enviarImagenRender: (ctx) => uploadImage(ctx, 'render'),
    enviarFirma: uploadSignature,
    borrarImagen: (ctx) => deleteImage(ctx, 'photo'),
    deleteRender: (ctx) => deleteImage(ctx, 'render'),
    deleteFirma: deleteSignature,
  },
};
