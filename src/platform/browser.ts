import { InjectionToken } from '@angular/core';

export type OpenResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'unsupported-address' | 'failed'; readonly message: string };

/** Opens a web address with the device's handler (browser or document viewer). */
export interface Browser {
  /** Only http and https addresses are opened; anything else is refused without opening. */
  open(url: string): Promise<OpenResult>;
}

export const BROWSER = new InjectionToken<Browser>('Browser');

/** True for an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function refusedAddress(url: string): OpenResult {
  return { ok: false, reason: 'unsupported-address', message: `not a web address: ${url.slice(0, 80)}` };
}
