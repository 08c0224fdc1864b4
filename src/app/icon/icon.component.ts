import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Icon codes of the shipped icon font, by what they draw. */
export const ICON = {
  signOut: 'f08b',
  arrowRight: 'f061',
  plus: 'f067',
  user: 'f007',
  gear: 'f013',
  arrowLeft: 'f060',
  cross: 'f00d',
  pencil: 'f040',
  bars: 'f0c9',
} as const;

/** One glyph of the icon font, addressed by its code point in hexadecimal ("f08b"). */
@Component({
  selector: 'app-icon',
  template: `{{ glyph() }}`,
  host: { class: 'app-icon', 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  readonly code = input.required<string>();
  protected readonly glyph = computed(() => {
    const n = Number.parseInt(this.code(), 16);
    return Number.isFinite(n) ? String.fromCodePoint(n) : '';
  });
}
