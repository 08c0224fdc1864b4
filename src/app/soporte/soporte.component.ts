import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { BROWSER } from '../../platform/browser';
import { DIALOGS } from '../../platform/dialogs';
import { Documento } from '../../models/documento';
import { BackendService } from '../../services/backend.service';
import { LinksCatalogoService } from '../../services/links-catalogo.service';
import { NavigationService } from '../../services/navigation.service';
import { reasonOf } from '../../services/outcome';
import { AppFrameComponent } from '../frame/frame.component';

const ROW_HEIGHT = 60;
const OPEN_FAILED = 'Error al intentar abrir el documento';

/** "2019-3-7 09:05:00" -> "7-3-2019 09:05:00", the parts as they are. */
export function formatoFechaVer(fecha: string): string {
  const space = fecha.indexOf(' ');
  const date = space < 0 ? fecha : fecha.slice(0, space);
  const time = space < 0 ? '' : fecha.slice(space + 1);
  const [year, month, day] = date.split('-');
  // Anything not year-month-day is shown as it came.
  if (day === undefined) return fecha;
  return `${day}-${month}-${year} ${time}`;
}

@Component({
  selector: 'app-soporte',
  imports: [AppFrameComponent],
  templateUrl: './soporte.component.html',
  styleUrl: './soporte.component.scss',
  providers: [LinksCatalogoService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoporteComponent implements OnInit {
  private readonly linksService = inject(LinksCatalogoService);
  private readonly dialogs = inject(DIALOGS);
  private readonly browser = inject(BROWSER);
  private readonly navigation = inject(NavigationService);

  readonly appVersion = BackendService.appVersion;
  readonly catalogoDate = formatoFechaVer(BackendService.checkUpdateCatalogo);
  readonly telefonoNorva = BackendService.telefonNorva ?? '';
  readonly contactoNorva = BackendService.contacteNorva ?? '';
  readonly emailNorva = BackendService.emailNorva ?? '';
  readonly linkTarifas = BackendService.linkTarifas ?? '';
  readonly linksTarifas = signal<readonly Documento[]>([]);
  readonly heightIOS = signal(0);

  ngOnInit(): void {
    this.heightIOS.set(0);
    void this.loadLinks();
  }

  /** An empty list, a refusal or a failure leaves the list as it was, without a message. */
  async loadLinks(): Promise<void> {
    const outcome = await this.linksService.getList();
    if (outcome.kind !== 'ok') {
      console.warn('documents list not loaded:', reasonOf(outcome));
      return;
    }
    const documentos = outcome.value;
    if (documentos.length === 0) return;
    this.linksTarifas.set(documentos);
    this.heightIOS.set(ROW_HEIGHT * documentos.length);
  }

  async onVerDocumentoPdfTap(url = ''): Promise<void> {
    const linkTarifas = BackendService.linkTarifas;
    if (linkTarifas === 'Error') return this.dialogs.plainAlert(OPEN_FAILED);
    const opened = await this.browser.open(url || (linkTarifas ?? ''));
    if (!opened.ok) {
      console.warn('document not opened:', opened.reason);
      await this.dialogs.plainAlert(OPEN_FAILED);
    }
  }

  goBack(): void {
    void this.navigation.back();
  }
}
