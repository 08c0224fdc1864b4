import { optionalText } from '../http/params';
import type { ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { endSession } from '../store/sessions';

function logout(ctx: ScriptContext): ScriptAnswer {
  // `token` is the device's push token; it leaves with the session it was recorded on.
  optionalText(ctx.params, 'token', 500);
  if (ctx.sessionToken !== null) endSession(ctx.db, ctx.sessionToken);
  return { status: 0 };
}

export const wsLogout: ScriptModule = {
  script: 'wsLogout.php',
  needsSession: false,
  // A device whose session already ended must still be able to sign out.
  ignoresDeadSession: true,
  reads: {},
  writes: { '': logout },
};
