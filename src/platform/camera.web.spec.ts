/*
 * Checks how plugin rejections, media device lists and file inputs become camera outcomes, with no
 * real camera involved. The plugin tests pass their fakes in as arguments (a loader, a fetch, a
 * media object), while the file input tests replace `click` on the input prototype, so the answer
 * arrives during the very call that opens the input.
 */
import { describe, expect, it, vi } from 'vitest';
import { CANCELLED_MESSAGE } from './camera';
import { deviceHasCamera, FileInputCamera, pictureAt, PluginCamera, rejectionOutcome } from './camera.web';

describe('the camera plugin as outcomes', () => {
  // Each row pairs a rejection with its outcome. The plain object is matched by its `message`
  // property, and the bare string goes through String(e), so 'odd' keeps its text. A denied
  // permission is neither a cancel nor one of the listed no-camera texts, and so counts as failed.
  it.each([
    [new Error(CANCELLED_MESSAGE), { kind: 'cancelled' }],
    [{ message: 'User cancelled photos app' }, { kind: 'cancelled' }],
    // The plugin's Android and iOS texts for a device without a usable camera.
    [
      new Error("Device doesn't have a camera available"),
      { kind: 'unavailable', message: "Device doesn't have a camera available" },
    ],
    [
      new Error('Unable to resolve camera activity'),
      { kind: 'unavailable', message: 'Unable to resolve camera activity' },
    ],
    [
      new Error('Camera not available while running in Simulator'),
      { kind: 'unavailable', message: 'Camera not available while running in Simulator' },
    ],
    [new Error('User denied access to camera'), { kind: 'failed', message: 'User denied access to camera' }],
    [new Error('Out of memory'), { kind: 'failed', message: 'Out of memory' }],
    ['odd', { kind: 'failed', message: 'odd' }],
  ])('%j', (e, outcome) => {
    expect(rejectionOutcome(e)).toEqual(outcome);
  });

  // Only a non-empty list without a video input answers false; the empty list and the refusal
  // prove nothing, so the camera stays on offer.
  it.each([
    ['a microphone and no video input', [{ kind: 'audioinput' }, { kind: 'audiooutput' }], false],
    ['a video input', [{ kind: 'audioinput' }, { kind: 'videoinput' }], true],
    ['an empty list, as before any permission', [], true],
    ['a refusal', new Error('NotAllowedError'), true],
  ])('tells from the media devices whether there is a camera: %s', async (_what, devices, hasCamera) => {
    const media = {
      enumerateDevices: vi.fn(async () => {
        if (devices instanceof Error) throw devices;
        return devices as MediaDeviceInfo[];
      }),
    };
    expect(await deviceHasCamera(media)).toBe(hasCamera);
    // An explicit undefined selects the parameter's default, so this call asks the test
    // environment's own navigator.
    expect(await deviceHasCamera(undefined)).toBe(true);
  });

  it("releases the picture's address once read, also when the read fails", async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const read = await pictureAt(
      'blob:app/1',
      vi.fn(async () => new Response('jpeg')),
    ).read();
    // The body 'jpeg' is four one-byte characters, so a size of 4 shows the bytes came through.
    expect(read.size).toBe(4);
    await expect(
      pictureAt(
        'blob:app/2',
        vi.fn(async () => Promise.reject(new Error('gone'))),
      ).read(),
    ).rejects.toThrow('gone');
    // Only this test's addresses: another suite's late revoke may land on the shared spy meanwhile.
    const mine = revoke.mock.calls.map((c) => String(c[0])).filter((url) => url.startsWith('blob:app/'));
    // The second address is here although its fetch rejected, because the revoke sits in a finally
    // block.
    expect(mine).toEqual(['blob:app/1', 'blob:app/2']);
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
    // CAMERA and uri are the values of the plugin's real enums: takePicture imports those from the
    // module itself, and only the camera object comes from the loader passed in.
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
    // For any other kind the expression is false, which fails the comparison too; the check also
    // narrows the type.
    expect(taken.kind === 'pictures' && taken.pictures.length).toBe(1);
    const picked = await port.pickPictures();
    expect(picked.kind === 'pictures' && picked.pictures.length).toBe(2);
    // Replaces the answer for later calls, so the next pick takes the catch path.
    camera.pickImages.mockRejectedValue(new Error(CANCELLED_MESSAGE));
    expect(await port.pickPictures()).toEqual({ kind: 'cancelled' });
  });
});

describe("the browser's file inputs", () => {
  /** Answers the next input the camera opens with these files, or with a cancel when none. */
  function answerInput(files: File[] | null): { opened: HTMLInputElement[] } {
    const opened: HTMLInputElement[] = [];
    // A function rather than an arrow, so that `this` is the clicked input. Dispatching inside
    // click works because the camera adds its listeners before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      if (files === null) return void this.dispatchEvent(new Event('cancel'));
      // An own property hides the prototype's `files` accessor; a plain array is enough, as the
      // camera only spreads it.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    return { opened };
  }

  it('hands over the chosen files themselves, in order, and takes its input away again', async () => {
    const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['bb'], 'b.png', { type: 'image/png' })];
    const { opened } = answerInput(files);
    const picked = await new FileInputCamera().pickPictures();
    const read = picked.kind === 'pictures' ? await Promise.all(picked.pictures.map((p) => p.read())) : [];
    expect(read).toEqual(files);
    // Identity, not just equality: the picture's read returns the chosen File itself.
    expect(read[0]).toBe(files[0]);
    // Read after the outcome has settled, so the final false means the input has left the
    // document.
    expect(opened.map((i) => [i.accept, i.multiple, i.getAttribute('capture'), i.isConnected])).toEqual([
      ['image/*', true, null, false],
    ]);
    vi.restoreAllMocks();
  });

  it.each([
    ['a cancel', null],
    ['no file', []],
  ])('takes %s from the camera input as cancelled', async (_what, files) => {
    const { opened } = answerInput(files);
    // Null arrives as a cancel event and the empty array as a change event without files; both
    // must settle the promise.
    expect(await new FileInputCamera().takePicture()).toEqual({ kind: 'cancelled' });
    expect(opened.map((i) => [i.multiple, i.getAttribute('capture'), i.isConnected])).toEqual([
      [false, 'environment', false],
    ]);
    vi.restoreAllMocks();
  });
});
