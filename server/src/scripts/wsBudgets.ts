/*
 * Serves one endpoint through which a commercial user reads a project's budget or installation
 * photos and then decides on that budget. Reads check ownership and build a flat answer; a budget
 * read also records which state the session was shown. Each write validates its parameters first,
 * then opens a transaction in which `decidedProject` compares that recorded state with the present
 * one before anything is stored. Amounts arrive as euros and are compared and stored as whole
 * cents. Refusals are thrown, so one raised inside a transaction rolls back what it had written.
 */
import { nextState, STATE_VISIBLE } from '../domain/project-state-machine';
import { BadInput, Refusal } from '../domain/refusals';
import { optionalText, requiredBool, requiredId, requiredNumber, requiredText } from '../http/params';
import type { Params, ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import {
  centsNumber,
  centsText,
  documentsOf,
  DOCUMENT_SLOTS,
  findBudget,
  hasLetteringProof,
  INSTALLATION_SLOTS,
  installationPhotos,
  setSplit,
} from '../store/budgets';
import { recordBudgetView, stateShown } from '../store/budget-views';
import { findMeasurement } from '../store/measurements';
import { applyProjectAction, setProjectNote, type ProjectRow } from '../store/projects';
import { ownProject, requireSameUser } from './access';

export const REJECT_REASONS = ['Precio', 'Proyecto', 'Cliente', 'Otros'] as const;
export const MAX_REVALUE_TEXT = 250;
export const MAX_ORDER = 50;
/** Largest amount taken, in euros. */
export const MAX_EUROS = 100_000_000;
export const NO_INSTALLATION_PHOTOS = 'Las fotos de la instalación todavía no están disponibles';
/** The status that tells the app its `error` is a message to show as it is. */
export const STATUS_NOTICE = -3;
export const STATE_CHANGED = 'El proyecto ha cambiado de estado; vuelve a cargarlo.';

/** A stored route as the complete web address the app opens unchanged. */
export function webAddress(publicBaseUrl: string, route: string): string {
  // An empty route stays empty, so a missing file never turns into the bare base address; a
  // complete address passes through untouched.
  if (route === '' || /^https?:\/\//i.test(route)) return route;
  // Leading slashes are dropped and none is added: the base must bring its own final slash.
  return publicBaseUrl + route.replace(/^\/+/, '');
}

// ---- reads ----

function budgetAnswer(ctx: ScriptContext, project: ProjectRow): ScriptAnswer {
  const budget = findBudget(ctx.db, project.id);
  // Keyed by slot so that the loop below can fill every numbered field, with empty values where a
  // slot has no document.
  const docs = new Map(documentsOf(ctx.db, project.id).map((d) => [d.slot, d]));
  const answer: Record<string, unknown> = {
    // Identifiers and amounts may come as digit texts; the app reads both forms.
    id: String(project.id),
    stateIn: project.state,
    stateVi: STATE_VISIBLE[project.state],
    projectName: project.project_name,
    localName: project.local_name,
    location: project.location,
    budgetNumber: budget?.budget_number ?? '',
    final_price: budget ? centsText(budget.final_price_cents) : 0,
    observationsMeasurer: findMeasurement(ctx.db, project.id)?.measurer_observation ?? '',
    observations: budget?.observations ?? '',
    creation_time: budget?.creation_time ?? '',
    resolution_time: budget?.resolution_time ?? '',
    installation_time: budget?.installation_time ?? '',
  };
  for (let slot = 1; slot <= DOCUMENT_SLOTS; slot++) {
    const doc = docs.get(slot);
    answer[`doc${slot}_realname`] = doc?.real_name ?? '';
    answer[`doc${slot}_route`] = doc ? webAddress(ctx.publicBaseUrl, ctx.fileAddress(doc.route)) : '';
    answer[`doc${slot}_type`] = doc?.type ?? 0;
  }
  // Null until the split is first approved: the approve dialog shows them as empty fields.
  answer['ordenCompra'] = budget?.orden_compra ?? null;
  // The loose `== null` covers both a project without a budget and a split not yet set, while a
  // stored 0 is still sent as 0.
  answer['marketingAmount'] = budget?.marketing_cents == null ? null : centsNumber(budget.marketing_cents);
  answer['clientAmount'] = budget?.client_cents == null ? null : centsNumber(budget.client_cents);
  answer['salesAmount'] = budget?.sales_cents == null ? null : centsNumber(budget.sales_cents);
  return answer;
}

function getBudgetById(ctx: ScriptContext): ScriptAnswer {
  const project = ownProject(ctx, requiredId(ctx.params, 'idProject'));
  // This record is what `decidedProject` later compares with, so reading the budget again after a
  // change of state lets the session decide again.
  if (ctx.sessionToken !== null) recordBudgetView(ctx.db, ctx.sessionToken, project.id, project.state);
  return { status: 0, presupuesto: budgetAnswer(ctx, project) };
}

function getInstallationImages(ctx: ScriptContext): ScriptAnswer {
  const project = ownProject(ctx, requiredId(ctx.params, 'projectNumber'));
  const photos = installationPhotos(ctx.db, project.id);
  // A wrong state and an empty photo list give the same notice, returned as an answer and not
  // thrown.
  if ((project.state !== 'instalado' && project.state !== 'facturado') || photos.length === 0) {
    return { status: STATUS_NOTICE, error: NO_INSTALLATION_PHOTOS };
  }
  const imagenes: Record<string, string> = {};
  // Every slot gets its `route` key, empty when there is no photo, so the answer keeps one shape.
  for (let slot = 1; slot <= INSTALLATION_SLOTS; slot++) {
    const photo = photos.find((p) => p.slot === slot);
    imagenes[`route${slot}`] = photo ? webAddress(ctx.publicBaseUrl, ctx.fileAddress(photo.disk_name)) : '';
  }
  return { status: 0, imagenes };
}

// ---- writes ----

/**
 * The project a decision is about, when it is still in the state its budget was last shown to this session in: a
 * decision taken on a state the project has left (another phone decided meanwhile) is refused. A session that never
 * read the budget is not held to anything.
 */
function decidedProject(ctx: ScriptContext, id: number): ProjectRow {
  // Ownership is settled first, so someone else's project is refused before its state can matter.
  const project = ownProject(ctx, id);
  const shown = ctx.sessionToken === null ? null : stateShown(ctx.db, ctx.sessionToken, id);
  if (shown !== null && shown !== project.state) throw new Refusal(STATE_CHANGED);
  return project;
}

/** Euros with at most two decimals, as whole cents. */
export function euroCents(p: Params, key: string): number {
  const euros = requiredNumber(p, key, { min: 0, max: MAX_EUROS });
  // Binary fractions make the product inexact: 1.1 * 100 gives 110.00000000000001, which rounds to
  // 110 and passes the tolerance below. With 1.125 the product is 112.5, half a cent from its
  // rounded value, and is refused.
  const cents = Math.round(euros * 100);
  if (Math.abs(euros * 100 - cents) > 1e-6) throw new BadInput(`El parámetro "${key}" tiene más de dos decimales`);
  return cents;
}

/** A share that the app sends empty when the user left it so: 0. */
function shareCents(p: Params, key: string): number {
  const v = p[key];
  // Only blank text counts as 0; an absent key goes on to `euroCents` like any other value.
  if (v === '' || (typeof v === 'string' && v.trim() === '')) return 0;
  return euroCents(p, key);
}

/**
 * Both actions take the same split and differ in two ways: the `isValorando` they demand (true to
 * approve, false to modify) and whether the project's state moves.
 */
function approveOrModify(ctx: ScriptContext, action: 'approveProject' | 'modifyImports'): ScriptAnswer {
  const p = ctx.params;
  const id = requiredId(p, 'idProject');
  const isValorando = requiredBool(p, 'isValorando');
  if (isValorando !== (action === 'approveProject')) {
    throw new BadInput('El parámetro "isValorando" no corresponde a la acción');
  }
  const importe = euroCents(p, 'importe');
  const marketingCents = shareCents(p, 'marketingAmount');
  const clientCents = shareCents(p, 'clientAmount');
  const salesCents = shareCents(p, 'salesAmount');
  const motivo = (optionalText(p, 'motivo', 500) ?? '').trim();
  const order = (optionalText(p, 'idCompra', MAX_ORDER) ?? '').trim();
  // The amount is in cents here, so 100 is one euro.
  if (importe < 100) throw new BadInput('El valor minimo aceptado es 1');
  // Whole cents make this comparison exact: 50.10 + 30.20 + 19.70 is 5010 + 3020 + 1970 = 10000,
  // equal to an `importe` of 100.
  if (marketingCents + clientCents + salesCents !== importe) {
    throw new BadInput('La suma total no coincide con el presupuesto');
  }
  if (marketingCents > 0 && order === '') throw new BadInput('La orden de compra es obligatoria');

  // Reading the state, checking it and writing happen in one transaction; the trailing `()` runs
  // it at once.
  ctx.db.transaction(() => {
    const project = decidedProject(ctx, id);
    // The resulting state is not used here: modifying the split goes through the transition rules
    // without storing a new state.
    nextState(project.state, action === 'approveProject' ? 'approve' : 'modifyImports');
    const budget = findBudget(ctx.db, id);
    if (!budget) throw new Refusal('El proyecto no tiene presupuesto');
    // The caller must repeat the stored price to the cent; the split can divide it but not change
    // it.
    if (budget.final_price_cents !== importe) throw new Refusal('El importe no coincide con el del presupuesto');
    // The order is kept only with a marketing share above 0; otherwise an empty text replaces
    // whatever was sent.
    setSplit(
      ctx.db,
      id,
      { ordenCompra: marketingCents > 0 ? order : '', marketingCents, clientCents, salesCents, motivo },
      action === 'approveProject',
    );
    if (action === 'approveProject') applyProjectAction(ctx.db, id, 'approve');
  })();
  return { status: 0 };
}

function rejectProject(ctx: ScriptContext): ScriptAnswer {
  const id = requiredId(ctx.params, 'idProject');
  const motivo = requiredText(ctx.params, 'motivo', 50).trim();
  // The match is exact, including capitals, after trimming. The cast lets `includes` take a plain
  // string instead of one of the four literals.
  if (!(REJECT_REASONS as readonly string[]).includes(motivo)) {
    throw new BadInput(`El parámetro "motivo" debe ser uno de: ${REJECT_REASONS.join(', ')}`);
  }
  ctx.db.transaction(() => {
    decidedProject(ctx, id);
    applyProjectAction(ctx.db, id, 'reject');
    setProjectNote(ctx.db, id, 'reject_reason', motivo);
  })();
  return { status: 0 };
}

function confirmarRotulacion(ctx: ScriptContext): ScriptAnswer {
  const id = requiredId(ctx.params, 'idProject');
  ctx.db.transaction(() => {
    const project = decidedProject(ctx, id);
    // Checked before the proof, so that a project in the wrong state is refused for that reason
    // first.
    nextState(project.state, 'confirmLettering');
    if (!hasLetteringProof(ctx.db, id)) throw new Refusal('Todavía no hay ninguna prueba de rotulación que confirmar');
    applyProjectAction(ctx.db, id, 'confirmLettering');
  })();
  return { status: 0 };
}

function revalorarProject(ctx: ScriptContext): ScriptAnswer {
  // The user named in the request must be the session's own, on top of the ownership check made
  // inside the transaction.
  requireSameUser(ctx, ctx.params['idUser']);
  const id = requiredId(ctx.params, 'idProject');
  const text = requiredText(ctx.params, 'revalorarText', MAX_REVALUE_TEXT);
  ctx.db.transaction(() => {
    decidedProject(ctx, id);
    applyProjectAction(ctx.db, id, 'revalue');
    // The note shares the transaction with the state change, so neither is stored without the
    // other.
    setProjectNote(ctx.db, id, 'revalue_text', text);
  })();
  return { status: 0 };
}

/** A read names no operation: its query keys tell which. */
function read(ctx: ScriptContext): ScriptAnswer {
  // The presence of the key decides, even with an empty value; `projectNumber` wins when
  // `idProject` is sent too.
  if (ctx.params['projectNumber'] !== undefined) return getInstallationImages(ctx);
  return getBudgetById(ctx);
}

/** A project's budget, its approval or rejection, and the installation photos. */
export const wsBudgets: ScriptModule = {
  script: 'wsBudgets.php',
  needsSession: true,
  reads: { '': read },
  writes: {
    approveProject: (ctx) => approveOrModify(ctx, 'approveProject'),
    modifyImports: (ctx) => approveOrModify(ctx, 'modifyImports'),
    rejectProject,
    confirmarRotulacion,
    revalorarProject,
  },
};
