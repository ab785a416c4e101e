import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, REGISTRATION_STATUSES, type RegistrationAnswer, type ReportsAnswer } from '../../protocol/data_service';
import { open_member_store } from '../posts/members';
import { PHOTO_NAME } from '../posts/photo_files';
import { open_testbed, type PostTestbed } from '../posts/post_testing';
import { TINY_JPEG } from '../posts/tiny_jpeg';
import { field_parts, file_part, marked_jpeg, MULTIPART, multipart, type Part, BOUNDARY } from './multipart';
import { bad_queries, type QueryPath, url_of } from './query_paths';
import { type Answer, expect_json_4xx, expect_word, NOT_NAMES, NOT_NUMBERS, photo_files, stored_state } from './refusals';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63fcffff3f0005fe02fea7d6a1bc0000000049454e44ae426082',
  'hex',
);

let bed: PostTestbed;

beforeAll(async () => {
  bed = await open_testbed('robust-posts');
});
afterAll(async () => {
  await bed.close();
});

const get = (url: string): Promise<Answer> => bed.service.inject({ method: 'GET', url });

const NOT_USER_IDS = [
  ...NOT_NUMBERS,
  ['negative', '-1001'],
  ['a fraction', '1001.0'],
  ['an exponent', '1e3'],
  ['21 digits', '1'.repeat(21)],
] as const;
const NOT_LATITUDES = [...NOT_NUMBERS, ['past the range', '90.001'], ['an exponent past the range', '1e2']] as const;
const NOT_LONGITUDES = [...NOT_NUMBERS, ['past the range', '-180.001'], ['an exponent past the range', '-2e2']] as const;
const not_tokens = () =>
  [
    ...NOT_NAMES,
    ['empty', ''],
    ['of the right form but never issued', 'A'.repeat(43)],
    ['one character short', bed.writer.slice(1)],
    ['with a blank after it', `${bed.writer} `],
    ['of a user who may not post', bed.reader],
  ] as const;
/** Comments a text post is refused for; the first three a photo post takes as no comment. */
const NOT_COMMENTS = [
  ['empty', ''],
  ['blanks and line breaks', ' \r\n\t '],
  ['only zero-width spaces and joiners', '\u200b\u200b\u200d\ufeff\u2060'],
  ['a NUL', 'hail\u0000 on Main'],
  ['other control characters', 'hail on\u0007 Main\u001b[0m'],
  ['2001 characters', '☂'.repeat(2001)],
  ['10 kB', 'x'.repeat(10_000)],
] as const;

/** Ann's post from downtown Tulsa, as the app sends it. */
const ann = (changes: Record<string, string> = {}): Record<string, string> => ({
  face_id: '1001',
  lat: '36.154',
  lon: '-95.993',
  token: bed.writer,
  facebook_upload: '',
  comments: 'Pea-sized hail',
  city: 'Tulsa',
  state: 'OK',
  ...changes,
});

async function post_ok(): Promise<void> {
  expect((await get(url_of(DATA_PATHS.upload_comment, ann()))).json()).toEqual({ status: 'success' });
}

/** A photo post of `body`; a null content type sends none. */
function upload(body: Buffer, content_type: string | null = MULTIPART): Promise<Answer> {
  return bed.service.inject({
    method: 'POST',
    url: DATA_PATHS.upload_jpeg,
    headers: content_type === null ? {} : { 'content-type': content_type },
    payload: body,
  });
}

async function upload_ok(): Promise<void> {
  const answer = await upload(multipart([...field_parts(ann({ comments: '' })), file_part(TINY_JPEG)]));
  expect(answer.json()).toEqual({ status: 'success' });
}

async function register_ok(): Promise<void> {
  const status = (await get(url_of(DATA_PATHS.register, { uid: '2001', first_name: 'Dee' }))).json<RegistrationAnswer>().status;
  expect(REGISTRATION_STATUSES.filter((word) => word !== 'no_data_provided')).toContain(status);
}

describe.each([
  {
    name: 'registration',
    query: (): QueryPath => ({
      path: DATA_PATHS.register,
      good: { uid: '2001', first_name: 'Dee', last_name: 'Fox' },
      bad_values: { uid: NOT_USER_IDS },
    }),
    word: 'no_data_provided',
    good: register_ok,
  },
  {
    name: 'the text post from a position',
    query: (): QueryPath => ({
      path: DATA_PATHS.upload_comment,
      good: ann(),
      bad_values: { face_id: NOT_USER_IDS, lat: NOT_LATITUDES, lon: NOT_LONGITUDES, token: not_tokens(), comments: NOT_COMMENTS },
    }),
    word: 'fail',
    good: post_ok,
  },
  {
    name: 'the text post without a position',
    query: (): QueryPath => ({
      path: DATA_PATHS.upload_comment,
      good: ann({ lat: '0', lon: '0' }),
      bad_values: { city: NOT_NAMES, state: NOT_NAMES },
    }),
    word: 'fail',
    good: post_ok,
  },
])('bad input to $name', ({ query, word, good }) => {
  it('refuses every bad form of a parameter with its own word, storing nothing, and takes a good request after each', async () => {
    const cases = bad_queries(query());
    expect(cases.length).toBeGreaterThan(20);
    for (const { label, url } of cases) {
      const before = stored_state(bed.dir);
      expect_word(await get(url), word, label);
      expect(stored_state(bed.dir), label).toEqual(before);
      await good();
    }
  });
});

describe('texts a user writes', () => {
  it.each([
    ['SQL', "' OR 1=1 --"],
    ['SQL that ends a statement', "Hail'); DROP TABLE reports; --"],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['right-to-left text', '\u202eliah\u202c بَرَد'],
    ['the longest comment, in emoji', '🌩'.repeat(2000)],
    ['percent signs', '100% hail, 0%00 rain'],
  ])('are stored as written, as data, and the feed shows them so: %s', async (_case, text) => {
    const before = (await bed.all_reports()).length;
    expect((await get(url_of(DATA_PATHS.upload_comment, ann({ comments: text })))).json()).toEqual({ status: 'success' });
    const reports = await bed.all_reports();
    expect(reports).toHaveLength(before + 1);
    expect(reports[0]?.notes).toBe(text);
    const feed = await get(url_of(DATA_PATHS.reports, { type: 'all', location: 'national', source: 'facebook', tz: '-5' }));
    expect(feed.statusCode).toBe(200);
    expect(feed.json<ReportsAnswer>().reports[0]?.[8]).toBe(text);
  });

  it('are stored in one Unicode form, so the same words are the same text', async () => {
    expect((await get(url_of(DATA_PATHS.upload_comment, ann({ comments: 'Cafe\u0301 roof hail' })))).json()).toEqual({ status: 'success' });
    expect((await bed.all_reports())[0]?.notes).toBe('Caf\u00e9 roof hail');
  });

  it.each([
    ['SQL', "Dee' OR '1'='1"],
    ['control characters', 'Dee\u0000\u001b'],
    ['10 kB of emoji', '😀'.repeat(5000)],
  ])('in a registration are stored as data and cut to whole characters: %s', async (_case, text) => {
    const uid = String(3000 + text.length);
    expect(
      (await get(url_of(DATA_PATHS.register, { uid, first_name: text, last_name: text, location: text, email: text }))).json(),
    ).toEqual({ status: 'user_added' });
    const member = await open_member_store(bed.db, Date.now).get(uid);
    for (const stored of [member?.first_name, member?.last_name, member?.location, member?.email]) {
      expect(text.startsWith(stored ?? '\uffff')).toBe(true);
      expect(stored).not.toMatch(/\p{Cs}/u);
      expect([...(stored ?? '')].length).toBeLessThanOrEqual(254);
    }
  });
});

describe('bad photo posts', () => {
  const fields = () => field_parts(ann({ comments: 'Wall cloud' }));
  const good_body = () => multipart([...fields(), file_part(TINY_JPEG)]);
  const with_field = (name: string, value: string) =>
    multipart([...field_parts(ann({ comments: 'Wall cloud', [name]: value })), file_part(TINY_JPEG)]);
  const field_cases = (): Array<[string, () => Buffer]> =>
    (
      [
        ['face_id', NOT_USER_IDS],
        ['lat', NOT_LATITUDES],
        ['lon', NOT_LONGITUDES],
        ['token', not_tokens()],
        ['comments', NOT_COMMENTS.slice(3)],
      ] as const
    ).flatMap(([name, values]) =>
      values.map(([what, value]): [string, () => Buffer] => [`${name} ${what}`, () => with_field(name, value)]),
    );

  const jpeg_then_png = Buffer.concat([TINY_JPEG.subarray(0, 3), PNG, Buffer.from([0xff, 0xd9])]);
  const cut = (body: Buffer, at: number) => body.subarray(0, at);

  const cases = (): Array<[string, () => Buffer, string | null]> => [
    ['no boundary', good_body, 'multipart/form-data'],
    ['an empty boundary', good_body, 'multipart/form-data; boundary='],
    ['a boundary that is not the one used', good_body, 'multipart/form-data; boundary=another-boundary'],
    ['a 100 kB boundary', good_body, `multipart/form-data; boundary=${'b'.repeat(100_000)}`],
    ['no content type', good_body, null],
    ['another multipart type', good_body, `multipart/mixed; boundary=${BOUNDARY}`],
    ['a JSON body', () => Buffer.from(JSON.stringify(ann())), 'application/json'],
    ['a broken JSON body', () => Buffer.from('{"face_id":'), 'application/json'],
    ['a form body', () => Buffer.from(new URLSearchParams(ann()).toString()), 'application/x-www-form-urlencoded'],
    ['a text body', () => Buffer.from('face_id=1001'), 'text/plain'],
    ['an empty body', () => Buffer.alloc(0), MULTIPART],
    ['only the closing delimiter', () => Buffer.from(`--${BOUNDARY}--\r\n`), MULTIPART],
    ['a body cut inside the file', () => cut(good_body(), good_body().length - 40), MULTIPART],
    ['a body cut before its closing delimiter', () => cut(good_body(), good_body().length - `--${BOUNDARY}--\r\n`.length), MULTIPART],
    ['a body cut inside a part header', () => cut(good_body(), 60), MULTIPART],
    ['two files', () => multipart([...fields(), file_part(TINY_JPEG), file_part(marked_jpeg('second'))]), MULTIPART],
    ['the file under another name', () => multipart([...fields(), file_part(TINY_JPEG, { name: 'photo' })]), MULTIPART],
    ['the file sent as a field', () => multipart([...fields(), { name: 'file', value: TINY_JPEG }]), MULTIPART],
    ['no file', () => multipart(fields()), MULTIPART],
    ['a 1 MB field', () => multipart([...fields(), { name: 'extra', value: 'x'.repeat(1 << 20) }, file_part(TINY_JPEG)]), MULTIPART],
    ['a 1 MB comment', () => multipart([...field_parts(ann({ comments: 'x'.repeat(1 << 20) })), file_part(TINY_JPEG)]), MULTIPART],
    [
      'a hundred fields',
      () => multipart([...fields(), ...Array.from({ length: 100 }, (_, i) => ({ name: `f${i}`, value: 'x' })), file_part(TINY_JPEG)]),
      MULTIPART,
    ],
    [
      'a part header of 100 kB',
      () =>
        Buffer.concat([
          Buffer.from(`--${BOUNDARY}\r\nX-Padding: ${'p'.repeat(100_000)}\r\n`),
          good_body().subarray(`--${BOUNDARY}\r\n`.length),
        ]),
      MULTIPART,
    ],
    [
      'a text file',
      () => multipart([...fields(), file_part(Buffer.from('not a picture'), { type: 'text/plain', filename: 'notes.txt' })]),
      MULTIPART,
    ],
    ['an empty file', () => multipart([...fields(), file_part(Buffer.alloc(0))]), MULTIPART],
    ['a PNG named .jpg', () => multipart([...fields(), file_part(PNG)]), MULTIPART],
    ['a JPEG header with a PNG body', () => multipart([...fields(), file_part(jpeg_then_png)]), MULTIPART],
    ['only the JPEG start and end markers', () => multipart([...fields(), file_part(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))]), MULTIPART],
    ['a JPEG of zero width', () => multipart([...fields(), file_part(zero_width_jpeg())]), MULTIPART],
    ['a JPEG whose segment runs past its end', () => multipart([...fields(), file_part(overlong_segment_jpeg())]), MULTIPART],
    ...field_cases().map(([label, body]): [string, () => Buffer, string] => [label, body, MULTIPART]),
  ];

  it('refuse each with "fail" or a JSON 4xx, leaving no report and no file, and a good post is taken after each', async () => {
    for (const [label, body, content_type] of cases()) {
      const before = stored_state(bed.dir);
      const answer = await upload(body(), content_type);
      if (answer.statusCode === 200) expect_word(answer, 'fail', label);
      else expect_json_4xx(answer, label);
      expect(stored_state(bed.dir), label).toEqual(before);
      await upload_ok();
    }
  });

  it.each([
    ['a path', '../../../../tmp/evil.jpg'],
    ['backslashes', '..\\..\\evil.jpg'],
    ['a NUL', 'evil.jpg\u0000.sh'],
    ['a dot name', '.'],
    ['10 kB', `${'e'.repeat(10_000)}.jpg`],
  ])('never use the name the upload gives (%s): the photo is stored under a generated name, and nowhere else', async (_case, filename) => {
    const before = stored_state(bed.dir);
    const photos_before = photo_files(bed.dir);
    const answer = await upload(multipart([...fields(), file_part(marked_jpeg(filename), { filename })]));
    expect(answer.json()).toEqual({ status: 'success' });
    const added = photo_files(bed.dir).filter((name) => !photos_before.includes(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(PHOTO_NAME);
    expect((await bed.all_reports())[0]?.photo).toBe(added[0]);
    const new_files = stored_state(bed.dir).files.filter((file) => !before.files.includes(file));
    expect(new_files.map((file) => file.split(' ')[0])).toEqual([`photos/${added[0]}`]);
  });
});

describe('wrong methods on the posting paths', () => {
  const cases = [
    ...(['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).flatMap((method) => [
      { method, path: DATA_PATHS.upload_comment },
      { method, path: DATA_PATHS.register },
    ]),
    ...(['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'] as const).map((method) => ({ method, path: DATA_PATHS.upload_jpeg })),
  ];

  it.each(cases)('$method $path is a JSON 4xx and stores nothing', async ({ method, path }) => {
    const before = stored_state(bed.dir);
    const url = url_of(path, { ...ann({ comments: `sent with ${method}` }), uid: '4001', first_name: method });
    const body =
      path === DATA_PATHS.upload_jpeg
        ? { headers: { 'content-type': MULTIPART }, payload: multipart([...field_parts(ann()), file_part(TINY_JPEG)] as Part[]) }
        : {};
    expect_json_4xx(await bed.service.inject({ method, url, ...body }), `${method} ${path}`);
    expect(stored_state(bed.dir)).toEqual(before);
  });
});

/** The test JPEG with its frame header's width set to 0. */
function zero_width_jpeg(): Buffer {
  const jpeg = Buffer.from(TINY_JPEG);
  jpeg.writeUInt16BE(0, 78);
  return jpeg;
}

/** The test JPEG with the quantisation table's length running past the end of the file. */
function overlong_segment_jpeg(): Buffer {
  const jpeg = Buffer.from(TINY_JPEG);
  jpeg.writeUInt16BE(0xfff0, 4);
  return jpeg;
}
