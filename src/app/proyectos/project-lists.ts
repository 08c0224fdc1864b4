import { emptyProject, ProjectListRow } from '../../models/project';
import { projectStateInfo, showsIncidence } from '../../models/project-state';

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

export interface ProjectLists {
  readonly curso: ProjectListRow[];
  readonly tramitado: ProjectListRow[];
}

/**
 * The loaded rows in the answer's order, split between the two tabs: drafts and projects being
 * measured are still in progress, everything else has been handed on. Cancelled and rejected
 * projects never carry an incidence. An empty side gets its placeholder row.
 */
export function splitProjectRows(rows: readonly ProjectListRow[]): ProjectLists {
  const curso: ProjectListRow[] = [];
  const tramitado: ProjectListRow[] = [];
  for (const answered of rows) {
    const row = showsIncidence(answered.state) ? answered : { ...answered, incidence: false };
    if (projectStateInfo(row.state)?.tab === 'EN CURSO') curso.push(row);
    else tramitado.push(row);
  }
  return {
    curso: curso.length ? curso : [placeholderRow(NO_PROJECTS_EN_CURSO)],
    tramitado: tramitado.length ? tramitado : [placeholderRow(NO_PROJECTS_TRAMITADOS)],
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

/** The text the session keeps beside the selected project's identifier. */
export function selectedProjectName(row: Pick<ProjectListRow, 'localName' | 'projectName'>): string {
  return `${row.localName} - ${row.projectName}`;
}
