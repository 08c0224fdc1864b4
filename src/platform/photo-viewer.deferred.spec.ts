/*
 * Checks that DeferredPhotoViewer loads its viewer on demand, keeps it after a success, forgets a
 * failed attempt and hands the arguments on unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoViewer } from './photo-viewer';
import { DeferredPhotoViewer } from './photo-viewer.deferred';

describe('DeferredPhotoViewer', () => {
  it('loads the viewer on the first opening only, and again after a failed load', async () => {
    const viewer: PhotoViewer = { show: vi.fn(async () => undefined) };
    const load = vi
      .fn<() => Promise<PhotoViewer>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(viewer);
    const deferred = new DeferredPhotoViewer(load);
    expect(load).not.toHaveBeenCalled();

    await expect(deferred.show(['https://x/1.jpg'])).rejects.toThrow('offline');
    await deferred.show(['https://x/1.jpg', 'https://x/2.jpg'], { startIndex: 1, albumView: true });
    await deferred.show(['https://x/3.jpg']);

    // Three openings cost two loads: the first failed, the second succeeded and the third reused
    // its viewer.
    expect(load).toHaveBeenCalledTimes(2);
    expect(viewer.show).toHaveBeenNthCalledWith(1, ['https://x/1.jpg', 'https://x/2.jpg'], {
      startIndex: 1,
      albumView: true,
    });
    // Missing options are passed on as undefined, which leaves the defaults to the viewer.
    expect(viewer.show).toHaveBeenNthCalledWith(2, ['https://x/3.jpg'], undefined);
  });
});
