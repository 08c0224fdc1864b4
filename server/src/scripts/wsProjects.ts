/*
 * Lets a commercial user list, open, create, edit, withdraw and send off projects, and manage the
 * product lines in them. Reads go through one entry that picks the answer from the query keys.
 * Writes share a shape: the form of the parameters is checked first, then a synchronous
 * transaction loads the project or line through the access helpers, asks the state machine whether
 * the action is allowed, and stores the change. Errors thrown inside that transaction roll back
 * what it had written, so checks and writes can be interleaved without leaving a half-done change.
 */
import type { Database } from 'better-sqlite3';
import { allows, isProjectState, nextState, STATE_VISIBLE } from '../domain/project-state-machine';
import { BadInput, Refusal } from '../domain/refusals';
import { optionalText, requiredBool, requiredId, requiredNumber, requiredText } from '../http/params';
import type { Params, ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { budgetNumbers, hasLetteringProof } from '../store/budgets';
import { findCatalogueProduct } from '../store/catalogue';
import { createMeasurementFor, visitDateOf } from '../store/measurements';
import { hasOpenIncidence, projectsWithOpenIncidence } from '../store/notes';
import { setSessionPushToken } from '../store/sessions';
import {
  addLine,
  countLines,
  deleteLine,
  linesOfProject,
  setLineAmount,
  setLineOptions,
  type LineOptions,
} from '../store/project-products';
import {
  applyProjectAction,
  createProject,
  leastLoadedMeasurer,
  listProjectsOfUser,
  setPostalCode,
  setProjectNote,
  updateProjectFields,
  type ProjectRow,
} from '../store/projects';
import { findOption, INFO_LOGOS, setProjectLogo } from '../store/selects';
import { commercialUser, ownLine, ownProject, requireSameUser } from './access';
import { lineAnswer } from './line-answer';

/** Length limits of the texts a project keeps. */
export const LIMITS = {
  name: 100,
  contact: 100,
  phone: 40,
  email: 254,
  location: 500,
  cp: 10,
  observation: 2000,
  reason: 200,
  option: 200,
  pushToken: 500,
} as const;

/**
 * Inclusive upper bound for the amount of one line; lineAmount sets the lower bound at 1.
 */
export const MAX_AMOUNT = 999;
export const NO_PROJECTS = 'No tienes proyectos';
export const OPEN_INCIDENCE = 'No se puede cancelar la petición mientras el proyecto tenga una incidencia abierta';
/**
 * Chooses the path in deleteProject: a reason equal to this text deletes a draft, and another
 * reason withdraws the project. Clients send the same text, so changing it here alone would turn
 * their deletions into withdrawals.
 */
export const DELETE_REASON = 'Eliminado';
/** Status of "no projects" and of a withdrawal refused for an open incidence. */
export const STATUS_NOTICE = -3;

// ---- answers ----

function rotulandoSidePending(db: Database, project: ProjectRow): string {
  if (project.state !== 'rotulando') return '';
  return hasLetteringProof(db, project.id) ? ' (pendiente de confirmar)' : ' (pendiente de prueba)';
}

/**
 * Incidence and budget number come in as arguments because listProjects fetches them for the whole
 * list at once; only a row in "rotulando" adds a query of its own, for the lettering proof.
 */
function listRow(db: Database, p: ProjectRow, incidence: boolean, budgetNumber: string): ScriptAnswer {
  return {
    // The app turns this identifier into a number.
    id: String(p.id),
    state: p.state,
    stateVisible: STATE_VISIBLE[p.state],
    incidence,
    projectName: p.project_name,
    localName: p.local_name,
    budgetNumber,
    rotulandoSidePending: rotulandoSidePending(db, p),
  };
}

function listProjects(ctx: ScriptContext): ScriptAnswer {
  const user = requireSameUser(ctx, ctx.params['idUser']);
  commercialUser(ctx);
  const pushToken = optionalText(ctx.params, 'pushToken', LIMITS.pushToken);
  // Stored before the answer for an empty list, so the token is saved with the session even for a
  // user who has no projects yet.
  if (pushToken && ctx.sessionToken) setSessionPushToken(ctx.db, ctx.sessionToken, pushToken.trim());
  const projects = listProjectsOfUser(ctx.db, user.id);
  if (projects.length === 0) return { status: STATUS_NOTICE, error: NO_PROJECTS };
  const ids = projects.map((p) => p.id);
  // Both lookups take all the ids together, which avoids two queries per project. A project absent
  // from the results simply has no open incidence or a blank budget number.
  const incidences = projectsWithOpenIncidence(ctx.db, ids);
  const numbers = budgetNumbers(ctx.db, ids);
  return {
    status: 0,
    proyectos: projects.map((p) => listRow(ctx.db, p, incidences.has(p.id), numbers.get(p.id) ?? '')),
  };
}

/**
 * The stored flags are numbers, so each is compared with 1 to hand out a real boolean.
 */
function getProject(ctx: ScriptContext): ScriptAnswer {
  requireSameUser(ctx, ctx.params['idUser']);
  const project = ownProject(ctx, requiredId(ctx.params, 'idProject'));
  return {
    status: 0,
    proyecto: {
      id: project.id,
      state: project.state,
      stateVisible: STATE_VISIBLE[project.state],
      projectName: project.project_name,
      localName: project.local_name,
      contactName: project.contact_name,
      contactPhone: project.contact_phone,
      contactEmail: project.contact_email,
      cp: project.cp,
      location: project.location,
      observation: project.observation,
      specialLettering: project.special_lettering === 1,
      render: project.render === 1,
      isRetolacion: project.is_retolacion === 1,
      logoClient: project.logo_client === 1,
      measurerVisitTime: visitDateOf(ctx.db, project.id),
      // The app turns the line's identifiers and amount into numbers.
      productos: linesOfProject(ctx.db, project.id).map((l) => lineAnswer(l, 'texts')),
    },
  };
}

function getProductProject(ctx: ScriptContext): ScriptAnswer {
  requireSameUser(ctx, ctx.params['idUser']);
  // ownLine yields the line together with its project, so the project fields below come from the
  // stored rows and not from an id named in the request.
  const { line, project } = ownLine(ctx, requiredId(ctx.params, 'idProductProject'));
  // The app takes these as they come, so numbers stay numbers.
  return {
    status: 0,
    producto: {
      idProject: project.id,
      localName: project.local_name,
      projectName: project.project_name,
      ...lineAnswer(line),
    },
  };
}

// ---- writes ----

function nonEmptyName(p: Params, key: string): string {
  const v = requiredText(p, key, LIMITS.name);
  if (v.length === 0) throw new BadInput(`El parámetro "${key}" no puede estar vacío`);
  return v;
}

/** A text that the app may send empty: an empty one is kept as never filled (null). */
function filledOrNull(p: Params, key: string, max: number): string | null {
  const v = optionalText(p, key, max);
  return v === null || v === '' ? null : v;
}

/**
 * A postal code as the app holds it: a four-digit code lost its leading zero. "0" (none known), "" and the texts
 * "null" / "undefined" that a client may write for an absent value are all "none" (null).
 */
export function normalisePostalCode(raw: string | null): string | null {
  if (raw === null) return null;
  // Trimmed before the comparisons, so " 0 " counts as none as well.
  const cp = raw.trim();
  if (cp === '' || cp === '0' || cp === 'null' || cp === 'undefined') return null;
  // Letters are accepted, but inner spaces and hyphens are not: "28 001" is refused, not repaired.
  if (!/^[A-Za-z0-9]{1,10}$/.test(cp)) throw new BadInput('El parámetro "cp" no es un código postal');
  // "8001" becomes "08001", while "08001" and "AB12" stay as they are. Running the function on its
  // own result changes nothing.
  return /^\d{4}$/.test(cp) ? `0${cp}` : cp;
}

function insertProject(ctx: ScriptContext): ScriptAnswer {
  const user = requireSameUser(ctx, ctx.params['idUser']);
  commercialUser(ctx);
  const localName = nonEmptyName(ctx.params, 'localName');
  const projectName = nonEmptyName(ctx.params, 'projectName');
  const render = requiredBool(ctx.params, 'isRender');
  const specialLettering = requiredBool(ctx.params, 'isSpecialLettering');
  // The transaction function returns what its callback returns, here the new project's id.
  const idProject = ctx.db.transaction(() =>
    createProject(ctx.db, { userId: user.id, localName, projectName, render, specialLettering }),
  )();
  return { status: 0, idProject };
}

/**
 * Treats null and an empty text as equal, because a field never filled may be stored as null and
 * sent back empty; without this it would count as a change.
 */
function sameText(a: string | null, b: string | null): boolean {
  return (a ?? '') === (b ?? '');
}

/**
 * Replaces the whole set of editable fields in one go, so a client has to send the full form and
 * not just what it changed. Three guards of growing strictness apply in turn: may the project be
 * updated, may its address and requirements change, and may the client's logo flag change.
 */
function updateProject(ctx: ScriptContext): ScriptAnswer {
  const p = ctx.params;
  const id = requiredId(p, 'idProject');
  // Normalised before the transaction so that the comparison below sees the stored form. With
  // "08001" stored and "8001" sent, both sides read "08001" and the address counts as unchanged.
  const fields = {
    localName: nonEmptyName(p, 'localName'),
    projectName: nonEmptyName(p, 'projectName'),
    contactName: filledOrNull(p, 'contactName', LIMITS.contact),
    contactPhone: filledOrNull(p, 'contactPhone', LIMITS.phone),
    contactEmail: filledOrNull(p, 'contactEmail', LIMITS.email),
    location: filledOrNull(p, 'location', LIMITS.location),
    cp: normalisePostalCode(optionalText(p, 'cp', LIMITS.cp)),
    observation: filledOrNull(p, 'observation', LIMITS.observation),
    logoClient: requiredBool(p, 'logoClient'),
    render: requiredBool(p, 'render'),
    specialLettering: requiredBool(p, 'specialLettering'),
    isRetolacion: requiredBool(p, 'isRetolacion'),
  };
  const logoQuenz = requiredId(p, 'logoQuenz');
  // The state the app held is only read as a check of its form: the server's state decides.
  const sentState = optionalText(p, 'state', 20);
  if (sentState !== null && sentState !== '' && !isProjectState(sentState)) {
    throw new BadInput('El parámetro "state" no es un estado de proyecto');
  }
  if (!findOption(ctx.db, INFO_LOGOS, logoQuenz))
    throw new BadInput('El parámetro "logoQuenz" no es un logo de la lista');

  ctx.db.transaction(() => {
    const project = ownProject(ctx, id);
    // Called for its refusal only; the state does not move on an update.
    nextState(project.state, 'updateProject');
    // The address, the postal code and the project's requirements are fixed once the project is sent off.
    const addressChanged =
      !sameText(project.location, fields.location) ||
      !sameText(project.cp, fields.cp) ||
      (project.render === 1) !== fields.render ||
      (project.special_lettering === 1) !== fields.specialLettering ||
      (project.is_retolacion === 1) !== fields.isRetolacion;
    // Asked only when something in this group differs, so a project already sent off can still
    // save its contact data or observation as long as "updateProject" is allowed.
    if (addressChanged) nextState(project.state, 'changeAddress');
    // The client's logo flag follows the permission to edit lines, not the one for the address. It
    // uses allows rather than nextState in order to refuse with a message of its own.
    if ((project.logo_client === 1) !== fields.logoClient && !allows(project.state, 'editLines')) {
      throw new Refusal('El logo del cliente ya no se puede cambiar en el estado actual del proyecto');
    }
    // Fields and logo go through separate store calls; the transaction keeps them from being saved
    // one without the other.
    updateProjectFields(ctx.db, id, fields);
    setProjectLogo(ctx.db, id, logoQuenz);
  })();
  return { status: 0 };
}

/**
 * Serves two actions under one operation, told apart by the reason text: deleting a draft or
 * withdrawing a project already under way.
 */
function deleteProject(ctx: ScriptContext): ScriptAnswer {
  const id = requiredId(ctx.params, 'idProject');
  const reason = requiredText(ctx.params, 'optionCanceled', LIMITS.reason).trim();
  if (reason === '') throw new BadInput('El parámetro "optionCanceled" no puede estar vacío');
  const sentState = optionalText(ctx.params, 'state', 20);
  if (sentState !== null && sentState !== '' && !isProjectState(sentState)) {
    throw new BadInput('El parámetro "state" no es un estado de proyecto');
  }
  ctx.db.transaction(() => {
    const project = ownProject(ctx, id);
    // The reason was trimmed above, and the match is exact and case-sensitive: " Eliminado "
    // deletes, "eliminado" goes on to the withdrawal.
    if (reason === DELETE_REASON) {
      applyProjectAction(ctx.db, id, 'deleteDraft');
      // Leaves only the transaction callback, which commits; the operation still answers with
      // status 0.
      return;
    }
    // Checked before the incidence, so a project whose state rules out a withdrawal gets that
    // refusal and not the notice about an open incidence.
    nextState(project.state, 'withdraw');
    if (hasOpenIncidence(ctx.db, id)) throw new Refusal(OPEN_INCIDENCE, STATUS_NOTICE);
    // Written in the same transaction as the state change, so a withdrawn project does not end up
    // without its reason, nor a reason on a project that stayed.
    setProjectNote(ctx.db, id, 'cancel_reason', reason);
    applyProjectAction(ctx.db, id, 'withdraw');
  })();
  return { status: 0 };
}

function lineAmount(p: Params, key: string): number {
  const n = requiredNumber(p, key, { min: 1, max: MAX_AMOUNT });
  // The range check alone would let 2.5 through.
  if (!Number.isInteger(n)) throw new BadInput(`El parámetro "${key}" debe ser un número entero`);
  return n;
}

/** The line's project must be the one named: a line is never reached through another project's id. */
function lineOfProject(ctx: ScriptContext) {
  const lineId = requiredId(ctx.params, 'idProjectProduct');
  const projectId = requiredId(ctx.params, 'idProject');
  // The ids are parsed at once, but the lookup waits until the caller runs this function inside
  // its transaction. Ownership, state check and write then all work on the same data.
  return () => {
    const found = ownLine(ctx, lineId);
    if (found.project.id !== projectId) throw new BadInput('La línea no pertenece al proyecto indicado');
    return found;
  };
}

function updateAmountProduct(ctx: ScriptContext): ScriptAnswer {
  const find = lineOfProject(ctx);
  const amount = lineAmount(ctx.params, 'amount');
  ctx.db.transaction(() => {
    const { line, project } = find();
    // The state belongs to the project, not to the line, which is why the lookup returns both.
    nextState(project.state, 'editLines');
    setLineAmount(ctx.db, line.id, amount);
  })();
  return { status: 0 };
}

function deleteProduct(ctx: ScriptContext): ScriptAnswer {
  const find = lineOfProject(ctx);
  ctx.db.transaction(() => {
    const { line, project } = find();
    nextState(project.state, 'editLines');
    deleteLine(ctx.db, line.id);
  })();
  return { status: 0 };
}

function lineOptions(p: Params): LineOptions {
  // An option that was not sent becomes a blank text, so all eight keys are always filled and
  // updateParamsProduct passes blanks on instead of skipping them.
  const t = (key: string) => optionalText(p, key, LIMITS.option) ?? '';
  return {
    option1: t('ProductOption1'),
    value1: t('ProductValue1'),
    option2: t('ProductOption2'),
    value2: t('ProductValue2'),
    option3: t('ProductOption3'),
    value3: t('ProductValue3'),
    option4: t('ProductOption4'),
    value4: t('ProductValue4'),
  };
}

function addProduct(ctx: ScriptContext): ScriptAnswer {
  const projectId = requiredId(ctx.params, 'idProject');
  const productId = requiredId(ctx.params, 'ProductId');
  const sentName = optionalText(ctx.params, 'ProductName', LIMITS.name) ?? '';
  const amount = lineAmount(ctx.params, 'ProductAmount');
  const options = lineOptions(ctx.params);
  ctx.db.transaction(() => {
    const project = ownProject(ctx, projectId);
    nextState(project.state, 'editLines');
    // A product id is well formed at this point but may still be unknown. The found row also
    // supplies the line's name when the sent one is blank: "  " takes the catalogue name, and
    // other texts are kept as sent.
    const product = findCatalogueProduct(ctx.db, productId);
    if (!product) throw new Refusal('El producto no existe en el catálogo');
    addLine(ctx.db, {
      projectId,
      productId,
      name: sentName.trim() === '' ? product.name : sentName,
      amount,
      ...options,
    });
  })();
  return { status: 0 };
}

function updateParamsProduct(ctx: ScriptContext): ScriptAnswer {
  const find = lineOfProject(ctx);
  const productId = requiredId(ctx.params, 'ProductId');
  const options = lineOptions(ctx.params);
  ctx.db.transaction(() => {
    const { line, project } = find();
    // Options are chosen for one particular product, so a request that names another product than
    // the stored line's is refused before anything is written.
    if (line.product_fk !== productId) throw new BadInput('La línea no es de ese producto');
    nextState(project.state, 'editLines');
    setLineOptions(ctx.db, line.id, options);
  })();
  return { status: 0 };
}

/** Checks a draft the way the app does before it is sent off; the colour is not among them (see below). */
function readyToSend(db: Database, project: ProjectRow): void {
  const missing: [string | null, string][] = [
    [project.contact_name, 'El nombre del contacto no puede estar vacío!'],
    [project.contact_phone, 'El telefono del contacto no puede estar vacío!'],
    [project.contact_email, 'El email del contacto no puede estar vacío!'],
    [project.location, 'La dirección del local no puede estar vacía!'],
  ];
  // Stops at the first gap in the order of the list above: with phone and email both missing, only
  // the phone is reported.
  for (const [value, message] of missing) if (value === null || value === '') throw new Refusal(message);
  if (countLines(db, project.id) === 0) throw new Refusal('No se puede valorar el proyecto si no existen productos');
}

/**
 * Turns a draft into a project under measurement: checks it, fills in a missing postal code, picks
 * a measurer, moves the state and opens the measurement. All of it commits together or not at all.
 */
function sendToMeasurer(ctx: ScriptContext): ScriptAnswer {
  const id = requiredId(ctx.params, 'idProject');
  const cp = normalisePostalCode(optionalText(ctx.params, 'cp', LIMITS.cp));
  ctx.db.transaction(() => {
    const project = ownProject(ctx, id);
    nextState(project.state, 'sendToMeasurer');
    // The colour and extras travel in a request sent at the same time, which may come after this one:
    // they are not required here.
    readyToSend(ctx.db, project);
    // The sent code only fills a gap. With "28001" stored, a sent "8001" is ignored; with null
    // stored, it is saved as "08001".
    if (cp !== null && project.cp === null) setPostalCode(ctx.db, id, cp);
    const measurer = leastLoadedMeasurer(ctx.db);
    // Throwing here also undoes the postal code saved just above, so the draft is left as it was
    // and can be sent again.
    if (measurer === null) throw new Refusal('No hay ningún medidor disponible; inténtelo más tarde');
    applyProjectAction(ctx.db, id, 'sendToMeasurer');
    // Assigns the measurer to the project and opens its measurement.
    createMeasurementFor(ctx.db, id, measurer);
  })();
  return { status: 0 };
}

/** A read names no operation: its query keys tell which. */
function read(ctx: ScriptContext): ScriptAnswer {
  // The order matters: a request that carries both keys is answered with the line, not the
  // project. Only the presence of a key is tested here; its value is checked by the function
  // called.
  if (ctx.params['idProductProject'] !== undefined) return getProductProject(ctx);
  if (ctx.params['idProject'] !== undefined) return getProject(ctx);
  return listProjects(ctx);
}

/** A commercial user's projects and their lines. */
export const wsProjects: ScriptModule = {
  script: 'wsProjects.php',
  needsSession: true,
  reads: { '': read },
  writes: {
    insertProject,
    updateProject,
    deleteProject,
    updateAmountProduct,
    deleteProduct,
    sendToMeasurer,
    addProduct,
    updateParamsProduct,
  },
};
