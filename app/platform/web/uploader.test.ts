import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadFailure, UploadRequest } from '../uploader';
import { create_browser_uploader } from './uploader';

const PICTURE_URL = 'blob:https://app.test/picture-1';
const REQUEST: UploadRequest = {
  url: 'https://data.test/ajax/upload.php',
  file_location: PICTURE_URL,
  part_name: 'photo',
  file_name: 'weather.jpg',
  media_type: 'image/jpeg',
  fields: [
    ['user_id', '42'],
    ['caption', 'Hail & thunder'],
    ['lat', 36.15],
  ],
};

/** A fetch that serves the picture at PICTURE_URL and answers the upload with `answer_upload`. */
function fake_fetch(
  answer_upload: (init: RequestInit | undefined) => Promise<Response>,
  picture: () => Promise<Response> = async () => new Response(new Blob(['jpeg bytes'])),
) {
  return vi.fn((input: RequestInfo | URL, init?: RequestInit) => (String(input) === PICTURE_URL ? picture() : answer_upload(init)));
}

function upload(fetch_fn: typeof fetch) {
  const calls: Array<['success', string] | ['failure', UploadFailure]> = [];
  create_browser_uploader(fetch_fn).upload(
    REQUEST,
    (text) => calls.push(['success', text]),
    (failure) => calls.push(['failure', failure]),
  );
  return calls;
}

afterEach(() => vi.useRealTimers());

describe('browser uploader', () => {
  it('POSTs the fields in their order, then the picture as a named file part, and hands on the body text', async () => {
    let sent: RequestInit | undefined;
    const calls = upload(
      fake_fetch(async (init) => {
        sent = init;
        return new Response('{"status":"OK"}', { status: 200 });
      }),
    );
    await vi.waitFor(() => expect(calls).toEqual([['success', '{"status":"OK"}']]));
    expect(sent?.method).toBe('POST');
    const form = sent?.body as FormData;
    expect([...form.keys()]).toEqual(['user_id', 'caption', 'lat', 'photo']);
    expect([form.get('user_id'), form.get('caption'), form.get('lat')]).toEqual(['42', 'Hail & thunder', '36.15']);
    const file = form.get('photo') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['weather.jpg', 'image/jpeg', 'jpeg bytes']);
  });

  it.each([
    ['a 500', async () => new Response('broken', { status: 500 }), { kind: 'status', status: 500 }],
    ['a lost connection', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'transport' }],
  ] as const)('reports %s as a failure', async (_, answer, failure) => {
    const calls = upload(fake_fetch(answer));
    await vi.waitFor(() => expect(calls).toEqual([['failure', failure]]));
  });

  it.each([
    ['a revoked object URL', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', async () => new Response('', { status: 404 })],
  ])('without the picture (%s) reports no_file and sends nothing', async (_, picture) => {
    const fetch_fn = fake_fetch(async () => new Response('sent anyway'), picture);
    const calls = upload(fetch_fn);
    await vi.waitFor(() => expect(calls).toEqual([['failure', { kind: 'no_file' }]]));
    expect(fetch_fn).toHaveBeenCalledTimes(1);
  });

  it('gives up after 60 s by default', async () => {
    vi.useFakeTimers();
    const fetch_fn = fake_fetch(
      (init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const calls = upload(fetch_fn);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([['failure', { kind: 'timeout' }]]);
  });
});
