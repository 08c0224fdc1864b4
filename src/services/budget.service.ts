import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { approveAction } from '../models/budget';
import { BackendService } from './backend.service';
import { ServerClient } from './server-client';
import { ServerResult } from './server-result';

const BUDGETS = 'wsBudgets.php';

/** An amount as the user typed it, or a number. */
export type AmountValue = number | string;

/** A valued project's budget and the commercial user's decisions on it; `idBudget` is the project's identifier. */
@Injectable()
export class BudgetService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');

  getBudgetById(idBudget: number): Promise<ServerResult> {
    return this.client.get(BUDGETS, [['idProject', idBudget]]);
  }

  /** -3 means `error` holds a message for the user. */
  getInstallationImages(idBudget: number): Promise<ServerResult> {
    return this.client.get(BUDGETS, [['projectNumber', idBudget]]);
  }

  /** The first approval ("approveProject") when `isValorando`, else a change of the split ("modifyImports"). */
  approveProject(
    idBudget: number,
    isValorando: boolean,
    idCompra: string,
    importe: AmountValue,
    motivo: string,
    marketingAmount: AmountValue,
    clientAmount: AmountValue,
    salesAmount: AmountValue,
  ): Promise<ServerResult> {
    return this.client.post(BUDGETS, [
      ['action', approveAction(isValorando)],
      ['idProject', idBudget],
      ['idCompra', idCompra],
      ['importe', importe],
      ['motivo', motivo],
      ['marketingAmount', marketingAmount],
      ['clientAmount', clientAmount],
      ['salesAmount', salesAmount],
      ['isValorando', isValorando],
    ]);
  }

  rejectProject(idBudget: number, motivo: string): Promise<ServerResult> {
    return this.client.post(BUDGETS, [
      ['action', 'rejectProject'],
      ['motivo', motivo],
      ['idProject', idBudget],
    ]);
  }

  confirmarRotulacion(idBudget: number): Promise<ServerResult> {
    return this.client.post(BUDGETS, [
      ['action', 'confirmarRotulacion'],
      ['idProject', idBudget],
    ]);
  }

  revalorarProyecto(idBudget: number, revalorarText: string): Promise<ServerResult> {
    return this.client.post(BUDGETS, [
      ['action', 'revalorarProject'],
      ['idProject', idBudget],
      ['revalorarText', revalorarText],
      ['idUser', BackendService.idUser ?? ''],
    ]);
  }
}
