import { Refusal } from './refusals';

// Every move of a project from one state to another is decided here, and only here.

export const PROJECT_STATES = [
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

export type ProjectState = (typeof PROJECT_STATES)[number];

export function isProjectState(value: unknown): value is ProjectState {
  return typeof value === 'string' && (PROJECT_STATES as readonly string[]).includes(value);
}

/** The display text that answers carry as `stateVisible`. */
export const STATE_VISIBLE: Readonly<Record<ProjectState, string>> = {
  borrador: 'Borrador',
  mesurando: 'Pendiente de medición',
  taxando: 'En valoración',
  valorando: 'Pendiente de aprobación',
  rotulando: 'Rotulación',
  fabricando: 'En fabricación',
  instalado: 'Instalado',
  rechazado: 'Rechazado',
  cancelado: 'Cancelado',
  facturado: 'Facturado',
};

/**
 * What can be done to a project. Edits keep the state; moves change it; `deleteDraft` removes the project.
 * `sendMeasurement` is the measurer's `enviarMedicion`; `value`, `install` and `invoice` are back-office moves.
 */
export type ProjectAction =
  | 'updateProject'
  | 'changeAddress'
  | 'editLines'
  | 'updateSelects'
  | 'sendToMeasurer'
  | 'deleteDraft'
  | 'withdraw'
  | 'sendMeasurement'
  | 'value'
  | 'approve'
  | 'modifyImports'
  | 'reject'
  | 'confirmLettering'
  | 'revalue'
  | 'addDocument'
  | 'install'
  | 'invoice';

/** The outcome of an allowed action: the state that follows, or the project's removal. */
export type Outcome = ProjectState | 'removed';

interface Rule {
  readonly from: readonly ProjectState[];
  /** null: the state stays as it is. */
  readonly to: Outcome | null;
  /** The refusal's text when the state does not allow the action. */
  readonly refusal: string;
}

export const RULES: Readonly<Record<ProjectAction, Rule>> = {
  updateProject: {
    from: ['borrador', 'mesurando', 'taxando'],
    to: null,
    refusal: 'El proyecto ya no se puede modificar en su estado actual',
  },
  changeAddress: {
    from: ['borrador'],
    to: null,
    refusal: 'La dirección y las opciones del proyecto solo se pueden cambiar en borrador',
  },
  editLines: {
    from: ['borrador', 'mesurando'],
    to: null,
    refusal: 'Los productos del proyecto ya no se pueden modificar en su estado actual',
  },
  updateSelects: {
    from: ['borrador', 'mesurando', 'taxando'],
    to: null,
    refusal: 'Las características del proyecto ya no se pueden modificar en su estado actual',
  },
  sendToMeasurer: {
    from: ['borrador'],
    to: 'mesurando',
    refusal: 'Solo se puede pedir presupuesto de un proyecto en borrador',
  },
  deleteDraft: {
    from: ['borrador'],
    to: 'removed',
    refusal: 'Solo se puede eliminar un proyecto en borrador',
  },
  withdraw: {
    from: ['mesurando', 'taxando'],
    to: 'cancelado',
    refusal: 'Solo se puede cancelar la petición de un proyecto pendiente de medición o en valoración',
  },
  sendMeasurement: {
    from: ['mesurando'],
    to: 'taxando',
    refusal: 'La medición ya no está pendiente',
  },
  value: {
    from: ['taxando'],
    to: 'valorando',
    refusal: 'Solo se puede valorar un proyecto en valoración (taxando)',
  },
  approve: {
    from: ['valorando'],
    to: 'rotulando',
    refusal: 'Solo se puede aprobar un presupuesto pendiente de aprobación',
  },
  modifyImports: {
    from: ['rotulando', 'fabricando', 'instalado'],
    to: null,
    refusal: 'Los importes de este presupuesto ya no se pueden modificar',
  },
  reject: {
    from: ['valorando'],
    to: 'rechazado',
    refusal: 'Solo se puede rechazar un presupuesto pendiente de aprobación',
  },
  confirmLettering: {
    from: ['rotulando'],
    to: 'fabricando',
    refusal: 'Solo se puede confirmar la rotulación de un proyecto en rotulación',
  },
  revalue: {
    from: ['valorando', 'rotulando', 'fabricando'],
    to: 'taxando',
    refusal: 'Este presupuesto ya no se puede revalorar',
  },
  addDocument: {
    from: ['valorando', 'rotulando', 'fabricando', 'instalado', 'facturado'],
    to: null,
    refusal: 'El proyecto aún no tiene presupuesto',
  },
  install: {
    from: ['fabricando'],
    to: 'instalado',
    refusal: 'Solo se puede instalar un proyecto en fabricación',
  },
  invoice: {
    from: ['instalado'],
    to: 'facturado',
    refusal: 'Solo se puede facturar un proyecto instalado',
  },
};

export function allows(state: ProjectState, action: ProjectAction): boolean {
  return RULES[action].from.includes(state);
}

/** The state that follows `action` in `state`; a Refusal (status 1) when the state does not allow it. */
export function nextState(state: ProjectState, action: ProjectAction): Outcome {
  const rule = RULES[action];
  if (!rule.from.includes(state)) throw new Refusal(rule.refusal);
  return rule.to ?? state;
}
