import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { GeocodedAddress, geocodedAddress } from '../models/geocoding';
import {
  cpForUpdate,
  insertedProjectId,
  NO_PROJECTS_STATUS,
  Project,
  ProjectDetail,
  projectDetailFromAnswer,
  ProjectLists,
  projectListsFromAnswer,
} from '../models/project';
import { ProjectProduct, ProjectProductLine, projectProductLineFromAnswer } from '../models/project-product';
import {
  colorIdValue,
  extrasIdsValue,
  isSelectsUpdateSuccess,
  ProjectSelects,
  projectSelectsFromAnswer,
  SelectOption,
  selectOptionsFromAnswer,
  SelectsInfoType,
} from '../models/selects';
import { lacksMember, MISSING_MEMBER } from './answer-members';
import { BackendService } from './backend.service';
import { failureReason } from './failure-reason';
import { GeocodingRequest } from './geocoding-request';
import { done, doneOf, failed, Outcome, outcomeOf, refused } from './outcome';
import { FormPairs } from './form-encoding';
import { ServerClient } from './server-client';
import { ServerAnswer, ServerResult } from './server-result';
import { KeptKey, UnansweredWrites } from './unanswered-writes';

const PROJECTS = 'wsProjects.php';
const SELECTS = 'wsProjectInfoSelects.php';

function idUser(): number | string {
  return BackendService.idUser ?? '';
}

/** `deleteProject` refused with a message for the user. */
const REFUSED_WITH_MESSAGE = -3;

/** The list answer -3: the user has no projects at all. */
export interface NoProjects {
  readonly kind: 'noProjects';
}

/** `deleteProject` answered -3: refused with a text for the user that stands alone. */
export interface RefusedWithMessage {
  readonly kind: 'refusedWithMessage';
  readonly text: string;
}

function jsonOrText(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The answers without a `status` of their own: any JSON answer is read. */
const anyAnswer = () => true;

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
  private readonly unanswered = new UnansweredWrites();

  /** The rows split between the two tabs, the selected project ticked; -3 is "no projects". */
  async getListProjects(): Promise<Outcome<ProjectLists, NoProjects>> {
    const result = await this.client.get(PROJECTS, [
      ['idUser', idUser()],
      ['pushToken', BackendService.tokenPushNotifications],
    ]);
    if (result.ok && result.answer.status === NO_PROJECTS_STATUS) return { kind: 'noProjects' };
    if (lacksMember(result, 'proyectos', 'list')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => projectListsFromAnswer(a, BackendService.selectedProject));
  }

  /** The project with its lines (which belong to the project asked for), the default logo, no colour or extras. */
  async getProject(idProject: number): Promise<Outcome<ProjectDetail>> {
    const result = await this.client.get(PROJECTS, [
      ['idUser', idUser()],
      ['idProject', idProject],
    ]);
    if (lacksMember(result, 'proyecto', 'record')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => {
      const detail = projectDetailFromAnswer(a['proyecto'], BackendService.selectedProject);
      return { ...detail, productos: detail.productos.map((line) => ({ ...line, projectFk: idProject })) };
    });
  }

  /** One line with its project's names. */
  async getProductProject(idProductProject: number): Promise<Outcome<ProjectProductLine>> {
    const result = await this.client.get(PROJECTS, [
      ['idUser', idUser()],
      ['idProductProject', idProductProject],
    ]);
    if (lacksMember(result, 'producto', 'record')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => projectProductLineFromAnswer(a['producto']));
  }

  /** Sent once, without the retry; the answer has no `status`, so any JSON answer is read. */
  async getProjectInfoSelects(infoType: SelectsInfoType): Promise<Outcome<SelectOption[]>> {
    const result = await this.client.get(SELECTS, [['infoType', infoType]], { once: true });
    if (!result.ok) {
      // The once-only request hands on the HTTP client's whole record; the reason is read from its body.
      const record = result.failure.body;
      return failed({
        body: record instanceof HttpErrorResponse ? jsonOrText(record.error) : undefined,
        httpStatus: result.failure.httpStatus,
        timedOut: result.failure.timedOut,
      });
    }
    return outcomeOf(result, selectOptionsFromAnswer, anyAnswer);
  }

  /** The project's colour, extras and logo; the answer has no `status`. */
  async getProjectSelects(idProject: number): Promise<Outcome<ProjectSelects>> {
    const result = await this.client.get(SELECTS, [
      ['action', 'getProjectSelects'],
      ['idProject', idProject],
    ]);
    return outcomeOf(result, projectSelectsFromAnswer, anyAnswer);
  }

  /** The new project's identifier; a success without one cannot be opened and counts as failed. */
  /** `keptKey`: the one kept with the new project's draft, so a restored draft is the same request. */
  async insertProject(project: Project, keptKey?: KeptKey): Promise<Outcome<number>> {
    const result = await this.write(
      PROJECTS,
      'insertProject',
      [
        ['action', 'insertProject'],
        ['idUser', idUser()],
        ['localName', project.localName],
        ['projectName', project.projectName],
        ['isRender', project.render],
        ['isSpecialLettering', project.specialLettering],
      ],
      keptKey,
    );
    const outcome = outcomeOf(result, (a) => insertedProjectId(a));
    if (outcome.kind !== 'ok') return outcome;
    if (outcome.value !== null) return done(outcome.value);
    console.error('insertProject: answer without idProject');
    return { kind: 'failed', reason: 'Respuesta sin idProject' };
  }

  /** Always the whole record, whichever field changed. */
  async updateProject(project: Project): Promise<Outcome<void>> {
    return doneOf(
      await this.write(PROJECTS, `updateProject:${project.id}`, [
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
      ]),
    );
  }

  /** Withdraws a request with a reason, or deletes a draft with "Eliminado"; -3 is a refusal with a message. */
  async deleteProject(project: Project, optionCanceled: string): Promise<Outcome<void, RefusedWithMessage>> {
    const result = await this.write(PROJECTS, `deleteProject:${project.id}`, [
      ['action', 'deleteProject'],
      ['idProject', project.id],
      ['optionCanceled', optionCanceled],
      ['state', project.state],
    ]);
    if (result.ok && result.answer.status === REFUSED_WITH_MESSAGE) {
      const refusal = refused(result.answer);
      return { kind: 'refusedWithMessage', text: refusal.text };
    }
    return doneOf(result);
  }

  async updateAmountProduct(product: ProjectProduct): Promise<Outcome<void>> {
    return doneOf(
      await this.write(PROJECTS, `updateAmountProduct:${product.id}`, [
        ['action', 'updateAmountProduct'],
        ['idProjectProduct', product.id],
        ['amount', product.amount],
        ['idProject', product.projectFk],
      ]),
    );
  }

  async deleteProduct(product: ProjectProduct): Promise<Outcome<void>> {
    return doneOf(
      await this.write(PROJECTS, `deleteProduct:${product.id}`, [
        ['action', 'deleteProduct'],
        ['idProjectProduct', product.id],
        ['idProject', product.projectFk],
      ]),
    );
  }

  /** `cp` goes as held, without the leading zero that `updateProject` adds. */
  async sendProjectToMeasurer(project: Project): Promise<Outcome<void>> {
    return doneOf(
      await this.write(PROJECTS, `sendToMeasurer:${project.id}`, [
        ['action', 'sendToMeasurer'],
        ['idProject', project.id],
        ['cp', project.cp],
      ]),
    );
  }

  async insertProduct(product: ProjectProduct): Promise<Outcome<void>> {
    return doneOf(
      await this.write(PROJECTS, `addProduct:${product.projectFk}:${product.productFk}`, [
        ['action', 'addProduct'],
        ['idProject', product.projectFk],
        ['ProductId', product.productFk],
        ['ProductName', product.name],
        ['ProductAmount', product.amount],
        ...optionPairs(product),
      ]),
    );
  }

  /** The chosen option values; neither name nor amount. */
  async updateProduct(product: ProjectProduct): Promise<Outcome<void>> {
    return doneOf(
      await this.write(PROJECTS, `updateParamsProduct:${product.id}`, [
        ['action', 'updateParamsProduct'],
        ['idProject', product.projectFk],
        ['ProductId', product.productFk],
        ['idProjectProduct', product.id],
        ...optionPairs(product),
      ]),
    );
  }

  /** Succeeds on `status` 200, not 0; any other status is a refusal. */
  async updateProductSelectsInfo(
    idProject: number,
    color: number | null,
    extras: readonly number[],
    logoQuenz: number | null,
  ): Promise<Outcome<void>> {
    const result = await this.write(SELECTS, `updateProductSelectsInfo:${idProject}`, [
      ['action', 'updateProductSelectsInfo'],
      ['idProject', idProject],
      ['colorId', colorIdValue(color)],
      ['extrasIds', extrasIdsValue(extras)],
      ['logoId', logoQuenz ?? ''],
    ]);
    return doneOf(result, isSelectsUpdateSuccess);
  }

  /** A write that failed without an answer is sent again with its key while its slot's fields stay the same. */
  private write(
    script: string,
    slot: string,
    pairs: FormPairs,
    firstKey?: KeptKey,
  ): Promise<ServerResult<ServerAnswer>> {
    return this.unanswered.send(
      slot,
      pairs.map(([, value]) => value),
      (idempotencyKey) => this.client.post(script, pairs, { idempotencyKey }),
      firstKey,
    );
  }

  /** The postal address at a position, from the outside geocoding service; no result is a failure. */
  async getGeolocationReverseFromGoogle(latitude: number, longitude: number): Promise<Outcome<GeocodedAddress>> {
    const result = await this.geocoding.reverse(latitude, longitude);
    if (!result.ok) {
      const { body, httpStatus } = result.failure;
      // Without an HTTP status the body is the service's own word: its message or status.
      return { kind: 'failed', reason: httpStatus === undefined ? String(body) : failureReason(result.failure) };
    }
    const address = geocodedAddress(result.answer);
    return address ? done(address) : { kind: 'failed', reason: 'ZERO_RESULTS' };
  }
}
