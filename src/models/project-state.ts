/** The project state codes the app knows; the server sets a project's `state`. */
export const PROJECT_STATE_CODES = [
  'borrador',
  'mesurando',
  'taxando',
  'valorando',
  'rotulando',
  'fabricando',
  'instalado',
  'rechazado',
  'cancelado',
  'facturado',
] as const;

export type ProjectStateCode = (typeof PROJECT_STATE_CODES)[number];

/** The projects list's two tabs. */
export type ProjectListTab = 'EN CURSO' | 'TRAMITADOS';

/** The screen a tap on a listed project opens. */
export type ProjectScreen = 'proyecto-encurso' | 'proyecto-aceptar';

export interface ProjectStateInfo {
  readonly code: ProjectStateCode;
  readonly tab: ProjectListTab;
  readonly screen: ProjectScreen;
}

const EDITOR: ProjectScreen = 'proyecto-encurso';
const APPROVAL: ProjectScreen = 'proyecto-aceptar';

export const PROJECT_STATES: Readonly<Record<ProjectStateCode, ProjectStateInfo>> = {
  borrador: { code: 'borrador', tab: 'EN CURSO', screen: EDITOR },
  mesurando: { code: 'mesurando', tab: 'EN CURSO', screen: EDITOR },
  taxando: { code: 'taxando', tab: 'TRAMITADOS', screen: EDITOR },
  valorando: { code: 'valorando', tab: 'TRAMITADOS', screen: APPROVAL },
  rotulando: { code: 'rotulando', tab: 'TRAMITADOS', screen: APPROVAL },
  fabricando: { code: 'fabricando', tab: 'TRAMITADOS', screen: APPROVAL },
  instalado: { code: 'instalado', tab: 'TRAMITADOS', screen: APPROVAL },
  rechazado: { code: 'rechazado', tab: 'TRAMITADOS', screen: APPROVAL },
  cancelado: { code: 'cancelado', tab: 'TRAMITADOS', screen: APPROVAL },
  facturado: { code: 'facturado', tab: 'TRAMITADOS', screen: APPROVAL },
};

export function isProjectStateCode(code: unknown): code is ProjectStateCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PROJECT_STATES, code);
}

/** The tab and screen of a state; undefined for a code the app does not know. */
export function projectStateInfo(code: string): ProjectStateInfo | undefined {
  return isProjectStateCode(code) ? PROJECT_STATES[code] : undefined;
}

/** The route a tap on a project in this state opens, e.g. "proyectos/proyecto-encurso/12". */
export function projectRoute(code: string, idProject: number): string | undefined {
  const info = projectStateInfo(code);
  return info && `proyectos/${info.screen}/${idProject}`;
}

/** States in which the list never marks a project with an incidence. */
export function showsIncidence(code: string): boolean {
  return code !== 'rechazado' && code !== 'cancelado';
}

/** States whose approval screen shows the installation photographs. */
export function showsInstallationImages(code: string): boolean {
  return code === 'instalado' || code === 'facturado';
}

/** A measurement is pending while its project is being measured. */
export function isMeasurementPending(code: string): boolean {
  return code === 'mesurando';
}
