/*
 * Runs the send check over one base record with small changes, covering each refusal and the ways
 * past it.
 */
import { describe, expect, it } from 'vitest';
import { SEND_CHECK, sendProblem } from './medicion-send';

/**
 * The base has a date and every flag false, so a case with no changes passes the date check and
 * stops at the photographs.
 */
const m = { visitDate: '2030-1-2 10:00', render: false, hasFirmado: false, hasRenderLater: false };

describe('sendProblem', () => {
  // The two numbers are photographs and renders; the first row lacks both date and photographs and
  // shows that the date is reported first.
  it.each<[string, Partial<typeof m>, number, number, string | null]>([
    ['no date and no photographs: the date only', { visitDate: '' }, 0, 0, SEND_CHECK.noDate],
    ['a date and no photographs', {}, 0, 0, SEND_CHECK.noImages],
    ['render required, signed, no render listed', { render: true, hasFirmado: true }, 1, 0, SEND_CHECK.noRender],
    ['render required, a render, no signature', { render: true }, 1, 1, SEND_CHECK.noRender],
    ['render required, signed and listed', { render: true, hasFirmado: true }, 1, 1, null],
    ['render required but allowed later, nothing', { render: true, hasRenderLater: true }, 1, 0, null],
    ['no render required: renders and signature not looked at', {}, 1, 0, null],
  ])('%s', (_case, fields, photos, renders, problem) => {
    expect(sendProblem({ ...m, ...fields }, photos, renders)).toBe(problem);
  });
});
