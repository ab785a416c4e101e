import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PictureRequest } from '../camera';
import { flush } from '../test_support';
import { create_browser_camera, type PictureEncoder } from './camera';
import { fit_within } from './picture_encoding';
import { PictureError } from './picture_error';

const REQUEST: PictureRequest = { quality: 50, target_width: 800, target_height: 600 };
const JPEG = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

describe('fit_within', () => {
  it.each([
    ['a smaller picture stays as it is', [640, 480, 800, 600], [640, 480]],
    ['an exact fit stays as it is', [800, 600, 800, 600], [800, 600]],
    ['a wide picture is bounded by the width', [4000, 2000, 800, 600], [800, 400]],
    ['a tall picture is bounded by the height', [3000, 4000, 800, 600], [450, 600]],
    ['a picture too wide only', [1600, 300, 800, 600], [800, 150]],
    ['a picture too tall only', [400, 1200, 800, 600], [200, 600]],
    ['sides are rounded', [1000, 333, 100, 100], [100, 33]],
    ['a very thin picture keeps one pixel', [10000, 1, 100, 100], [100, 1]],
  ] as const)('%s', (_, [w, h, max_w, max_h], [width, height]) => {
    expect(fit_within(w, h, max_w, max_h)).toEqual({ width, height });
  });
});

/** A camera on a document of its own; `pick` plays the user choosing a file, or closing the picker with none. */
function camera_with(encode: PictureEncoder) {
  const doc = document.implementation.createHTMLDocument('camera');
  const camera = create_browser_camera(doc, encode);
  const answers: Array<['success', string] | ['failure', string]> = [];
  const take = (request = REQUEST) =>
    camera.take_picture(
      request,
      (location) => answers.push(['success', location]),
      (reason) => answers.push(['failure', reason]),
    );
  const input = () => doc.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;
  const pick = (file?: File) => {
    if (file) (input().files as unknown as File[]).push(file);
    input().dispatchEvent(new Event('change'));
  };
  return { doc, answers, take, input, pick };
}

const photo = () => new File(['camera bytes'], 'IMG_0001.HEIC', { type: 'image/heic' });

afterEach(() => vi.restoreAllMocks());

describe('browser camera', () => {
  it('opens one hidden picker for pictures, made once and reused', () => {
    const { doc, take, input } = camera_with(async () => JPEG);
    const clicks = vi.fn();
    take();
    input().addEventListener('click', clicks);
    take();
    expect(doc.querySelectorAll('input').length).toBe(1);
    expect([input().accept, input().getAttribute('capture'), input().hidden, clicks.mock.calls.length]).toEqual([
      'image/*',
      'environment',
      true,
      1,
    ]);
  });

  it("hands on an object URL of the encoder's JPEG, made from the picked file and the request", async () => {
    const encode = vi.fn(async () => JPEG);
    const object_url = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/jpeg-1');
    const { take, pick, answers } = camera_with(encode);
    take();
    const file = photo();
    pick(file);
    await flush();
    expect(encode).toHaveBeenCalledWith(file, REQUEST);
    expect(object_url).toHaveBeenCalledWith(JPEG);
    expect(answers).toEqual([['success', 'blob:https://app.test/jpeg-1']]);
  });

  it('clears the picker after each pick, so the same file picked again is a new pick', async () => {
    const encode = vi.fn(async () => JPEG);
    const { take, pick, input, answers } = camera_with(encode);
    const file = photo();
    take();
    pick(file);
    expect(input().files?.length).toBe(0);
    take();
    pick(file);
    await flush();
    expect([encode.mock.calls.length, answers.length]).toEqual([2, 2]);
  });

  it.each([
    ['the picker is cancelled', (c: ReturnType<typeof camera_with>) => c.input().dispatchEvent(new Event('cancel'))],
    ['the picker closes with no file', (c: ReturnType<typeof camera_with>) => c.pick()],
  ])('calls nothing when %s, and a change after that answers nothing', async (_, cancel) => {
    const encode = vi.fn(async () => JPEG);
    const camera = camera_with(encode);
    camera.take();
    cancel(camera);
    camera.pick(photo());
    await flush();
    expect([encode.mock.calls.length, camera.answers]).toEqual([0, []]);
  });

  it.each([
    ['its own reason for a picture it cannot read', new PictureError('The picture could not be read'), 'The picture could not be read'],
    ['a short reason for anything else', new TypeError('x is undefined'), 'The picture could not be read'],
  ])('fails with %s', async (_, error, reason) => {
    const { take, pick, answers } = camera_with(async () => Promise.reject(error));
    take();
    pick(photo());
    await flush();
    expect(answers).toEqual([['failure', reason]]);
  });
});
