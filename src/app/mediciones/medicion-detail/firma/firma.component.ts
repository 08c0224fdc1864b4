import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppFrameComponent } from '../../../frame/frame.component';

/** The screen's frame and title; its content comes with the screen itself. */
@Component({
  selector: 'app-firma',
  imports: [AppFrameComponent],
  template: `<app-frame title="Mediciones" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirmaComponent {}
