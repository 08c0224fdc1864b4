import { BadInput } from '../domain/refusals';
import { requiredText } from '../http/params';
import type { ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { catalogueMinuteStamp, latestCatalogueDate } from '../store/catalogue';

// The device asks with its catalogue's date to the minute, "YYYYMMDDHHmm".
const MINUTE_STAMP = /^\d{12}$/;

/** Whether a catalogue newer than `fecha` has been published, and the newest one's date. */
function checkCatalogue(ctx: ScriptContext): ScriptAnswer {
  const check = requiredText(ctx.params, 'check', 40);
  if (check !== 'catalogo') throw new BadInput(`Comprobación desconocida "${check}"`);
  const fecha = requiredText(ctx.params, 'fecha', 20).trim();
  if (!MINUTE_STAMP.test(fecha)) throw new BadInput('El parámetro "fecha" debe tener la forma AAAAMMDDhhmm');
  const latest = latestCatalogueDate(ctx.db);
  if (latest === null) return { status: 1, error: 'No hay ningún catálogo publicado' };
  // Both are fixed-width digit texts, so text order is time order.
  return { status: 0, check: { actualitza: catalogueMinuteStamp(latest) > fecha, dataUltima: latest } };
}

export const wsCheckUpdates: ScriptModule = {
  script: 'wsCheckUpdates.php',
  needsSession: true,
  reads: { '': checkCatalogue },
  writes: {},
};
