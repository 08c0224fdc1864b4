import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BackendService } from './backend.service';
import { ServerClient } from './server-client';
import { ServerResult } from './server-result';

/** The documents (catalogues, tariffs) offered to the user. */
@Injectable()
export class LinksCatalogoService {
  private readonly client = new ServerClient(inject(HttpClient), 'json');

  getList(): Promise<ServerResult> {
    return this.client.get('wsLinksCatalogo.php', [
      ['idUser', BackendService.idUser ?? ''],
      ['pushToken', BackendService.tokenPushNotifications],
    ]);
  }
}
