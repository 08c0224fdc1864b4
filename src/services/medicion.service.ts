import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { listOf, textOf, wholeNumberOf } from '../models/answer-values';
import {
  Medicion,
  MedicionDetail,
  medicionDetailFromAnswer,
  MedicionListRow,
  medicionListRowFromAnswer,
  MedicionSelects,
  medicionSelectsFromAnswer,
  NO_MEASUREMENTS_STATUS,
} from '../models/medicion';
import { ProjectProductLine, projectProductLineFromAnswer } from '../models/project-product';
import { lacksMember, MISSING_MEMBER } from './answer-members';
import { BackendService } from './backend.service';
import { buildSettings } from '../config/build-settings';
import { Base64Bytes, FormBody, formBodyLength } from './form-encoding';
import { SendOptions, ServerClient } from './server-client';
import { ServerAnswer, ServerResult } from './server-result';
import { KeptKey, UnansweredWrites } from './unanswered-writes';
import { doneOf, Outcome, outcomeOf } from './outcome';

const MEASUREMENTS = 'wsMeasurements.php';
const SELECTS = 'wsProjectInfoSelects.php';

/** A blob's bytes; FileReader rather than `Blob.arrayBuffer`, which older web views lack. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

function idUser(): number | string {
  return BackendService.idUser ?? '';
}

/** The measurer has no measurements: nothing to show, the list stays as it was. */
export interface NoMeasurements {
  readonly kind: 'noMeasurements';
}

/** The body of a photograph's upload, in its order. */
function photoPairs(idMedicion: number, nameImage: string, source: string | Base64Bytes): FormBody {
  return [
    ['accion', 'enviarImagen'],
    ['idMedicion', idMedicion],
    ['nameImage', nameImage],
    ['sourceImage', source],
  ];
}

/** The new image's identifier on the server. */
function imageIdOf(answer: Readonly<Record<string, unknown>>): number {
  return wholeNumberOf(answer['id']);
}

/** An uploaded photograph: its identifier and the address the server gives it ("" when it gives none). */
export interface UploadedPicture {
  readonly id: number;
  readonly diskName: string;
}

function uploadedPictureOf(answer: Readonly<Record<string, unknown>>): UploadedPicture {
  return { id: imageIdOf(answer), diskName: textOf(answer['disk_name']) };
}

/**
 * The measurer's visits. A measurement is named by its project's identifier: `idProject` in
 * queries, `idMedicion` in bodies. Writes name their operation in `accion`.
 */
@Injectable()
export class MedicionesService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');
  private readonly unanswered = new UnansweredWrites();

  /** The measurer's rows in answer order; -3 is `noMeasurements`. */
  async getListMeasurements(): Promise<Outcome<MedicionListRow[], NoMeasurements>> {
    const result = await this.client.get(MEASUREMENTS, [
      ['idUser', idUser()],
      ['pushToken', BackendService.tokenPushNotifications],
    ]);
    if (result.ok && result.answer.status === NO_MEASUREMENTS_STATUS) return { kind: 'noMeasurements' };
    if (lacksMember(result, 'proyectos', 'list')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => listOf(a['proyectos']).map(medicionListRowFromAnswer));
  }

  /** The measurement with its lines, photographs and renders (`medicion`). */
  async getInfoMeasurement(idMeasurement: number): Promise<Outcome<MedicionDetail>> {
    const result = await this.client.get(MEASUREMENTS, [
      ['idUser', idUser()],
      ['idProject', idMeasurement],
    ]);
    if (lacksMember(result, 'medicion', 'record')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => medicionDetailFromAnswer(a['medicion']));
  }

  /** One product line with its project's names (`producto`). */
  async getProductMeasurement(idProductMeasurement: number): Promise<Outcome<ProjectProductLine>> {
    const result = await this.client.get(MEASUREMENTS, [
      ['idUser', idUser()],
      ['idProductProject', idProductMeasurement],
    ]);
    if (lacksMember(result, 'producto', 'record')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => projectProductLineFromAnswer(a['producto']));
  }

  /** The colour, extras and logo by name; the answer has no `status`, so any JSON answer is read. */
  async getMedicionColorAndExtras(idMeasurement: number): Promise<Outcome<MedicionSelects>> {
    const result = await this.client.get(SELECTS, [
      ['action', 'getMeasurementSelects'],
      ['idProject', idMeasurement],
    ]);
    return outcomeOf(result, medicionSelectsFromAnswer, () => true);
  }

  /** `firstKey`: the key kept with a draft of this write, so that it goes again as the same request. */
  async sendVisitDate(
    medicion: Pick<Medicion, 'id' | 'visitDate'>,
    firstKey?: string | KeptKey,
  ): Promise<Outcome<void>> {
    const pairs: FormBody = [
      ['accion', 'guardarFecha'],
      ['idMedicion', medicion.id],
      ['visitDate', medicion.visitDate],
    ];
    const result = await this.write(`guardarFecha:${medicion.id}`, pairs, undefined, undefined, firstKey);
    return doneOf(result);
  }

  async sendObservations(
    medicion: Pick<Medicion, 'id' | 'measurerObservation'>,
    firstKey?: string | KeptKey,
  ): Promise<Outcome<void>> {
    const pairs: FormBody = [
      ['accion', 'guardarObservaciones'],
      ['idMedicion', medicion.id],
      ['observaciones', medicion.measurerObservation.trim()],
    ];
    const result = await this.write(`guardarObservaciones:${medicion.id}`, pairs, undefined, undefined, firstKey);
    return doneOf(result);
  }

  async sendMeasurement(medicion: Pick<Medicion, 'id' | 'cp'>): Promise<Outcome<void>> {
    const result = await this.write(`enviarMedicion:${medicion.id}`, [
      ['accion', 'enviarMedicion'],
      ['idMedicion', medicion.id],
      ['cp', medicion.cp],
    ]);
    return doneOf(result);
  }

  /**
   * `sourceImage` is the JPEG's standard Base64 without prefix, or the JPEG itself, whose Base64
   * is then written into the body's bytes (a full-size photograph is never one text in memory);
   * on 0 the answer's `id` is the new image. `onProgress` hears how much of the body is sent.
   */
  async sendImageMeasurement(
    idMedicion: number,
    nameImage: string,
    sourceImage: string | Blob,
    onProgress?: SendOptions['onProgress'],
    firstKey?: string,
  ): Promise<Outcome<UploadedPicture>> {
    let source: string | Base64Bytes;
    try {
      source = typeof sourceImage === 'string' ? sourceImage : new Base64Bytes(await bytesOf(sourceImage));
    } catch (e) {
      // A blob made in memory fails to read only when memory runs out; kept as unsaved for a resend.
      console.warn('measurement photo: unreadable', e);
      return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
    }
    // The picture as handed in (the same blob again), not its bytes read anew, tells a resend.
    const result = await this.write(
      `enviarImagen:${idMedicion}:${nameImage}`,
      photoPairs(idMedicion, nameImage, source),
      [idMedicion, nameImage, sourceImage],
      onProgress,
      firstKey,
    );
    return outcomeOf(result, uploadedPictureOf);
  }

  /** Whether the upload of this JPEG stays within the largest body the server accepts. */
  async photoUploadFits(idMedicion: number, nameImage: string, jpeg: Blob): Promise<boolean> {
    const limit = buildSettings.uploadBodyLimitBytes;
    // Its Base64 is 4 characters for each 3 bytes, of which "+", "/" and "=" go as 3: most
    // pictures are told by those bounds without reading their bytes.
    const rest = formBodyLength(photoPairs(idMedicion, nameImage, ''));
    const base64 = Math.ceil(jpeg.size / 3) * 4;
    if (rest + base64 * 3 <= limit) return true;
    if (rest + base64 > limit) return false;
    return formBodyLength(photoPairs(idMedicion, nameImage, new Base64Bytes(await bytesOf(jpeg)))) <= limit;
  }

  async sendImageRender(idMedicion: number, nameImage: string, sourceImage: string): Promise<Outcome<number>> {
    const result = await this.write(`enviarImagenRender:${idMedicion}:${nameImage}`, [
      ['accion', 'enviarImagenRender'],
      ['idMedicion', idMedicion],
      ['nameImage', nameImage],
      ['sourceImage', sourceImage],
      ['idUser', idUser()],
    ]);
    return outcomeOf(result, imageIdOf);
  }

  async sendImageFirma(
    idMedicion: number,
    nameImage: string,
    sourceImage: string,
    firstKey?: string,
  ): Promise<Outcome<void>> {
    const pairs: FormBody = [
      ['accion', 'enviarFirma'],
      ['idMedicion', idMedicion],
      ['nameImage', nameImage],
      ['sourceImage', sourceImage],
      ['idUser', idUser()],
    ];
    const result = await this.write(`enviarFirma:${idMedicion}`, pairs, undefined, undefined, firstKey);
    return doneOf(result);
  }

  async deleteImageMeasurement(idImage: number): Promise<Outcome<void>> {
    const result = await this.write(`borrarImagen:${idImage}`, [
      ['accion', 'borrarImagen'],
      ['idImagen', idImage],
    ]);
    return doneOf(result);
  }

  /** The body names the measurement `idMedicion`; it is the project's identifier. */
  async deleteFirma(idProject: number): Promise<Outcome<void>> {
    const result = await this.write(`deleteFirma:${idProject}`, [
      ['accion', 'deleteFirma'],
      ['idMedicion', idProject],
    ]);
    return doneOf(result);
  }

  async deleteImageRender(idImage: number): Promise<Outcome<void>> {
    const result = await this.write(`deleteRender:${idImage}`, [
      ['accion', 'deleteRender'],
      ['idImagen', idImage],
    ]);
    return doneOf(result);
  }

  /**
   * A write that failed without an answer is sent again with its key while its input (by default
   * the body's values) stays the same; pictures wait the upload time-out.
   */
  private write(
    slot: string,
    pairs: FormBody,
    input: readonly unknown[] = pairs.map(([, value]) => value),
    onProgress?: SendOptions['onProgress'],
    firstKey?: string | KeptKey,
  ): Promise<ServerResult<ServerAnswer>> {
    const upload = pairs.some(([name]) => name === 'sourceImage');
    return this.unanswered.send(
      slot,
      input,
      (idempotencyKey) => this.client.post(MEASUREMENTS, pairs, { idempotencyKey, upload, onProgress }),
      firstKey,
    );
  }
}
