import { inject, Injectable } from '@angular/core';
import { pasarFechaAString, versionDateFromServer } from '../models/catalogue-date';
import { DIALOGS } from '../platform/dialogs';
import { BackendService } from './backend.service';
import { CatalogoService } from './catalogo.service';
import { reasonOf } from './outcome';

/** What became of one run of the update prompt. */
export type CatalogueUpdateOutcome = 'not-offered' | 'postponed' | 'updated' | 'failed';

/** Delay between a successful update and its alert. */
export const UPDATED_ALERT_DELAY_MS = 500;

/** Shown from "Actualizar" until the update's own alert. */
export const UPDATING_MESSAGE = 'Actualizando catálogo...';

// One prompt at a time across screens: a list screen created again while the prompt is open
// would otherwise stack a second dialog and a second update.
let promptOpen = false;

/**
 * The catalogue update prompt the two list screens run when they are created: ask the server
 * (unless postponed), offer the update, then apply it or postpone it for two hours.
 */
@Injectable()
export class CatalogueUpdateService {
  private readonly catalogo = inject(CatalogoService);
  private readonly dialogs = inject(DIALOGS);

  /** Runs the whole prompt; resolves once its last dialog has been dismissed. */
  async offerUpdate(): Promise<CatalogueUpdateOutcome> {
    if (promptOpen) return 'not-offered';
    promptOpen = true;
    try {
      return await this.prompt();
    } finally {
      promptOpen = false;
    }
  }

  private async prompt(): Promise<CatalogueUpdateOutcome> {
    const check = await this.catalogo.comprobarActualizacionCatalogo();
    switch (check.kind) {
      case 'ok':
        break;
      case 'postponed':
        return 'not-offered';
      case 'upToDate':
        console.info('catalogue: no update offered: no newer catalogue');
        return 'not-offered';
      default:
        // The user is simply not asked.
        console.info('catalogue: no update offered:', reasonOf(check));
        return 'not-offered';
    }

    const update = await this.dialogs.confirm(
      'Actualización del catalogo',
      'Hay una nueva versión del catalogo',
      'Actualizar',
      'Posponer',
    );
    if (!update) {
      BackendService.hourLastPosponer = pasarFechaAString(new Date());
      return 'postponed';
    }

    const updated = await this.dialogs.whileBusy(UPDATING_MESSAGE, () => this.update());
    await this.dialogs.alert(updated ? 'Catalogo actualizado' : 'Error al actualizar el catalago');
    return updated ? 'updated' : 'failed';
  }

  /** Replaces the catalogue and keeps its version date; true once the success alert is due. */
  private async update(): Promise<boolean> {
    const outcome = await this.catalogo.actualizarCatalogo();
    if (outcome.kind !== 'ok') {
      console.error(
        'catalogue: update failed:',
        outcome.kind === 'emptyCatalogue' ? 'empty catalogue' : reasonOf(outcome),
      );
      return false;
    }
    const version = versionDateFromServer(BackendService.dateToUpdateCatalogo);
    if (version !== undefined) BackendService.checkUpdateCatalogo = version;
    else console.error(`catalogue: unreadable server date "${BackendService.dateToUpdateCatalogo}", version date kept`);
    BackendService.deleteValue('hourLastPosponer');
    await new Promise((resolve) => setTimeout(resolve, UPDATED_ALERT_DELAY_MS));
    return true;
  }
}
