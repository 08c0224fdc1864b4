import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input, output } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IconComponent, ICON } from '../icon/icon.component';
import { SideMenuService } from '../side-menu/side-menu.service';

[defineHeader, defineToolbar, defineButtons, defineButton, defineTitle, defineContent, defineRipple].forEach((define) =>
  define(),
);

/**
 * The frame every screen but login shares: the action bar with the title and the side-menu
 * button, an optional grey back bar, the scrolling content and an optional fixed footer.
 *
 * Content: the default slot scrolls; `[frameBelowBar]` stands fixed under the bars (a second
 * grey bar, tabs); `[frameFooter]` stands fixed at the bottom (a bar of buttons).
 */
@Component({
  selector: 'app-frame',
  imports: [IconComponent],
  // Ionic's elements are used directly: they load with the screens, not with the start-up code.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './frame.component.html',
  styleUrl: './frame.component.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppFrameComponent {
  private readonly sideMenu = inject(SideMenuService);

  readonly title = input.required<string>();
  readonly backBar = input(false);
  /** The back bar's first, larger line. */
  readonly backTitle = input('');
  /** The back bar's optional second line. */
  readonly backSubtitle = input('');
  /** The back bar's glyph: the back arrow, or the cross of the new project screen. */
  readonly backIcon = input<string>(ICON.arrowLeft);
  /** A tap anywhere on the back bar. */
  readonly back = output<void>();

  protected readonly menuIcon = ICON.bars;

  onDrawerButtonTap(): void {
    void this.sideMenu.open();
  }
}
