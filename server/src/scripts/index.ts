import type { ScriptModule } from '../http/script';
import { wsBudgets } from './wsBudgets';
import { wsCatalogo } from './wsCatalogo';
import { wsCheckUpdates } from './wsCheckUpdates';
import { wsLinksCatalogo } from './wsLinksCatalogo';
import { wsLogin } from './wsLogin';
import { wsLogout } from './wsLogout';
import { wsMeasurements } from './wsMeasurements';
import { wsNotas } from './wsNotas';
import { wsProjectInfoSelects } from './wsProjectInfoSelects';
import { wsProjects } from './wsProjects';

/** Every script served under /serveis/. */
export const scripts: ScriptModule[] = [
  wsLogin,
  wsLogout,
  wsLinksCatalogo,
  wsProjects,
  wsProjectInfoSelects,
  wsBudgets,
  wsMeasurements,
  wsNotas,
  wsCheckUpdates,
  wsCatalogo,
];
