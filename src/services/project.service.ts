import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { GeocodingAnswer } from '../models/geocoding';
import { cpForUpdate, Project } from '../models/project';
import { ProjectProduct } from '../models/project-product';
import { colorIdValue, extrasIdsValue, SelectsInfoType } from '../models/selects';
import { BackendService } from './backend.service';
import { GeocodingRequest } from './geocoding-request';
import { ServerClient } from './server-client';
import { ServerResult } from './server-result';

const PROJECTS = 'wsProjects.php';
const SELECTS = 'wsProjectInfoSelects.php';

function idUser(): number | string {
  return BackendService.idUser ?? '';
}

function optionPairs(p: ProjectProduct): [string, string][] {
  return [
    ['ProductOption1', p.option1],
    ['ProductValue1', p.value1],
    ['ProductOption2', p.option2],
    ['ProductValue2', p.value2],
    ['ProductOption3', p.option3],
    ['ProductValue3', p.value3],
    ['ProductOption4', p.option4],
    ['ProductValue4', p.value4],
  ];
}

/** A commercial user's projects, their product lines and option lists, and the address lookup. */
@Injectable()
export class ProjectService {
  private readonly http = inject(HttpClient);
  private readonly client = new ServerClient(this.http, 'form');
  private readonly geocoding = new GeocodingRequest(this.http);

  getListProjects(): Promise<ServerResult> {
    return this.client.get(PROJECTS, [
      ['idUser', idUser()],
      ['pushToken', BackendService.tokenPushNotifications],
    ]);
  }

  getProject(idProject: number): Promise<ServerResult> {
    return this.client.get(PROJECTS, [
      ['idUser', idUser()],
      ['idProject', idProject],
    ]);
  }

  getProductProject(idProductProject: number): Promise<ServerResult> {
    return this.client.get(PROJECTS, [
      ['idUser', idUser()],
      ['idProductProject', idProductProject],
    ]);
  }

  /** Sent once, without the retry; a failure carries the HTTP client's whole error record. */
  getProjectInfoSelects(infoType: SelectsInfoType): Promise<ServerResult> {
    return this.client.get(SELECTS, [['infoType', infoType]], { once: true });
  }

  getProjectSelects(idProject: number): Promise<ServerResult> {
    return this.client.get(SELECTS, [
      ['action', 'getProjectSelects'],
      ['idProject', idProject],
    ]);
  }

  insertProject(project: Project): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'insertProject'],
      ['idUser', idUser()],
      ['localName', project.localName],
      ['projectName', project.projectName],
      ['isRender', project.render],
      ['isSpecialLettering', project.specialLettering],
    ]);
  }

  /** Always the whole record, whichever field changed. */
  updateProject(project: Project): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'updateProject'],
      ['idProject', project.id],
      ['localName', project.localName],
      ['projectName', project.projectName],
      ['contactName', project.contactName],
      ['contactPhone', project.contactPhone],
      ['contactEmail', project.contactEmail],
      ['location', project.location],
      ['logoClient', project.hasLogoClient],
      ['logoQuenz', project.logoQuenz ?? ''],
      ['cp', cpForUpdate(project.cp)],
      ['observation', project.observation],
      ['state', project.state],
      ['render', project.render],
      ['specialLettering', project.specialLettering],
      ['isRetolacion', project.isRetolacion],
    ]);
  }

  /** Withdraws a request with a reason, or deletes a draft with "Eliminado"; -3 is a refusal with a message. */
  deleteProject(project: Project, optionCanceled: string): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'deleteProject'],
      ['idProject', project.id],
      ['optionCanceled', optionCanceled],
      ['state', project.state],
    ]);
  }

  updateAmountProduct(product: ProjectProduct): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'updateAmountProduct'],
      ['idProjectProduct', product.id],
      ['amount', product.amount],
      ['idProject', product.projectFk],
    ]);
  }

  deleteProduct(product: ProjectProduct): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'deleteProduct'],
      ['idProjectProduct', product.id],
      ['idProject', product.projectFk],
    ]);
  }

  /** `cp` goes as held, without the leading zero that `updateProject` adds. */
  sendProjectToMeasurer(project: Project): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'sendToMeasurer'],
      ['idProject', project.id],
      ['cp', project.cp],
    ]);
  }

  insertProduct(product: ProjectProduct): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'addProduct'],
      ['idProject', product.projectFk],
      ['ProductId', product.productFk],
      ['ProductName', product.name],
      ['ProductAmount', product.amount],
      ...optionPairs(product),
    ]);
  }

  /** The chosen option values; neither name nor amount. */
  updateProduct(product: ProjectProduct): Promise<ServerResult> {
    return this.client.post(PROJECTS, [
      ['action', 'updateParamsProduct'],
      ['idProject', product.projectFk],
      ['ProductId', product.productFk],
      ['idProjectProduct', product.id],
      ...optionPairs(product),
    ]);
  }

  /** Answers `status` 200 on success (see `isSelectsUpdateSuccess`). */
  updateProductSelectsInfo(
    idProject: number,
    color: number | null,
    extras: readonly number[],
    logoQuenz: number | null,
  ): Promise<ServerResult> {
    return this.client.post(SELECTS, [
      ['action', 'updateProductSelectsInfo'],
      ['idProject', idProject],
      ['colorId', colorIdValue(color)],
      ['extrasIds', extrasIdsValue(extras)],
      ['logoId', logoQuenz ?? ''],
    ]);
  }

  /** The postal address at a position, from the outside geocoding service. */
  getGeolocationReverseFromGoogle(latitude: number, longitude: number): Promise<ServerResult<GeocodingAnswer>> {
    return this.geocoding.reverse(latitude, longitude);
  }
}
