import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { CAMERA_UNAVAILABLE_MESSAGE, create_shell_camera, NO_PICTURE_MESSAGE } from './camera';
import { flush, to_web_view } from '../test_support';

/** Takes one picture with a camera plugin that answers `outcome`, and records what the port answered. */
async function take(outcome: (options: ImageOptions) => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  const answers: Array<['success' | 'failure', string]> = [];
  const camera = create_shell_camera({ getPhoto: (options) => (asked.push(options), outcome(options)) }, to_web_view);
  camera.take_picture(
    { quality: 70, target_width: 500, target_height: 400 },
    (location) => answers.push(['success', location]),
    (reason) => answers.push(['failure', reason]),
  );
  await flush();
  return { asked, answers };
}

const photo = (fields: Partial<Photo>): Photo => ({ format: 'jpeg', saved: false, ...fields });

describe('shell camera', () => {
  it('asks for a camera picture as a file, at the size and quality requested, never from the library', async () => {
    const { asked } = await take(() => Promise.resolve(photo({ webPath: 'x' })));
    expect(asked).toEqual([
      { quality: 70, width: 500, height: 400, resultType: 'uri', source: 'CAMERA', allowEditing: false, correctOrientation: true },
    ]);
  });

  it.each([
    [
      'the web view address when there is one',
      photo({ webPath: 'https://localhost/_capacitor_file_/data/cache/1.jpg', path: 'file:///data/cache/1.jpg' }),
      ['success', 'https://localhost/_capacitor_file_/data/cache/1.jpg'],
    ],
    ['the native path made reachable when only that is given', photo({ path: 'file:///data/cache/2.jpg' }), ['success', 'https://localhost/_capacitor_file_/data/cache/2.jpg']],
    ['a failure when the picture has no location', photo({}), ['failure', NO_PICTURE_MESSAGE]],
  ])('answers a taken picture with %s', async (_, taken, answer) => {
    const { answers } = await take(() => Promise.resolve(taken));
    expect(answers).toEqual([answer]);
  });

  it.each([
    ['the message both phones give', 'User cancelled photos app'],
    ['a cancel code', { code: 'OS-PLUG-CAMR-0006', message: 'The user cancelled the take photo action.' }],
  ])('calls nothing when the user closes the camera: %s', async (_, rejection) => {
    const { answers } = await take(() => Promise.reject(rejection));
    expect(answers).toEqual([]);
  });

  it.each([
    ['a refused permission', () => Promise.reject({ code: 'OS-PLUG-CAMR-0003', message: 'User denied access to camera' }), 'User denied access to camera'],
    ['no camera on the device', () => Promise.reject(new Error('Device doesn\'t have a camera available')), "Device doesn't have a camera available"],
    ['a plugin that throws', () => { throw new Error(''); }, CAMERA_UNAVAILABLE_MESSAGE],
  ])('fails once on %s', async (_, outcome, reason) => {
    const { answers } = await take(outcome);
    expect(answers).toEqual([['failure', reason]]);
  });
});
