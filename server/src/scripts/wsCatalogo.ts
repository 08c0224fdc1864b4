/*
 * Builds the catalogue answer for a device with a session: store rows are mapped field by field to
 * the key names the answer uses, and each picture address comes from the public base URL and the
 * product's id.
 */
import { cataloguePictureUrl } from '../catalogue/catalogue-pictures';
import type { ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { listCatalogue } from '../store/catalogue';

/** The whole catalogue, by ascending id, with each product's picture address. */
function catalogue(ctx: ScriptContext): ScriptAnswer {
  const catalogo = listCatalogue(ctx.db).map((p) => ({
    id: p.id,
    familyName: p.family,
    subfamilyName: p.subfamily,
    name: p.name,
    description_short: p.shortDesc,
    description: p.description,
    image: cataloguePictureUrl(ctx.publicBaseUrl, p.id),
    visibility: p.visibility,
    fast_product: p.fastProduct,
    options: p.options.map((o) => ({ name: o.name, values: [...o.values] })),
  }));
  // An empty catalogue still answers status 0, with an empty list.
  return { status: 0, catalogo };
}

export const wsCatalogo: ScriptModule = {
  script: 'wsCatalogo.php',
  needsSession: true,
  reads: { '': catalogue },
  writes: {},
};
