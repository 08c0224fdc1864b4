import { emptyProject, ProjectListRow, ProjectLists } from '../../models/project';

/** The state that marks a row standing in for an empty list. */
export const PLACEHOLDER_STATE = '0';

export const NO_PROJECTS_EN_CURSO = 'No hay proyectos en curso';
export const NO_PROJECTS_TRAMITADOS = 'No hay proyectos tramitados';

export function placeholderRow(projectName: string): ProjectListRow {
  return {
    ...emptyProject(),
    id: 0,
    state: PLACEHOLDER_STATE,
    projectName,
    incidence: false,
    budgetNumber: '',
    rotulandoSidePending: '',
  };
}

export function isPlaceholder(row: ProjectListRow): boolean {
  return row.state === PLACEHOLDER_STATE;
}

/** The loaded lists, each side that has no row given its placeholder row. */
export function withPlaceholders(lists: ProjectLists): ProjectLists {
  return {
    curso: lists.curso.length ? lists.curso : [placeholderRow(NO_PROJECTS_EN_CURSO)],
    tramitado: lists.tramitado.length ? lists.tramitado : [placeholderRow(NO_PROJECTS_TRAMITADOS)],
  };
}

/**
 * Moves the tick from the previously selected project to `idProject`; rows are replaced, not
 * changed, so the list redraws only them. Returns the selected row, if it is in the list.
 */
export function moveSelection(
  rows: readonly ProjectListRow[],
  previous: number,
  idProject: number,
): { rows: ProjectListRow[]; selected?: ProjectListRow } {
  let selected: ProjectListRow | undefined;
  const next = rows.map((row) => {
    let ischecked = row.ischecked;
    if (row.id === previous) ischecked = false;
    if (row.id === idProject) ischecked = true;
    const changed = ischecked === row.ischecked ? row : { ...row, ischecked };
    if (row.id === idProject) selected = changed;
    return changed;
  });
  return { rows: next, selected };
}
