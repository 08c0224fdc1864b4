/*
 * Serves the option lists for colours, extras and logos, and reads and saves what one project has
 * chosen from them. Lists and stored choices go out with their ids as text, so that one can be
 * matched against the other, while the measurement read resolves the same ids to display names. A
 * save first looks up each sent id in its own list, then opens a transaction that checks ownership
 * and state and writes the three choices together. Refusals are thrown errors, so a failed step
 * leaves the stored choices as they were.
 */
import type { Database } from 'better-sqlite3';
import { nextState } from '../domain/project-state-machine';
import { BadInput } from '../domain/refusals';
import { requiredId } from '../http/params';
import type { Params, ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import {
  findOption,
  INFO_COLORS,
  INFO_EXTRAS,
  INFO_LOGOS,
  listOptions,
  projectChoices,
  setProjectChoices,
  type SelectsInfoType,
} from '../store/selects';
import { ownProject, readableProject } from './access';

/** Success of the selects update is 200, not 0. */
export const SELECTS_UPDATED = 200;
/** What the app writes for "nothing chosen". */
const NONE = 'undefined';
/**
 * Counts the pieces sent, before repeats are dropped, so 51 copies of one id are refused too.
 */
const MAX_EXTRAS = 50;

function infoTypeOf(p: Params): SelectsInfoType {
  const v = p['infoType'];
  // Takes the number itself or a single digit with optional spaces: " 2 " gives 2, while "02"
  // becomes NaN, which fails the comparisons below and ends in the refusal.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d\s*$/.test(v) ? Number(v) : NaN;
  if (n === 1 || n === 2 || n === 3) return n;
  throw new BadInput('El parámetro "infoType" debe ser 1, 2 o 3');
}

function optionList(ctx: ScriptContext): ScriptAnswer {
  const infoType = infoTypeOf(ctx.params);
  return {
    status: 0,
    // The app stores the value and compares it with the project's choices, which are digit texts.
    selectsInfo: listOptions(ctx.db, infoType).map((o) => ({ value: String(o.id), display: o.display })),
  };
}

function getProjectSelects(ctx: ScriptContext): ScriptAnswer {
  const project = ownProject(ctx, requiredId(ctx.params, 'idProject'));
  const choices = projectChoices(ctx.db, project.id);
  return {
    status: 0,
    colorId: choices.colorId === null ? '' : String(choices.colorId),
    extraIds: choices.extras.map((e) => ({ id: String(e.id) })),
    logoId: choices.logoId === null ? '' : String(choices.logoId),
  };
}

/** The measurement's choices by name; this answer has no status. */
function getMeasurementSelects(ctx: ScriptContext): ScriptAnswer {
  const project = readableProject(ctx, requiredId(ctx.params, 'idProject'));
  const choices = projectChoices(ctx.db, project.id);
  // Looked up only when an id is stored; an id that is not found in the list ends as an empty name
  // instead of an error.
  const color = choices.colorId === null ? undefined : findOption(ctx.db, INFO_COLORS, choices.colorId);
  const logo = choices.logoId === null ? undefined : findOption(ctx.db, INFO_LOGOS, choices.logoId);
  return {
    color: color?.display ?? '',
    extras: choices.extras.map((e) => ({ name: e.display })),
    logo: logo?.display ?? '',
  };
}

function rawText(p: Params, key: string): string {
  const v = p[key];
  // A key left out is an error, unlike the text "undefined", which the callers read as no choice.
  // To clear a choice, a client must still send the key.
  if (v === undefined || v === null) throw new BadInput(`Falta el parámetro "${key}"`);
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') throw new BadInput(`El parámetro "${key}" debe ser un texto`);
  if (v.length > 1000) throw new BadInput(`El parámetro "${key}" es demasiado largo`);
  return v.trim();
}

/** One chosen id, or null for "undefined" / "". */
function chosenId(db: Database, p: Params, key: string, infoType: SelectsInfoType): number | null {
  const text = rawText(p, key);
  if (text === NONE || text === '') return null;
  // Wrapped in a one-key object so that requiredId applies its own check under the right parameter
  // name.
  const id = requiredId({ [key]: text }, key);
  if (!findOption(db, infoType, id)) throw new BadInput(`El parámetro "${key}" no es una opción de la lista`);
  return id;
}

/** "3, 5" (the app's ", " join; plain commas taken too) or "undefined" for none. */
function chosenExtras(db: Database, p: Params): number[] {
  const text = rawText(p, 'extrasIds');
  if (text === NONE || text === '') return [];
  const pieces = text.split(',');
  if (pieces.length > MAX_EXTRAS) throw new BadInput('El parámetro "extrasIds" tiene demasiados extras');
  const ids: number[] = [];
  for (const piece of pieces) {
    const id = requiredId({ extrasIds: piece.trim() }, 'extrasIds');
    if (!findOption(db, INFO_EXTRAS, id))
      throw new BadInput('El parámetro "extrasIds" tiene un extra que no es de la lista');
    // "3, 5, 3" gives [3, 5]: the first place of each id is kept.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

function updateProductSelectsInfo(ctx: ScriptContext): ScriptAnswer {
  const id = requiredId(ctx.params, 'idProject');
  const colorId = chosenId(ctx.db, ctx.params, 'colorId', INFO_COLORS);
  const extraIds = chosenExtras(ctx.db, ctx.params);
  const logoId = chosenId(ctx.db, ctx.params, 'logoId', INFO_LOGOS);
  // Ownership and state are checked in the same transaction as the write, so the project cannot
  // change between check and save. The result of nextState is dropped: it is called to throw when
  // the state does not allow the change.
  ctx.db.transaction(() => {
    const project = ownProject(ctx, id);
    nextState(project.state, 'updateSelects');
    // The app always holds a logo; "undefined" there keeps the stored one.
    setProjectChoices(ctx.db, id, { colorId, extraIds, logoId: logoId ?? project.logo_fk });
  })();
  return { status: SELECTS_UPDATED };
}

/** The colour, extras and logo lists, and a project's choices among them. */
export const wsProjectInfoSelects: ScriptModule = {
  script: 'wsProjectInfoSelects.php',
  needsSession: true,
  reads: { '': optionList, getProjectSelects, getMeasurementSelects },
  writes: { updateProductSelectsInfo },
};
