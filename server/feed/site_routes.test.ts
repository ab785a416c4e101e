import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_service } from '../service';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from '../social/bitmap_font';
import { read_baseline_jpeg } from './baseline_jpeg_reader';
import type { RgbaImage } from './jpeg_encoder';
import { office_badge } from './office_badge';
import { office_pictures } from './office_pictures';

let dir = '';
let service: FastifyInstance;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbara-site-'));
  service = await build_service({ now: () => Date.UTC(2026, 11, 22, 20, 5), data_dir: dir });
});

afterAll(async () => {
  await service?.close();
  await rm(dir, { recursive: true, force: true });
});

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The capitals written in white across the picture, read back with the font: the ink's box
 * gives the cell size and the number of letters, and each letter's cells are matched to a glyph.
 */
function read_letters(image: RgbaImage): string {
  const centre = image.width / 2;
  // Inside the badge's light ring, where only the letters are white.
  const inked = (x: number, y: number) => {
    const at = (y * image.width + x) * 4;
    return Math.hypot(x + 0.5 - centre, y + 0.5 - centre) < 30 && [0, 1, 2].every((c) => image.data[at + c]! > 170);
  };
  let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!inked(x, y)) continue;
      [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
  }
  const cell = (bottom - top + 1) / GLYPH_HEIGHT;
  const count = Math.round((right - left + 1 + cell) / ((GLYPH_WIDTH + 1) * cell));
  let text = '';
  for (let i = 0; i < count; i++) {
    const rows = Array.from({ length: GLYPH_HEIGHT }, (_, gy) =>
      Array.from({ length: GLYPH_WIDTH }, (_, gx) =>
        inked(Math.floor(left + (i * (GLYPH_WIDTH + 1) + gx + 0.5) * cell), Math.floor(top + (gy + 0.5) * cell)) ? '#' : '.',
      ).join(''),
    );
    text += [...LETTERS].find((letter) => glyph(letter)!.join(' ') === rows.join(' ')) ?? '?';
  }
  return text;
}

describe('office pictures', () => {
  it.each(['tsa', 'oun', 'mkx', 'key'])('/images/mets/posts/%s.jpg is an 80×80 JPEG of the office code', async (code) => {
    const reply = await service.inject({ method: 'GET', url: `/images/mets/posts/${code}.jpg` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    const picture = read_baseline_jpeg(reply.rawPayload);
    expect([picture.width, picture.height]).toEqual([80, 80]);
    expect(read_letters(picture)).toBe(code.toUpperCase());

    // The picture sent is the badge drawn, to within the loss of the compression.
    const drawn = office_badge(code);
    let error = 0;
    for (let i = 0; i < drawn.data.length; i++) if (i % 4 !== 3) error += Math.abs(drawn.data[i]! - picture.data[i]!);
    expect(error / (drawn.data.length * 0.75)).toBeLessThan(5);
  });

  it('answers a code that is no office\'s with one plain badge, the same for every such code', async () => {
    const answers = await Promise.all(['ab', 'zzzz', 'abcdefgh'].map((code) => service.inject({ method: 'GET', url: `/images/mets/posts/${code}.jpg` })));
    for (const reply of answers) {
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(reply.rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    }
    const plain = read_baseline_jpeg(answers[0]!.rawPayload);
    expect([plain.width, plain.height]).toEqual([80, 80]);
    expect(read_letters(plain)).toBe('');
  });

  it('draws each office\'s picture once, and the plain one once for every unknown code', () => {
    const drawn: string[] = [];
    const picture_of = office_pictures((code) => {
      drawn.push(code);
      return Buffer.from(code);
    });
    for (const code of ['tsa', 'tsa', 'oun', 'qq', 'qqq', 'tsa', 'zzzzzzzz', 'oun']) picture_of(code);
    expect(drawn).toEqual(['tsa', 'oun', '']);
    expect(picture_of('xyz').toString()).toBe('');
    expect(picture_of('tsa').toString()).toBe('tsa');
  });

  it.each(['TSA.jpg', 't.jpg', 'abcdefghi.jpg', 'tsa.png', 'ts1.jpg', 'tsa.jpg.jpg', 'tsa', '%2e%2e.jpg'])(
    'answers 404 for /images/mets/posts/%s',
    async (name) => {
      const reply = await service.inject({ method: 'GET', url: `/images/mets/posts/${name}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'Not found' });
    },
  );
});
