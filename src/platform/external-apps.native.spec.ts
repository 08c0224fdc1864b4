/*
 * Checks which addresses the native maps question puts to a fake launcher, in what order, and what
 * it makes of the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorExternalApps } from './external-apps.native';

describe('the native maps question', () => {
  /** A launcher that opens the given addresses only. */
  function launcher(opens: string[]) {
    return {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: opens.includes(url) })),
      openUrl: vi.fn(async () => ({ completed: true })),
    };
  }

  // Each row holds the platform, the addresses that open, the expected answer and the addresses
  // asked, in order. In the second row a web address opens, yet the answer stays false because it
  // is never asked about. In the third, the first iOS address fails, so the second is tried.
  it.each([
    ['android', ['geo:0,0?q='], true, ['geo:0,0?q=']],
    ['android', ['https://maps.google.com'], false, ['geo:0,0?q=']],
    ['ios', ['maps://'], true, ['comgooglemaps://', 'maps://']],
    ['ios', [], false, ['comgooglemaps://', 'maps://']],
  ])('on %s, opening %j, asks about directions apps only: %s', async (platform, opens, available, asked) => {
    const apps = launcher(opens);
    expect(await new CapacitorExternalApps(apps, platform).canOpenMaps()).toBe(available);
    expect(apps.canOpenUrl.mock.calls.map(([o]) => o.url)).toEqual(asked);
  });

  it('hands a failing question to the caller instead of answering no', async () => {
    const apps = launcher([]);
    // Replaces the launcher's normal answer with a rejection, which must not come out as `false`.
    apps.canOpenUrl.mockRejectedValue(new Error('Must supply a url'));
    await expect(new CapacitorExternalApps(apps, 'android').canOpenMaps()).rejects.toThrow('Must supply a url');
  });
});
