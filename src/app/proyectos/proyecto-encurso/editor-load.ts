import { isSuccess, ServerAnswer } from '../../../services/server-result';
import { emptyProject, Project, projectDetailFromAnswer } from '../../../models/project';
import { ProjectProduct } from '../../../models/project-product';
import { projectSelectsFromAnswer, selectOptionsFromAnswer, SelectOption } from '../../../models/selects';

/** The five answers the editor waits for, by what they hold. */
export interface EditorLoadAnswers {
  readonly colors: ServerAnswer;
  readonly extras: ServerAnswer;
  readonly logos: ServerAnswer;
  readonly project: ServerAnswer;
  readonly selects: ServerAnswer;
}

/** Everything the editor shows once loaded. */
export interface EditorLoad {
  readonly colorsList: SelectOption[];
  readonly extrasList: SelectOption[];
  readonly logosList: SelectOption[];
  /** False when the project answer was a refusal: the project stays empty. */
  readonly loaded: boolean;
  readonly project: Project;
  readonly measurerVisitTime: string;
  readonly projectProducts: ProjectProduct[];
  readonly colorSelectedIndex: number | null;
  readonly logoSelectedIndex: number | null;
  readonly extrasSelected: number[];
  readonly projectHasExtras: boolean;
}

function indexOfValue(list: readonly SelectOption[], value: number): number | null {
  const i = list.findIndex((o) => o.value === value);
  return i < 0 ? null : i;
}

/**
 * The answers applied in their fixed order: the three lists, then the project, then its
 * choices, which rely on both. Lines belong to the project of the route.
 */
export function editorLoad(answers: EditorLoadAnswers, idProject: number): EditorLoad {
  const colorsList = selectOptionsFromAnswer(answers.colors);
  const extrasList = selectOptionsFromAnswer(answers.extras);
  const logosList = selectOptionsFromAnswer(answers.logos);

  const loaded = isSuccess(answers.project);
  const detail = loaded ? projectDetailFromAnswer(answers.project['proyecto']) : null;
  const { measurerVisitTime = '', productos = [], ...fields } = detail ?? {};
  let project: Project = detail ? { ...emptyProject(), ...fields, ischecked: false } : emptyProject();
  const projectProducts = productos.map((line) => ({ ...line, projectFk: idProject }));

  const selects = projectSelectsFromAnswer(answers.selects);
  let colorSelectedIndex: number | null = null;
  let logoSelectedIndex: number | null;
  if (selects.color !== null) {
    colorSelectedIndex = indexOfValue(colorsList, selects.color);
    project = { ...project, color: selects.color };
  }
  const extrasSelected = [...selects.extras];
  const projectHasExtras = extrasSelected.length > 0;
  if (selects.logoQuenz !== null) {
    logoSelectedIndex = indexOfValue(logosList, selects.logoQuenz);
    project = { ...project, logoQuenz: selects.logoQuenz };
  } else {
    // The selector shows the first logo while the project keeps its default logo.
    logoSelectedIndex = 0;
  }
  project = { ...project, extras: extrasList.filter((e) => extrasSelected.includes(e.value)).map((e) => e.value) };

  return {
    colorsList,
    extrasList,
    logosList,
    loaded,
    project,
    measurerVisitTime,
    projectProducts,
    colorSelectedIndex,
    logoSelectedIndex,
    extrasSelected,
    projectHasExtras,
  };
}
