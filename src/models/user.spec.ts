import { describe, expect, it } from 'vitest';
import { User } from './user';

describe('User.comprobarEmail', () => {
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
