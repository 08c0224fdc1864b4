import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  Medicion,
  MedicionDetail,
  medicionDetailFromAnswer,
  MedicionSelects,
  medicionSelectsFromAnswer,
} from '../models/medicion';
import { BackendService } from './backend.service';
import { ServerClient } from './server-client';
import { Outcome, outcomeOf } from './outcome';
import { ServerResult } from './server-result';

const MEASUREMENTS = 'wsMeasurements.php';
const SELECTS = 'wsProjectInfoSelects.php';

function idUser(): number | string {
  return BackendService.idUser ?? '';
}

/**
 * The measurer's visits. A measurement is named by its project's identifier: `idProject` in
 * queries, `idMedicion` in bodies. Writes name their operation in `accion`.
 */
@Injectable()
export class MedicionesService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');

  /** -3 means the measurer has no measurements. */
  getListMeasurements(): Promise<ServerResult> {
    return this.client.get(MEASUREMENTS, [
      ['idUser', idUser()],
      ['pushToken', BackendService.tokenPushNotifications],
    ]);
  }

  /** The measurement with its lines, photographs and renders (`medicion`). */
  async getInfoMeasurement(idMeasurement: number): Promise<Outcome<MedicionDetail>> {
    const result = await this.client.get(MEASUREMENTS, [
      ['idUser', idUser()],
      ['idProject', idMeasurement],
    ]);
    return outcomeOf(result, (a) => medicionDetailFromAnswer(a['medicion']));
  }

  getProductMeasurement(idProductMeasurement: number): Promise<ServerResult> {
    return this.client.get(MEASUREMENTS, [
      ['idUser', idUser()],
      ['idProductProject', idProductMeasurement],
    ]);
  }

  /** The colour, extras and logo by name; the answer has no `status`, so any JSON answer is read. */
  async getMedicionColorAndExtras(idMeasurement: number): Promise<Outcome<MedicionSelects>> {
    const result = await this.client.get(SELECTS, [
      ['action', 'getMeasurementSelects'],
      ['idProject', idMeasurement],
    ]);
    return outcomeOf(result, medicionSelectsFromAnswer, () => true);
  }

  sendVisitDate(medicion: Pick<Medicion, 'id' | 'visitDate'>): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'guardarFecha'],
      ['idMedicion', medicion.id],
      ['visitDate', medicion.visitDate],
    ]);
  }

  sendObservations(medicion: Pick<Medicion, 'id' | 'measurerObservation'>): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'guardarObservaciones'],
      ['idMedicion', medicion.id],
      ['observaciones', medicion.measurerObservation.trim()],
    ]);
  }

  sendMeasurement(medicion: Pick<Medicion, 'id' | 'cp'>): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'enviarMedicion'],
      ['idMedicion', medicion.id],
      ['cp', medicion.cp],
    ]);
  }

  /** `sourceImage` is the JPEG's standard Base64 without prefix; on 0 the answer's `id` is the new image. */
  sendImageMeasurement(idMedicion: number, nameImage: string, sourceImage: string): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'enviarImagen'],
      ['idMedicion', idMedicion],
      ['nameImage', nameImage],
      ['sourceImage', sourceImage],
    ]);
  }

  sendImageRender(idMedicion: number, nameImage: string, sourceImage: string): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'enviarImagenRender'],
      ['idMedicion', idMedicion],
      ['nameImage', nameImage],
      ['sourceImage', sourceImage],
      ['idUser', idUser()],
    ]);
  }

  sendImageFirma(idMedicion: number, nameImage: string, sourceImage: string): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'enviarFirma'],
      ['idMedicion', idMedicion],
      ['nameImage', nameImage],
      ['sourceImage', sourceImage],
      ['idUser', idUser()],
    ]);
  }

  deleteImageMeasurement(idImage: number): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'borrarImagen'],
      ['idImagen', idImage],
    ]);
  }

  /** The body names the measurement `idMedicion`; it is the project's identifier. */
  deleteFirma(idProject: number): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'deleteFirma'],
      ['idMedicion', idProject],
    ]);
  }

  deleteImageRender(idImage: number): Promise<ServerResult> {
    return this.client.post(MEASUREMENTS, [
      ['accion', 'deleteRender'],
      ['idImagen', idImage],
    ]);
  }
}
