import { MedicionListRow } from '../../models/medicion';

export const NO_PENDIENTES = 'No hay mediciones pendientes';
export const NO_REALIZADAS = 'No hay mediciones realizadas';

/** A pending measurement; every other state is done. */
export const PENDING_STATE = 'mesurando';

/** The row that stands in a tab with nothing to show. */
export function placeholderRow(text: string): MedicionListRow {
  return { id: 0, state: '0', projectName: text, localName: '', visitDate: '', maxDate: '', hasIncidencia: false };
}

export function isPlaceholder(row: MedicionListRow): boolean {
  return row.id === 0 && row.state === '0';
}

/** The rows in answer order, pending and done apart; an empty tab gets its placeholder. */
export function splitMedicionRows(rows: readonly MedicionListRow[]): {
  pendientes: MedicionListRow[];
  realizadas: MedicionListRow[];
} {
  const pendientes = rows.filter((r) => r.state === PENDING_STATE);
  const realizadas = rows.filter((r) => r.state !== PENDING_STATE);
  return {
    pendientes: pendientes.length ? pendientes : [placeholderRow(NO_PENDIENTES)],
    realizadas: realizadas.length ? realizadas : [placeholderRow(NO_REALIZADAS)],
  };
}
