import { existsSync, readdirSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { jpeg_size } from './jpeg';
import { UPLOADS_IN_FLIGHT } from './jpeg_route';
import { photos_dir } from './photo_files';
import { database_kinds } from '../sql/test_databases';
import { refuse_inserts } from '../sql/test_triggers';
import { open_testbed, type PostTestbed } from './post_testing';
import { TINY_JPEG } from './tiny_jpeg';
import { MAX_PHOTO_BYTES, MAX_UPLOAD_BYTES } from './upload_form';

const BOUNDARY = 'nimbara-test-boundary';
const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63fcffff3f0005fe02fea7d6a1bc0000000049454e44ae426082',
  'hex',
);

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

let bed: PostTestbed;
let photos: string;

/** Ann's photo post from downtown Tulsa, as the app sends it: the fields, then the file. */
function ann_parts(fields: Record<string, string> = {}, file: Buffer = TINY_JPEG): Part[] {
  const values = {
    face_id: '1001',
    lat: '36.154',
    lon: '-95.993',
    token: bed.writer,
    facebook_upload: '',
    comments: 'Wall cloud',
    ...fields,
  };
  return [
    ...Object.entries(values).map(([name, value]) => ({ name, value })),
    { name: 'file', filename: 'IMG_0042.jpg', type: 'image/jpeg', data: file },
  ];
}

function multipart(parts: Part[]): Buffer {
  const chunks = parts.flatMap((part) =>
    'value' in part
      ? [Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`)]
      : [
          Buffer.from(
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
          ),
          part.data,
          Buffer.from('\r\n'),
        ],
  );
  return Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

async function upload(body: Buffer, content_type = `multipart/form-data; boundary=${BOUNDARY}`) {
  const answer = await bed.service.inject({
    method: 'POST',
    url: DATA_PATHS.upload_jpeg,
    headers: { 'content-type': content_type },
    payload: body,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

const stored_files = () => (existsSync(photos) ? readdirSync(photos) : []);

describe.each(database_kinds())('on $name', (kind) => {
  beforeAll(async () => {
    bed = await open_testbed('photo', kind);
    photos = photos_dir(bed.dir);
  });
  afterAll(async () => {
    await bed.close();
  });

  describe('the photo post', () => {
    let before = 0;
    beforeEach(async () => {
      before = (await bed.all_reports()).length;
    });

    it('stores the photo under a generated name, serves it back unchanged, and reports it', async () => {
      expect(await upload(multipart(ann_parts({ comments: '', facebook_upload: 'checked' })))).toEqual({ status: 'success' });
      const [report] = await bed.all_reports();
      expect(report).toMatchObject({
        source: 'facebook',
        face_id: '1001',
        event: 'Photo',
        notes: '',
        reported_by: 'Ann Lee',
        location: 'Tulsa, OK',
      });
      const name = report?.photo ?? '';
      expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(stored_files()).toEqual([name]);

      const served = await bed.service.inject({ url: `/users/photos/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(Buffer.compare(served.rawPayload, TINY_JPEG)).toBe(0);

      expect((await bed.timeline(bed.writer))[0]).toMatchObject({ message: '', picture: `/users/photos/${name}` });
    });

    it('is placed at the city and state the app shows when a coordinate is 0', async () => {
      expect(await upload(multipart(ann_parts({ lat: '0', lon: '-95.993', city: 'Norman', state: 'OK' })))).toEqual({ status: 'success' });
      expect((await bed.all_reports())[0]).toMatchObject({ location: 'Norman, OK', relative_location: 'near Norman, OK' });
    });

    const wide_jpeg = Buffer.from(TINY_JPEG);
    wide_jpeg.writeUInt16BE(8001, 78); // The frame header's width.
    const padded_jpeg = Buffer.concat([TINY_JPEG.subarray(0, -2), Buffer.alloc(MAX_PHOTO_BYTES), TINY_JPEG.subarray(-2)]);
    const file_part = (data: Buffer, name = 'file'): Part => ({ name, filename: 'x.jpg', type: 'image/jpeg', data });

    it.each<[string, () => Buffer, string?]>([
      ['a PNG named .jpg', () => multipart(ann_parts({}, PNG_BYTES))],
      ['a JPEG cut short', () => multipart(ann_parts({}, TINY_JPEG.subarray(0, -2)))],
      [
        'a JPEG without its frame header',
        () => multipart(ann_parts({}, Buffer.concat([TINY_JPEG.subarray(0, 71), TINY_JPEG.subarray(84)]))),
      ],
      ['a JPEG wider than 8000 pixels', () => multipart(ann_parts({}, wide_jpeg))],
      ['a file over 8 MB', () => multipart(ann_parts({}, padded_jpeg))],
      ['a token of another user', () => multipart(ann_parts({ face_id: '1002' }))],
      ['a token without the permission to post', () => multipart(ann_parts({ face_id: '1002', token: bed.reader }))],
      ['no file', () => multipart(ann_parts().slice(0, -1))],
      ['the file under another name', () => multipart([...ann_parts().slice(0, -1), file_part(TINY_JPEG, 'photo')])],
      ['two files', () => multipart([...ann_parts(), file_part(TINY_JPEG)])],
      ['the file before the fields', () => multipart([ann_parts().at(-1)!, ...ann_parts().slice(0, -1)])],
      ['a field after the file', () => multipart([...ann_parts(), { name: 'city', value: 'Tulsa' }])],
      ['a field sent twice', () => multipart([{ name: 'face_id', value: '1001' }, ...ann_parts()])],
      ['no position and an unknown city', () => multipart(ann_parts({ lat: '0', lon: '0', city: 'Atlantis', state: 'OK' }))],
      ['a body that breaks off', () => multipart(ann_parts()).subarray(0, 600)],
      ['a body that is no multipart', () => Buffer.from('face_id=1001'), 'multipart/form-data'],
    ])('fails, leaving no file and no report, for %s', async (_case, body, content_type) => {
      expect(await upload(body(), content_type)).toEqual({ status: 'fail' });
      expect(await bed.all_reports()).toHaveLength(before);
      const reports = await bed.all_reports();
      expect(stored_files().filter((name) => !reports.some((report) => report.photo === name))).toEqual([]);
    });

    it('removes the stored photo again when its report cannot be committed', async () => {
      const refusal = refuse_inserts(bed.db.dialect, 'reports');
      for (const statement of refusal.add) await bed.db.exec(statement);
      const files_before = stored_files();
      try {
        expect(await upload(multipart(ann_parts()))).toEqual({ status: 'fail' });
        expect(stored_files()).toEqual(files_before);
      } finally {
        await bed.db.exec(refusal.drop);
      }
    });
  });

  describe('a photo post as it arrives', () => {
    const photo = Buffer.concat([TINY_JPEG.subarray(0, -2), Buffer.alloc(64 * 1024), TINY_JPEG.subarray(-2)]);
    const drafts = () => stored_files().filter((name) => name.endsWith('.part'));

    /** A post whose body has arrived but for its last kilobyte, and the call that sends the rest. */
    function held(fields: Record<string, string> = {}) {
      const body = multipart(ann_parts(fields, photo));
      const stream = new PassThrough();
      const answer = bed.service.inject({
        method: 'POST',
        url: DATA_PATHS.upload_jpeg,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: stream,
      });
      stream.write(body.subarray(0, -1024));
      return { answer: answer.then((reply) => reply.json()), finish: () => stream.end(body.subarray(-1024)) };
    }

    it('streams an accepted photo to the disk before its body ends, and writes nothing of a refused one', async () => {
      const refused = held({ token: 'forged' });
      const accepted = held();
      await vi.waitFor(() => expect(drafts()).toHaveLength(1));
      refused.finish();
      accepted.finish();
      expect(await refused.answer).toEqual({ status: 'fail' });
      expect(await accepted.answer).toEqual({ status: 'success' });
      expect(drafts()).toEqual([]);
    });

    it('answers "fail" to a post beyond the uploads in flight, and takes the others', async () => {
      const posts = Array.from({ length: UPLOADS_IN_FLIGHT }, () => held());
      await vi.waitFor(() => expect(drafts()).toHaveLength(UPLOADS_IN_FLIGHT));
      expect(await upload(multipart(ann_parts()))).toEqual({ status: 'fail' });
      for (const post of posts) post.finish();
      expect(await Promise.all(posts.map((post) => post.answer))).toEqual(posts.map(() => ({ status: 'success' })));
      expect(await upload(multipart(ann_parts()))).toEqual({ status: 'success' });
    });

    it('refuses a post whose body is declared longer than any post can be', async () => {
      const answer = await bed.service.inject({
        method: 'POST',
        url: DATA_PATHS.upload_jpeg,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(MAX_UPLOAD_BYTES + 1) },
        payload: multipart(ann_parts()),
      });
      expect(answer.json()).toEqual({ status: 'fail' });
    });
  });

  describe('stored photos', () => {
    it.each([
      '..%2F..%2Fnimbara.sqlite',
      '..%2Fphotos',
      `${'A'.repeat(32)}.jpg`,
      `${'a'.repeat(32)}.jpeg`,
      `.${'a'.repeat(32)}.part`,
      `${'0'.repeat(32)}.jpg`,
    ])('answers 404 JSON for the name %s', async (name) => {
      const answer = await bed.service.inject({ url: `/users/photos/${name}` });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: 'Not found' });
    });

    it('recognises the test photo as a 1×1 JPEG', () => {
      expect(jpeg_size(TINY_JPEG)).toEqual({ width: 1, height: 1 });
    });
  });
});
