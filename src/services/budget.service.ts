import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  approveAction,
  Budget,
  budgetFromAnswer,
  InstallationImages,
  installationImagesFromAnswer,
} from '../models/budget';
import { textOf } from '../models/answer-values';
import { lacksMember, MISSING_MEMBER } from './answer-members';
import { BackendService } from './backend.service';
import { FormPairs } from './form-encoding';
import { ServerClient } from './server-client';
import { ServerAnswer, ServerResult } from './server-result';
import { KeptKey, UnansweredWrites } from './unanswered-writes';
import { doneOf, failed, Outcome, outcomeOf } from './outcome';

const BUDGETS = 'wsBudgets.php';

/** The installation answer -3: `text` is a message for the user, shown as it is. */
export interface InstallationNotice {
  readonly kind: 'notice';
  readonly text: string;
}

/**
 * Compared strictly with a number, so an answer with the text "-3" is no notice.
 */
export const INSTALLATION_NOTICE_STATUS = -3;

/** An amount as the user typed it, or a number. */
export type AmountValue = number | string;

/** A valued project's budget and the commercial user's decisions on it; `idBudget` is the project's identifier. */
@Injectable()
export class BudgetService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');
  /**
   * Held by the instance, so a repeated decision finds its earlier key only through the same
   * service object.
   */
  private readonly unanswered = new UnansweredWrites();

  async getBudgetById(idBudget: number): Promise<Outcome<Budget>> {
    const result = await this.client.get(BUDGETS, [['idProject', idBudget]]);
    // Checked before mapping, so a success without its record is not read as an empty budget. A
    // refusal has no `presupuesto` either, yet passes here and is reported by `outcomeOf` with its
    // text.
    if (lacksMember(result, 'presupuesto', 'record')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => budgetFromAnswer(a['presupuesto']));
  }

  async getInstallationImages(idBudget: number): Promise<Outcome<InstallationImages, InstallationNotice>> {
    const result = await this.client.get(BUDGETS, [['projectNumber', idBudget]]);
    if (!result.ok) return failed(result.failure);
    // Must come before `outcomeOf`, which knows only success and refusal and would lose the
    // notice.
    if (result.answer.status === INSTALLATION_NOTICE_STATUS)
      return { kind: 'notice', text: textOf(result.answer.error) };
    return outcomeOf(result, (a) => installationImagesFromAnswer(a['imagenes']));
  }

  /** The first approval ("approveProject") when `isValorando`, else a change of the split ("modifyImports"). */
  async approveProject(
    idBudget: number,
    isValorando: boolean,
    idCompra: string,
    importe: AmountValue,
    motivo: string,
    marketingAmount: AmountValue,
    clientAmount: AmountValue,
    salesAmount: AmountValue,
    keptKey?: KeptKey,
  ): Promise<Outcome<void>> {
    return doneOf(
      await this.write(
        `${approveAction(isValorando)}:${idBudget}`,
        [
          ['action', approveAction(isValorando)],
          ['idProject', idBudget],
          ['idCompra', idCompra],
          ['importe', importe],
          ['motivo', motivo],
          ['marketingAmount', marketingAmount],
          ['clientAmount', clientAmount],
          ['salesAmount', salesAmount],
          ['isValorando', isValorando],
        ],
        keptKey,
      ),
    );
  }

  async rejectProject(idBudget: number, motivo: string): Promise<Outcome<void>> {
    return doneOf(
      await this.write(`rejectProject:${idBudget}`, [
        ['action', 'rejectProject'],
        ['motivo', motivo],
        ['idProject', idBudget],
      ]),
    );
  }

  async confirmarRotulacion(idBudget: number): Promise<Outcome<void>> {
    return doneOf(
      await this.write(`confirmarRotulacion:${idBudget}`, [
        ['action', 'confirmarRotulacion'],
        ['idProject', idBudget],
      ]),
    );
  }

  async revalorarProyecto(idBudget: number, revalorarText: string, keptKey?: KeptKey): Promise<Outcome<void>> {
    return doneOf(
      await this.write(
        `revalorarProject:${idBudget}`,
        [
          ['action', 'revalorarProject'],
          ['idProject', idBudget],
          ['revalorarText', revalorarText],
          ['idUser', BackendService.idUser ?? ''],
        ],
        keptKey,
      ),
    );
  }

  /**
   * A decision that failed without an answer is sent again with its key while its fields stay the
   * same; `firstKey` is the key kept with a draft of it, from an earlier run of the app.
   */
  private write(slot: string, pairs: FormPairs, firstKey?: KeptKey): Promise<ServerResult<ServerAnswer>> {
    return this.unanswered.send(
      slot,
      pairs.map(([, value]) => value),
      (idempotencyKey) => this.client.post(BUDGETS, pairs, { idempotencyKey }),
      firstKey,
    );
  }
}
