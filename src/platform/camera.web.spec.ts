import { describe, expect, it, vi } from 'vitest';
import { CANCELLED_MESSAGE } from './camera';
import { pictureAt, PluginCamera, rejectionOutcome } from './camera.web';

describe('the camera plugin as outcomes', () => {
  it.each([
    [new Error(CANCELLED_MESSAGE), { kind: 'cancelled' }],
    [{ message: 'User cancelled photos app' }, { kind: 'cancelled' }],
    [new Error('No camera available'), { kind: 'unavailable', message: 'No camera available' }],
    [new Error('Unable to access camera'), { kind: 'unavailable', message: 'Unable to access camera' }],
    [new Error('Out of memory'), { kind: 'failed', message: 'Out of memory' }],
    ['odd', { kind: 'failed', message: 'odd' }],
  ])('%j', (e, outcome) => {
    expect(rejectionOutcome(e)).toEqual(outcome);
  });

  it("releases the picture's address once read, also when the read fails", async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const read = await pictureAt(
      'blob:app/1',
      vi.fn(async () => new Response('jpeg')),
    ).read();
    expect(read.size).toBe(4);
    await expect(
      pictureAt(
        'blob:app/2',
        vi.fn(async () => Promise.reject(new Error('gone'))),
      ).read(),
    ).rejects.toThrow('gone');
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(['blob:app/1', 'blob:app/2']);
    revoke.mockRestore();
  });

  it('asks the plugin for one camera picture at 300 by 300 from the web input, and for any number from the gallery', async () => {
    const camera = {
      getPhoto: vi.fn(async () => ({ webPath: 'blob:app/3', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({
        photos: [
          { webPath: 'blob:app/4', format: 'png' },
          { webPath: 'blob:app/5', format: 'jpeg' },
        ],
      })),
    };
    const port = new PluginCamera(async () => ({ camera: camera as never }));
    expect(await port.hasCamera()).toBe(true);
    const taken = await port.takePicture();
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'CAMERA',
        resultType: 'uri',
        width: 300,
        height: 300,
        saveToGallery: false,
        webUseInput: true,
      }),
    );
    expect(taken.kind === 'pictures' && taken.pictures.length).toBe(1);
    const picked = await port.pickPictures();
    expect(picked.kind === 'pictures' && picked.pictures.length).toBe(2);
    camera.pickImages.mockRejectedValue(new Error(CANCELLED_MESSAGE));
    expect(await port.pickPictures()).toEqual({ kind: 'cancelled' });
  });
});
