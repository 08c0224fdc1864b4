/*
 * Tabulates which typed texts pass as e-mail addresses and which login identifiers are accepted,
 * one independent case per row.
 */
import { describe, expect, it } from 'vitest';
import { loginSessionFromAnswer, User } from './user';

describe('User.comprobarEmail', () => {
  // The rows with a blank at either end fail because the text is tested as typed. The last three
  // break the dot-separated parts: an empty label, an empty atom, a label starting with a hyphen.
  it.each([
    ['ana@norva.es', true],
    ['ana.maria+obra@mail.norva.es', true],
    ['x@a-b.co', true],
    ['', false],
    ['ana', false],
    ['ana@norva', false],
    ['@norva.es', false],
    ['ana@@norva.es', false],
    ['ana@norva.es ', false],
    [' ana@norva.es', false],
    ['ana maria@norva.es', false],
    ['ana@norva..es', false],
    ['ana.@norva.es', false],
    ['ana@-norva.es', false],
  ])('%j -> %s', (text, valid) => {
    expect(User.comprobarEmail(text)).toBe(valid);
  });
});

describe('loginSessionFromAnswer', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['007', 7],
    [null, undefined],
    ['', undefined],
    [1.5, undefined],
    // texts that Number() would read but that are no identifier
    ['1e3', undefined],
    ['0x10', undefined],
    [true, undefined],
  ])('an id_user of %j is the user %s', (idUser, read) => {
    expect(loginSessionFromAnswer({ id_user: idUser }).idUser).toBe(read);
  });
});
