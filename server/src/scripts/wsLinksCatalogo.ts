import { optionalText, requiredId } from '../http/params';
import { requireSameUser, type ScriptModule } from '../http/script';
import { setSessionPushToken } from '../store/sessions';
import { documentUrl, documentsFor } from '../static/documents';

export const wsLinksCatalogo: ScriptModule = {
  script: 'wsLinksCatalogo.php',
  needsSession: true,
  handle(ctx) {
    const user = requireSameUser(ctx, requiredId(ctx.params, 'idUser'));
    const pushToken = optionalText(ctx.params, 'pushToken', 500)?.trim() ?? '';
    // The list requests carry the device's current push token; a renewed one is recorded here.
    if (pushToken !== '' && ctx.sessionToken !== null) setSessionPushToken(ctx.db, ctx.sessionToken, pushToken);
    const tarifas = documentsFor(user.rol).map((d) => ({ name: d.name, url: documentUrl(ctx.publicBaseUrl, d.file) }));
    return { status: 0, tarifas };
  },
};
