import { identifierOf, listOf, objectOf, textOf, truthOf, wholeNumberOf } from './answer-values';
import { ProjectProduct, projectProductFromAnswer } from './project-product';
import { projectStateInfo, showsIncidence } from './project-state';

/** One project: a venue for which the commercial user prepares signage products. */
export interface Project {
  id: number;
  state: string;
  stateVisible: string;
  projectName: string;
  localName: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  location: string;
  /** The postal code taken from the address; "0" when none is known. */
  cp: string;
  observation: string;
  /** The project is the session's selected project. */
  ischecked: boolean;
  specialLettering: boolean;
  render: boolean;
  isRetolacion: boolean;
  hasLogoClient: boolean;
  /** The chosen brand logo's identifier; null while none is chosen. */
  logoQuenz: number | null;
  /** The chosen colour's identifier; null while none is chosen. */
  color: number | null;
  extras: number[];
}

/** A row of the projects list. */
export interface ProjectListRow extends Project {
  incidence: boolean;
  budgetNumber: string;
  /** Shown right after `stateVisible`. */
  rotulandoSidePending: string;
}

/** A project as read for the editor, with its visit time and product lines. */
export interface ProjectDetail extends Project {
  measurerVisitTime: string;
  productos: ProjectProduct[];
}

/** The logo a project read for the editor has until its selects name one. */
export const DEFAULT_LOGO_QUENZ = 19;

/** The `cp` of a project whose postal code is not known. */
export const UNKNOWN_CP = '0';

/**
 * A project with every field empty; a new project has no logo, colour or extras. Filled by
 * `Object.assign`, not a spread: the build turns spreads into helper calls, and a long list
 * pays for them on every reload.
 */
export function emptyProject(fields: Partial<Project> = {}): Project {
  const empty: Project = {
    id: 0,
    state: '',
    stateVisible: '',
    projectName: '',
    localName: '',
    contactName: '',
    contactPhone: '',
    contactEmail: '',
    location: '',
    cp: UNKNOWN_CP,
    observation: '',
    ischecked: false,
    specialLettering: false,
    render: false,
    isRetolacion: false,
    hasLogoClient: false,
    logoQuenz: null,
    color: null,
    extras: [],
  };
  return Object.assign(empty, fields);
}

/** A row of `proyectos` in the list answer; `selectedProject` is the session's active project. */
export function projectListRowFromAnswer(value: unknown, selectedProject: number): ProjectListRow {
  const o = objectOf(value);
  const id = wholeNumberOf(o['id']);
  return Object.assign(emptyProject(), {
    id,
    state: textOf(o['state']),
    stateVisible: textOf(o['stateVisible']),
    projectName: textOf(o['projectName']),
    localName: textOf(o['localName']),
    ischecked: id !== 0 && id === selectedProject,
    incidence: truthOf(o['incidence']),
    budgetNumber: textOf(o['budgetNumber']),
    rotulandoSidePending: textOf(o['rotulandoSidePending']),
  });
}

/** The `proyecto` of the one-project answer, with the default logo, no colour and no extras. */
export function projectDetailFromAnswer(value: unknown, selectedProject = 0): ProjectDetail {
  const o = objectOf(value);
  const id = wholeNumberOf(o['id']);
  return {
    id,
    state: textOf(o['state']),
    stateVisible: textOf(o['stateVisible']),
    projectName: textOf(o['projectName']),
    localName: textOf(o['localName']),
    contactName: textOf(o['contactName']),
    contactPhone: textOf(o['contactPhone']),
    contactEmail: textOf(o['contactEmail']),
    location: textOf(o['location']),
    cp: textOf(o['cp']),
    observation: textOf(o['observation']),
    ischecked: id !== 0 && id === selectedProject,
    specialLettering: truthOf(o['specialLettering']),
    render: truthOf(o['render']),
    isRetolacion: truthOf(o['isRetolacion']),
    hasLogoClient: truthOf(o['logoClient']),
    logoQuenz: DEFAULT_LOGO_QUENZ,
    color: null,
    extras: [],
    measurerVisitTime: textOf(o['measurerVisitTime']),
    productos: listOf(o['productos']).map((line) => projectProductFromAnswer(line, id)),
  };
}

/** The list answer's `status` that means the user has no projects. */
export const NO_PROJECTS_STATUS = -3;

/** The loaded rows split between the two tabs, in the answer's order. */
export interface ProjectLists {
  readonly curso: ProjectListRow[];
  readonly tramitado: ProjectListRow[];
}

/**
 * The `proyectos` of the list answer split between the tabs: drafts and projects being measured
 * are in progress, everything else has been handed on. Cancelled and rejected projects never
 * carry an incidence. `selectedProject` is ticked.
 */
export function projectListsFromAnswer(answer: unknown, selectedProject: number): ProjectLists {
  return projectListsOf(
    listOf(objectOf(answer)['proyectos']).map((value) => projectListRowFromAnswer(value, selectedProject)),
  );
}

/** Rows in their order split between the tabs, as `projectListsFromAnswer` does. */
export function projectListsOf(rows: readonly ProjectListRow[]): ProjectLists {
  const curso: ProjectListRow[] = [];
  const tramitado: ProjectListRow[] = [];
  for (const answered of rows) {
    const row = showsIncidence(answered.state) ? answered : { ...answered, incidence: false };
    (projectStateInfo(row.state)?.tab === 'EN CURSO' ? curso : tramitado).push(row);
  }
  return { curso, tramitado };
}

/** The text the session keeps beside the selected project's identifier. */
export function projectLabel(project: Pick<Project, 'localName' | 'projectName'>): string {
  return `${project.localName} - ${project.projectName}`;
}

/** The postal code as `updateProject` sends it: a four-character code gets back its leading zero. */
export function cpForUpdate(cp: string): string {
  return cp.length === 4 ? '0' + cp : cp;
}

/** The new project's identifier from the `insertProject` answer; null when missing. */
export function insertedProjectId(answer: unknown): number | null {
  return identifierOf(objectOf(answer)['idProject']);
}
