/*
 * Feeds hand-built leading bytes to pictureKindOf and compares the result, covering the five kinds
 * as well as inputs that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { pictureKindOf } from './picture-kind';

/**
 * Each character of a string becomes one byte and a number stays one byte, so bytes(0x89,
 * 'PNG\r\n', 0x1a, '\n') yields the eight bytes 89 50 4E 47 0D 0A 1A 0A.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('pictureKindOf', () => {
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    ['a PNG', bytes(0x89, 'PNG\r\n', 0x1a, '\n'), 'png'],
    ['a GIF87a', bytes('GIF87a'), 'gif'],
    ['a GIF89a', bytes('GIF89a'), 'gif'],
    ['a WebP', bytes('RIFF', 1, 2, 3, 4, 'WEBP'), 'webp'],
    ['an AVIF', bytes(0, 0, 0, 0x1c, 'ftypavif'), 'avif'],
    ['a RIFF that is no WebP (a WAV)', bytes('RIFF', 1, 2, 3, 4, 'WAVE'), undefined],
    ['an HTML page', bytes('<!DOCTYPE html>'), undefined],
    ['a JSON refusal', bytes('{"error":"x"}'), undefined],
    ['two bytes of a JPEG', bytes(0xff, 0xd8), undefined],
    ['nothing', bytes(), undefined],
  ])('%s -> %s', (_, data, kind) => {
    expect(pictureKindOf(data)).toBe(kind);
  });
});
