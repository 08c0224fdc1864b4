import { afterEach, beforeEach } from 'vitest';

/**
 * Runs each test of the enclosing block with local time in `zone` ("Europe/Madrid"), whatever zone
 * the suite runs in: Node reads TZ again each time it is set.
 */
export function inTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });
}
