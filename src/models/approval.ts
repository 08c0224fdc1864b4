import { Medicion, MedicionSelects } from './medicion';

/** The decisions and views the approval screen offers in each state. */
export interface ApprovalControls {
  readonly revalorar: boolean;
  /** "Aprobar" and "Rechazar". */
  readonly aprobar: boolean;
  readonly confirmarRotulacion: boolean;
  readonly verFotosInstalacion: boolean;
  readonly modificarImportes: boolean;
}

export function approvalControls(stateIn: string, hasDocRotulacion: boolean): ApprovalControls {
  return {
    revalorar: stateIn === 'valorando' || stateIn === 'fabricando' || stateIn === 'rotulando',
    aprobar: stateIn === 'valorando',
    confirmarRotulacion: stateIn === 'rotulando' && hasDocRotulacion,
    verFotosInstalacion: stateIn === 'instalado' || stateIn === 'facturado',
    modificarImportes: stateIn === 'fabricando' || stateIn === 'instalado' || stateIn === 'rotulando',
  };
}

export const MSG = {
  load: 'Error al cargar el proyecto aceptar ',
  incidences: 'Error al obtener las incidencias abiertas del proyecto: ',
  installation: 'No se pueden mostrar las imagenes de las instalación ahora mismo.',
  document: 'Error al intentar abrir el documento',
  approved: 'Presupuesto aprobado correctamente',
  modified: 'Presupuesto modificado correctamente',
  approve: 'Error al aprobar el proyecto: ',
  modify: 'Error al modificar el presupuesto: ',
  reject: 'Error al rechazar el proyecto: ',
  revalue: 'Error al solicitar la revaloración: ',
  revalueDown: 'Error al solicitar la revaloración. Inténtelo más tarde.',
  lettering: 'Error al intentar confirmar la rotulación: ',
  letteringDown: 'Error al intentar confirmar la rotulación. Inténtelo más tarde.',
  rejectTitle: 'Motivo de rechazo',
} as const;

/** Heights of the lists' rows. */
export const IMAGE_ROW_HEIGHT = 60;
export const NOTE_ROW_HEIGHT = 80;

/** An amount with its "€", or nothing when the budget has none. */
export function amountText(amount: { readonly text: string } | null): string {
  return amount === null ? '' : amount.text + ' €';
}

/**
 * The measurement as the approval screen shows it: the colour, logo and extras come from the
 * selects answer, and only those it holds replace what is shown.
 */
export function withShownSelects(medicion: Medicion, selects: MedicionSelects): Medicion {
  const shown = { ...medicion };
  if (selects.color) shown.color = selects.color;
  if (selects.extras.length > 0) shown.extras = [...selects.extras];
  if (selects.logoQuenz) shown.logoQuenz = selects.logoQuenz;
  return shown;
}
