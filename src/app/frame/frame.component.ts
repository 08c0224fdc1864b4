import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  output,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IconComponent, ICON } from '../icon/icon.component';
import { SideMenuService } from '../side-menu/side-menu.service';
import { BACK_PRIORITY, BackHandlerService } from '../../services/back-handler.service';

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
export class AppFrameComponent implements OnInit {
  private readonly sideMenu = inject(SideMenuService);
  private readonly backHandler = inject(BackHandlerService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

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

  ngOnInit(): void {
    this.followBackGesture();
  }

  onDrawerButtonTap(): void {
    void this.sideMenu.open();
  }

  /** Back on a screen with a back bar does what its tap does, while the screen is the one shown. */
  private followBackGesture(): void {
    const remove = this.backHandler.register(BACK_PRIORITY.screen, {
      next: () => (this.backBar() && this.isShown() ? () => this.back.emit() : undefined),
    });
    this.destroyRef.onDestroy(remove);
  }

  /** Ionic keeps the screens left behind in the page, hidden. */
  private isShown(): boolean {
    const el = this.host.nativeElement;
    return el.isConnected && el.closest('.ion-page-hidden') === null;
  }
}
