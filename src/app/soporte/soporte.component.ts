/*
 * Backs a screen that shows the app version, the catalogue date, contact details and a list of
 * documents that can be opened. The version, date and contact values are copied from the static
 * BackendService when the component is created, while the list is fetched after init and put into
 * signals, which refresh the OnPush view. A tap passes an address to the browser port, and a
 * failed opening ends in a plain alert.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { BROWSER } from '../../platform/browser';
import { DIALOGS } from '../../platform/dialogs';
import { formatoFechaVer } from '../../models/catalogue-date';
import { Documento } from '../../models/documento';
import { BackendService } from '../../services/backend.service';
import { LinksCatalogoService } from '../../services/links-catalogo.service';
import { NavigationService } from '../../services/navigation.service';
import { reasonOf } from '../../services/outcome';
import { AppFrameComponent } from '../frame/frame.component';

const ROW_HEIGHT = 60;
const OPEN_FAILED = 'Error al intentar abrir el documento';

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
    // Not awaited, so the screen appears at once with an empty list and the rows come in when the
    // answer does.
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
    // Grows with the list: 3 documents give 60 * 3 = 180. It has to be set together with the list,
    // or height and rows disagree.
    this.heightIOS.set(ROW_HEIGHT * documentos.length);
  }

  async onVerDocumentoPdfTap(url = ''): Promise<void> {
    // Read again at the tap, whereas the linkTarifas field keeps the value from when the screen
    // was created.
    const linkTarifas = BackendService.linkTarifas;
    if (linkTarifas === 'Error') return this.dialogs.plainAlert(OPEN_FAILED);
    // `||` makes an empty url count as missing, so the stored link is opened in its place.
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
