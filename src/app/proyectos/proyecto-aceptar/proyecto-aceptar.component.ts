import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppFrameComponent } from '../../frame/frame.component';

/** The screen's frame and title; its content comes with the screen itself. */
@Component({
  selector: 'app-proyecto-aceptar',
  imports: [AppFrameComponent],
  template: `<app-frame title="Proyectos" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProyectoAceptarComponent {}
