import { optionalText, requiredId } from '../http/params';
import type { ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { setSessionPushToken } from '../store/sessions';
import { documentUrl, documentsFor } from '../static/documents';
import { requireSameUser } from './access';

/** The documents of the user's role. */
function documentLinks(ctx: ScriptContext): ScriptAnswer {
  const user = requireSameUser(ctx, requiredId(ctx.params, 'idUser'));
  const pushToken = optionalText(ctx.params, 'pushToken', 500)?.trim() ?? '';
  // The list requests carry the device's current push token; a renewed one is recorded here.
  if (pushToken !== '' && ctx.sessionToken !== null) setSessionPushToken(ctx.db, ctx.sessionToken, pushToken);
  const tarifas = documentsFor(user.rol).map((d) => ({ name: d.name, url: documentUrl(ctx.publicBaseUrl, d.file) }));
  return { status: 0, tarifas };
}

export const wsLinksCatalogo: ScriptModule = {
  script: 'wsLinksCatalogo.php',
  needsSession: true,
  reads: { '': documentLinks },
  writes: {},
};
