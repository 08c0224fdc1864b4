import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ProjectListRow } from '../../../models/project';
import { isProjectStateCode } from '../../../models/project-state';
import { ICON, IconComponent } from '../../icon/icon.component';
import { isPlaceholder } from '../project-lists';

/** Drawn heights, fixed so that the windowed list can place rows without measuring them. */
export const ROW_HEIGHT_PX = 78;
export const ROW_WITH_BUDGET_HEIGHT_PX = 96;
export const PLACEHOLDER_HEIGHT_PX = 64;

/** Windows this narrow (a phone zoomed to 200 %) wrap the rows' names, in rows this many times as tall. */
export const NARROW_WINDOW = '(max-width: 359px)';
export const NARROW_ROW_SCALE = 2.5;

export function projectRowHeight(row: ProjectListRow): number {
  if (isPlaceholder(row)) return PLACEHOLDER_HEIGHT_PX;
  return row.budgetNumber ? ROW_WITH_BUDGET_HEIGHT_PX : ROW_HEIGHT_PX;
}

/** One row of the projects list: a project, or the text standing in for an empty tab. */
@Component({
  selector: 'app-project-row',
  imports: [IconComponent],
  templateUrl: './project-row.component.html',
  styleUrl: './project-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectRowComponent {
  readonly row = input.required<ProjectListRow>();
  /** Rows of the "EN CURSO" tab carry the pencil and the selection box. */
  readonly enCurso = input(false);
  /** Tapped and its screen on its way: drawn pressed until the list shows again. */
  readonly opening = input(false);
  readonly open = output<ProjectListRow>();
  readonly check = output<number>();

  protected readonly pencil = ICON.pencil;
  protected readonly placeholder = computed(() => isPlaceholder(this.row()));
  protected readonly stateClass = computed(() => {
    const row = this.row();
    if (row.incidence) return 'state-line incidence';
    return isProjectStateCode(row.state) ? `state-line state-${row.state}` : 'state-line';
  });
}
