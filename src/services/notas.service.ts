import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { listOf, objectOf } from '../models/answer-values';
import { incidenceFlag, Notes, notesFromAnswer, RejectedReply, rejectedReplyFromAnswer } from '../models/notes';
import { BackendService } from './backend.service';
import { lacksMember, MISSING_MEMBER } from './answer-members';
import { FormPairs } from './form-encoding';
import { doneOf, Outcome, outcomeOf } from './outcome';
import { ServerAnswer, ServerResult } from './server-result';
import { ServerClient } from './server-client';
import { KeptKey, UnansweredWrites } from './unanswered-writes';

const NOTAS = 'wsNotas.php';

/**
 * With no user set the pair stays in the request with an empty value. An identifier of 0 is kept,
 * because `??` replaces just null and undefined.
 */
function idUser(): number | string {
  return BackendService.idUser ?? '';
}

/**
 * A project's notes and incidences. Writes name their operation in `accion`; only the fields
 * named travel. A write that failed without an answer keeps its key for the same fields, by
 * operation (a note stored once, a decision taken once).
 */
@Injectable()
export class NotasService {
  private readonly client = new ServerClient(inject(HttpClient), 'form');
  private readonly unanswered = new UnansweredWrites();

  /** All the project's notes, open and closed, in answer order. */
  async getListAllNotas(idProject: number): Promise<Outcome<Notes[]>> {
    const result = await this.client.get(NOTAS, [
      ['idUser', idUser()],
      ['idProject', idProject],
    ]);
    // Comes before the mapping, so an answer without the list ends here instead of reaching the
    // mapper.
    if (lacksMember(result, 'notas', 'list')) return MISSING_MEMBER;
    // Read once, after the answer has come: every row is mapped for the same user, the one current
    // at that moment.
    const user = BackendService.idUser;
    return outcomeOf(result, (a) => listOf(a['notas']).map((n) => notesFromAnswer(n, user)));
  }

  /** The project's open incidences, in answer order, with `aproved` false. */
  async getListOpenIncidencias(idProject: number): Promise<Outcome<Notes[]>> {
    // Mind the two spellings: the request parameter is `incidencies`, the answer's member is
    // `incidences`.
    const result = await this.client.get(NOTAS, [
      ['idUser', idUser()],
      ['idProject', idProject],
      ['incidencies', 1],
    ]);
    const user = BackendService.idUser;
    return outcomeOf(result, (a) =>
      listOf(a['incidences']).map((n) => notesFromAnswer(n, user, { copyAproved: false })),
    );
  }

  async getSelectedNota(idNota: number): Promise<Outcome<Notes>> {
    const result = await this.client.get(NOTAS, [
      ['idUser', idUser()],
      ['idNota', idNota],
    ]);
    if (lacksMember(result, 'nota', 'record')) return MISSING_MEMBER;
    return outcomeOf(result, (a) => notesFromAnswer(objectOf(a['nota']), BackendService.idUser));
  }

  async createNota(
    nota: Pick<Notes, 'projectFk' | 'userFk' | 'comment' | 'incidence' | 'idChief'>,
    keptKey?: KeptKey,
  ): Promise<Outcome<void>> {
    return doneOf(
      await this.write(
        'createNota',
        [
          ['accion', 'createNota'],
          ['project_fk', nota.projectFk],
          ['user_fk', nota.userFk],
          ['comment', nota.comment],
          ['incidence', incidenceFlag(nota)],
          ['idChief', nota.idChief],
        ],
        keptKey,
      ),
    );
  }

  async updateCommentNota(nota: Pick<Notes, 'id' | 'comment'>, keptKey?: KeptKey): Promise<Outcome<void>> {
    return doneOf(
      await this.write(
        'saveCommentNota',
        [
          ['accion', 'saveCommentNota'],
          ['idNota', nota.id],
          ['comment', nota.comment],
        ],
        keptKey,
      ),
    );
  }

  async updateReplyNota(nota: Pick<Notes, 'id' | 'reply'>, keptKey?: KeptKey): Promise<Outcome<void>> {
    return doneOf(
      await this.write(
        'saveReplyNota',
        [
          ['accion', 'saveReplyNota'],
          ['idNota', nota.id],
          ['reply', nota.reply],
          ['idUser', idUser()],
        ],
        keptKey,
      ),
    );
  }

  async acceptIncidenceReply(idNota: number): Promise<Outcome<void>> {
    return doneOf(
      await this.write('acceptIncidenceReply', [
        ['accion', 'acceptIncidenceReply'],
        ['idNota', idNota],
      ]),
    );
  }

  /** The record carries the count of incidences the server reports as still open. */
  async rejectIncidenceReply(
    idNota: number,
    notaContinue = false,
    notaObservacion = '',
    keptKey?: KeptKey,
  ): Promise<Outcome<RejectedReply>> {
    const result = await this.write(
      'rejectIncidenceReply',
      [
        ['accion', 'rejectIncidenceReply'],
        ['idNota', idNota],
        ['notaContinue', notaContinue],
        ['notaObservacion', notaObservacion],
      ],
      keptKey,
    );
    return outcomeOf(result, rejectedReplyFromAnswer);
  }

  async deleteNota(idNota: number): Promise<Outcome<void>> {
    return doneOf(
      await this.write('deleteNota', [
        ['accion', 'deleteNota'],
        ['idNota', idNota],
      ]),
    );
  }

  /** `firstKey`: the key kept with a draft of this write, so a restored draft goes again as the same request. */
  private write(operation: string, pairs: FormPairs, firstKey?: KeptKey): Promise<ServerResult<ServerAnswer>> {
    return this.unanswered.send(
      operation,
      pairs.map(([, value]) => value),
      (idempotencyKey) => this.client.post(NOTAS, pairs, { idempotencyKey }),
      firstKey,
    );
  }
}
