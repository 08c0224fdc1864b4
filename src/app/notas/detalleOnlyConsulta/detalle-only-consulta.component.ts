import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppFrameComponent } from '../../frame/frame.component';

/** The screen's frame and title; its content comes with the screen itself. */
@Component({
  selector: 'app-detalle-nota-only-consulta',
  imports: [AppFrameComponent],
  template: `<app-frame title="Notas" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalleNotaOnlyConsultaComponent {}
