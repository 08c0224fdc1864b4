import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { listOf } from '../models/answer-values';
import { incidenceFlag, Notes, notesFromAnswer } from '../models/notes';
import { BackendService } from './backend.service';
import { ServerClient } from './server-client';
import { Outcome, outcomeOf } from './outcome';
import { ServerResult } from './server-result';

const NOTAS = 'wsNotas.php';

function idUser(): number | string {
  return BackendService.idUser ?? '';
}

/** A project's notes and incidences. Writes name their operation in `accion`; only the fields named travel. */
@Injectable()
export class NotasService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');

  getListAllNotas(idProject: number): Promise<ServerResult> {
    return this.client.get(NOTAS, [
      ['idUser', idUser()],
      ['idProject', idProject],
    ]);
  }

  /** The project's open incidences, in answer order, with `aproved` false. */
  async getListOpenIncidencias(idProject: number): Promise<Outcome<Notes[]>> {
    const result = await this.client.get(NOTAS, [
      ['idUser', idUser()],
      ['idProject', idProject],
      ['incidencies', 1],
    ]);
    const user = BackendService.idUser;
    return outcomeOf(result, (a) => listOf(a['incidences']).map((n) => notesFromAnswer(n, user, { copyAproved: false })));
  }

  getSelectedNota(idNota: number): Promise<ServerResult> {
    return this.client.get(NOTAS, [
      ['idUser', idUser()],
      ['idNota', idNota],
    ]);
  }

  createNota(nota: Pick<Notes, 'projectFk' | 'userFk' | 'comment' | 'incidence' | 'idChief'>): Promise<ServerResult> {
    return this.client.post(NOTAS, [
      ['accion', 'createNota'],
      ['project_fk', nota.projectFk],
      ['user_fk', nota.userFk],
      ['comment', nota.comment],
      ['incidence', incidenceFlag(nota)],
      ['idChief', nota.idChief],
    ]);
  }

  updateCommentNota(nota: Pick<Notes, 'id' | 'comment'>): Promise<ServerResult> {
    return this.client.post(NOTAS, [
      ['accion', 'saveCommentNota'],
      ['idNota', nota.id],
      ['comment', nota.comment],
    ]);
  }

  updateReplyNota(nota: Pick<Notes, 'id' | 'reply'>): Promise<ServerResult> {
    return this.client.post(NOTAS, [
      ['accion', 'saveReplyNota'],
      ['idNota', nota.id],
      ['reply', nota.reply],
      ['idUser', idUser()],
    ]);
  }

  acceptIncidenceReply(idNota: number): Promise<ServerResult> {
    return this.client.post(NOTAS, [
      ['accion', 'acceptIncidenceReply'],
      ['idNota', idNota],
    ]);
  }

  /** On 0 the answer's `incidencias` counts the incidences the server reports. */
  rejectIncidenceReply(idNota: number, notaContinue = false, notaObservacion = ''): Promise<ServerResult> {
    return this.client.post(NOTAS, [
      ['accion', 'rejectIncidenceReply'],
      ['idNota', idNota],
      ['notaContinue', notaContinue],
      ['notaObservacion', notaObservacion],
    ]);
  }

  deleteNota(idNota: number): Promise<ServerResult> {
    return this.client.post(NOTAS, [
      ['accion', 'deleteNota'],
      ['idNota', idNota],
    ]);
  }
}
