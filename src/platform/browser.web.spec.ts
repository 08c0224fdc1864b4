/*
 * Checks which addresses count as web addresses, and what the window-based browser returns when it
 * opens, refuses or is blocked. A fake `open` stands in for the real window.
 */
import { describe, expect, it, vi } from 'vitest';
import { isWebAddress } from './browser';
import { WindowBrowser } from './browser.web';

describe('WindowBrowser', () => {
  // The uppercase row passes because URL lowercases the scheme; the row starting with two slashes
  // fails because URL throws on it without a base.
  it.each([
    ['https://norva.example/tarifas.pdf', true],
    ['http://localhost:8080/doc.pdf', true],
    ['HTTPS://NORVA.EXAMPLE/A', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.es', false],
    ['//norva.example/a.pdf', false],
    ['', false],
  ])('%j is a web address: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));

  it('opens web addresses in a new window cut off from the app', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as unknown as Window);
    expect(await new WindowBrowser({ open }).open('https://norva.example/a.pdf')).toEqual({ ok: true });
    expect(open).toHaveBeenCalledWith('https://norva.example/a.pdf', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('refuses other addresses without opening, and reports a blocked window', async () => {
    // Null is what window.open returns for a blocked window. The refused address goes first, while
    // the mock still has no calls.
    const open = vi.fn((): Window | null => null);
    const browser = new WindowBrowser({ open });
    expect(await browser.open('javascript:void(0)')).toMatchObject({ ok: false, reason: 'unsupported-address' });
    expect(open).not.toHaveBeenCalled();
    expect(await browser.open('https://norva.example/a.pdf')).toMatchObject({ ok: false, reason: 'failed' });
  });
});
