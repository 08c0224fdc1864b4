import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Documento, documentosFromAnswer } from '../models/documento';
import { BackendService } from './backend.service';
import { Outcome, outcomeOf } from './outcome';
import { ServerClient } from './server-client';

/** The documents (catalogues, tariffs) offered to the user. */
@Injectable()
export class LinksCatalogoService {
  private readonly client = new ServerClient(inject(HttpClient), 'json');

  /** The documents in the server's order; an answer without any gives the empty list. */
  async getList(): Promise<Outcome<Documento[]>> {
    const result = await this.client.get('wsLinksCatalogo.php', [
      ['idUser', BackendService.idUser ?? ''],
      ['pushToken', BackendService.tokenPushNotifications],
    ]);
    return outcomeOf(result, (answer) => documentosFromAnswer(answer['tarifas']));
  }
}
