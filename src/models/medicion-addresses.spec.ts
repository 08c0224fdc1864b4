/*
 * Pins the exact addresses built for maps, dialler and mail composer, and the null returned where
 * a text gives none.
 */
import { describe, expect, it } from 'vitest';
import { dialUrl, directionsUrl, mailtoUrl } from './medicion-addresses';

describe('addresses made from server texts', () => {
  it.each([
    [
      'Bar & Tapas #3, ¿Dónde?',
      'https://www.google.com/maps/dir/?api=1&destination=Bar%20%26%20Tapas%20%233%2C%20%C2%BFD%C3%B3nde%3F',
    ],
    ['  ', null],
    ['', null],
  ])('directions to %j', (location, url) => {
    expect(directionsUrl(location)).toBe(url);
  });

  it.each([
    ['91 234-56-78', 'tel:912345678'],
    ['+34 (91) 234.56.78', 'tel:+34912345678'],
    ['*#06#', null],
    ['600 111 222 ext 3', null],
    ['++34600', null],
    ['', null],
  ])('dials %j', (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });

  it('writes the e-mail as the only recipient', () => {
    // A raw "?" would begin the header fields of a mailto address, so it must come out as %3F for
    // the whole text to stay one recipient.
    expect(mailtoUrl('a@b.es?bcc=c@d.es')).toBe('mailto:a%40b.es%3Fbcc%3Dc%40d.es');
    expect(mailtoUrl('')).toBeNull();
  });
});
