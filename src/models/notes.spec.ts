import { describe, expect, it } from 'vitest';
import { notesFromAnswer } from './notes';
import { cancelsProjectOnRejection, isNotaEspecial } from './responsible';

const note = {
  id: '50', project_fk: '7', user_fk: 3, user_name: 'Back office', userReply_fk: '12', userReply_name: 'Laura',
  comment: 'c', reply: null, incidence: 1, idChief: '5', chief: 'Render', dateCreate: '2019-3-7 9:05:00', dateReply: '', dateClose: null, aproved: 1,
};

describe('note mapping', () => {
  it('copies the keys, turning digit texts into numbers and null texts into ""', () => {
    expect(notesFromAnswer(note, 12)).toEqual({
      id: 50, projectFk: 7, userFk: 3, userName: 'Back office', userReplyFk: 12, userReplyName: 'Laura',
      dateCreate: '2019-3-7 9:05:00', dateReply: '', dateClose: '', comment: 'c', isResposta: false, reply: '',
      incidence: true, idChief: 5, chief: 'Render', isResolta: false, isForMe: true, aproved: true,
    });
  });

  it.each<[string, Record<string, unknown>, number | undefined, Partial<Record<'isResposta' | 'isResolta' | 'isForMe' | 'incidence' | 'aproved', boolean>>]>([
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
    expect(notesFromAnswer(note, 12, { copyAproved: false }).aproved).toBe(false);
  });

  it('tells special incidences and those whose rejection cancels the project', () => {
    expect([0, 3, 4, 5, 6, 7, 8].map((c) => [isNotaEspecial(c), cancelsProjectOnRejection(c)])).toEqual([
      [false, false], [false, false], [true, true], [true, true], [true, true], [true, false], [false, false],
    ]);
  });
});
