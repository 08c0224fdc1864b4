/*
 * Follows a note from the server's answer to what the screens show and do with it. Each case maps
 * a variation of one base answer, then checks the record itself or passes it on to the row mark,
 * the heading or the rules for the responsible code. Those rules choose the rejection question and
 * the screen to return to, so the cases tie the mapping and the rules together.
 */
import { describe, expect, it } from 'vitest';
import { isMeasurementRoute, noteHeading, noteMark, notesFromAnswer, rejectedReplyFromAnswer } from './notes';
import {
  cancelsProjectOnRejection,
  isNotaEspecial,
  rejectionConfirmation,
  returnAfterDecision,
  returnAfterRejection,
} from './responsible';

/**
 * An open incidence with no reply, whose replier is user 12 given as text; the cases below
 * override single keys of it.
 */
const note = {
  id: '50',
  project_fk: '7',
  user_fk: 3,
  user_name: 'Back office',
  userReply_fk: '12',
  userReply_name: 'Laura',
  comment: 'c',
  reply: null,
  incidence: 1,
  idChief: '5',
  chief: 'Render',
  dateCreate: '2019-3-7 9:05:00',
  dateReply: '',
  dateClose: null,
  aproved: 1,
};

describe('note mapping', () => {
  it('copies the keys, turning digit texts into numbers and null texts into ""', () => {
    // The user is passed as the number 12 and the answer holds "12", yet isForMe is true because
    // both sides are turned into identifiers before they are compared.
    expect(notesFromAnswer(note, 12)).toEqual({
      id: 50,
      projectFk: 7,
      userFk: 3,
      userName: 'Back office',
      userReplyFk: 12,
      userReplyName: 'Laura',
      dateCreate: '2019-3-7 9:05:00',
      dateReply: '',
      dateClose: '',
      comment: 'c',
      isResposta: false,
      reply: '',
      incidence: true,
      idChief: 5,
      chief: 'Render',
      isResolta: false,
      isForMe: true,
      aproved: true,
    });
  });

  // With nobody to reply and nobody signed in, both identifiers are null. Comparing them alone
  // would call that a match, so the mapping first requires the note's identifier to be present.
  it.each<
    [
      string,
      Record<string, unknown>,
      number | undefined,
      Partial<Record<'isResposta' | 'isResolta' | 'isForMe' | 'incidence' | 'aproved', boolean>>,
    ]
  >([
    ['replied and closed', { dateReply: '2019-3-8', dateClose: '2019-3-9' }, 12, { isResposta: true, isResolta: true }],
    ['for another user', { userReply_fk: 13 }, 12, { isForMe: false }],
    ['a number matches the same number', { userReply_fk: 12 }, 12, { isForMe: true }],
    ['nobody to reply and nobody signed in', { userReply_fk: null }, undefined, { isForMe: false }],
    ['JSON booleans', { incidence: false, aproved: true }, 12, { incidence: false, aproved: true }],
    ['the numbers 0', { incidence: 0, aproved: 0 }, 12, { incidence: false, aproved: false }],
  ])('%s', (_, change, idUser, expected) => {
    expect(notesFromAnswer({ ...note, ...change }, idUser)).toMatchObject(expected);
  });

  it('sets aproved false for the open-incidence lists', () => {
    // The base note has aproved 1, so false can only come from the option.
    expect(notesFromAnswer(note, 12, { copyAproved: false }).aproved).toBe(false);
  });

  it('tells special incidences and those whose rejection cancels the project', () => {
    // Each pair is special, then cancelling. Codes 4 to 7 are special, but 7 does not cancel the
    // project; 3 and 8 are the neighbours just outside the range.
    expect([0, 3, 4, 5, 6, 7, 8].map((c) => [isNotaEspecial(c), cancelsProjectOnRejection(c)])).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [true, true],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  // The codes arrive as numbers or digit texts; the mapping makes them numbers.
  it.each<
    [number | string, { special: boolean; title: string; afterDecision: string; afterRejectionNoneLeft: string }]
  >([
    [0, { special: false, title: 'Rechazar respuesta', afterDecision: 'notas', afterRejectionNoneLeft: 'notas' }],
    [
      '4',
      { special: true, title: 'Cancelar proyecto', afterDecision: 'proyectos', afterRejectionNoneLeft: 'proyectos' },
    ],
    [5, { special: true, title: 'Cancelar proyecto', afterDecision: 'proyectos', afterRejectionNoneLeft: 'proyectos' }],
    [
      '6',
      { special: true, title: 'Cancelar proyecto', afterDecision: 'proyectos', afterRejectionNoneLeft: 'proyectos' },
    ],
    ['7', { special: true, title: 'Rechazar respuesta', afterDecision: 'notas', afterRejectionNoneLeft: 'notas' }],
    [99, { special: false, title: 'Rechazar respuesta', afterDecision: 'notas', afterRejectionNoneLeft: 'notas' }],
  ])('code %s: special, rejection asked and the way back', (code, want) => {
    // The code goes through the mapping first, so "4" reaches the rules as the number 4.
    const { idChief } = notesFromAnswer({ ...note, idChief: code }, 12);
    // Code 7 shows that the title and the way back follow the cancelling rule, not the special
    // one: it is special, yet returns to the notes.
    expect({
      special: isNotaEspecial(idChief),
      title: rejectionConfirmation(idChief).title,
      afterDecision: returnAfterDecision(idChief),
      afterRejectionNoneLeft: returnAfterRejection(idChief, 0),
    }).toEqual(want);
  });

  it('asks to cancel the project, or to close the incidence', () => {
    expect(rejectionConfirmation(5).message).toBe('Estas seguro de rechazar la respuesta y cancelar el proyecto?');
    expect(rejectionConfirmation(7).message).toBe('Estas seguro de rechazar la respuesta y cerrar la incidencia?');
  });

  it.each<[unknown, string]>([
    [0, 'proyectos'],
    ['0', 'proyectos'],
    [1, 'notas'],
    ['', 'notas'],
    [' ', 'notas'],
    [null, 'notas'],
    [undefined, 'notas'],
  ])('a rejected code 4 with incidencias %j returns to %s', (incidencias, where) => {
    // For undefined the key is left out altogether, so an absent count is tested apart from a null
    // one. Only a count of zero leads back to the projects; an unreadable count is null and must
    // not pass for zero.
    const answer = incidencias === undefined ? { status: 0 } : { status: 0, incidencias };
    expect(returnAfterRejection(4, rejectedReplyFromAnswer(answer).incidencias)).toBe(where);
  });

  it.each<[string, Record<string, unknown>, { code: string; tone: string; label: string }, string]>([
    [
      'an accepted incidence',
      { incidence: 1, dateClose: '2026-3-9', aproved: 1 },
      { code: 'f023', tone: 'accepted', label: 'Incidencia cerrada, respuesta aceptada' },
      '2026-3-9',
    ],
    [
      'a rejected incidence',
      { incidence: 1, dateClose: '2026-3-9', aproved: 0 },
      { code: 'f023', tone: 'rejected', label: 'Incidencia cerrada, respuesta rechazada' },
      '2026-3-9',
    ],
    [
      'an open incidence',
      { incidence: 1, aproved: 1 },
      { code: 'f09c', tone: 'open', label: 'Incidencia abierta' },
      '2019-3-7 9:05:00 - Back office',
    ],
    ['a plain note', { incidence: 0 }, { code: 'f24a', tone: 'note', label: 'Nota' }, '2019-3-7 9:05:00 - Back office'],
    [
      'a closed plain note',
      { incidence: 0, dateClose: '2026-3-9' },
      { code: 'f24a', tone: 'note', label: 'Nota' },
      '2026-3-9',
    ],
  ])('marks %s and heads its row', (_name, change, mark, heading) => {
    // The mark looks at incidence first, so a closed plain note keeps the note mark, while its
    // heading depends on closure alone and shows just the closing date.
    const n = notesFromAnswer({ ...note, ...change }, 12);
    expect(noteMark(n)).toEqual(mark);
    expect(noteHeading(n)).toBe(heading);
  });

  it('reads a route of the measurement screens as consultation only', () => {
    // The match is on the start of the route, slash included, so "mediciones/x" does not count.
    expect(
      [
        '/mediciones/medicion-detail/3',
        '/proyectos/proyecto-encurso/3',
        '/proyectos/proyecto-aceptar/3',
        'mediciones/x',
        '',
      ].map(isMeasurementRoute),
    ).toEqual([true, false, false, false, false]);
  });
});
