import type { CameraPort, PictureRequest } from '../camera';
import { PictureError } from './picture_error';
import { deliver } from '../web/report_error';

export type PictureEncoder = (picture: Blob, request: PictureRequest) => Promise<Blob>;

interface Pending {
  request: PictureRequest;
  on_success: (file_location: string) => void;
  on_failure: (reason: string) => void;
}

/**
 * Pictures through the browser's file picker, which on a phone offers the camera first. One hidden
 * input serves every request; the latest request is the one a pick answers. The picture is handed
 * on as an object URL of a JPEG re-encoded at the asked size and quality.
 */
export function create_browser_camera(
  doc: Document = document,
  // The encoding is a chunk of its own, fetched at the first picture: most people never take one.
  encode: PictureEncoder = (picture, request) =>
    import('./picture_encoding').then((encoding) => encoding.encode_as_jpeg(picture, request, doc)),
): CameraPort {
  let input: HTMLInputElement | null = null;
  let pending: Pending | null = null;

  const picked = (): void => {
    const field = input as HTMLInputElement;
    const file = field.files?.[0];
    const asked = pending;
    pending = null;
    // Cleared so that picking the same file again is still a change.
    field.value = '';
    if (!file || !asked) return;
    encode(file, asked.request).then(
      (jpeg) => deliver(() => asked.on_success(URL.createObjectURL(jpeg))),
      (error: unknown) => deliver(() => asked.on_failure(error instanceof PictureError ? error.message : 'The picture could not be read')),
    );
  };

  const the_input = (): HTMLInputElement => {
    if (input) return input;
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.addEventListener('change', picked);
    // A closed picker answers nothing: the port calls no continuation for a cancelled pick.
    input.addEventListener('cancel', () => {
      pending = null;
    });
    doc.body.append(input);
    return input;
  };

  return {
    take_picture(request, on_success, on_failure) {
      try {
        const field = the_input();
        pending = { request, on_success, on_failure };
        // Opened at once, within the tap that asked for it: browsers open a picker only then.
        field.click();
      } catch {
        pending = null;
        deliver(() => on_failure('The camera is not available'));
      }
    },
  };
}
