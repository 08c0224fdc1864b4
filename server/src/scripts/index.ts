import type { ScriptModule } from '../http/script';
import { wsLogin } from './wsLogin';
import { wsLogout } from './wsLogout';
import { wsLinksCatalogo } from './wsLinksCatalogo';

/** Every script served under /serveis/. */
export const scripts: ScriptModule[] = [wsLogin, wsLogout, wsLinksCatalogo];
