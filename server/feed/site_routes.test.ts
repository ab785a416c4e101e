import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_service } from '../service';
import sharp from 'sharp';
import { svg_png } from '../svg_picture';
import { BADGE_COLOURS, BADGE_PAGE, badge_colour, office_badge_svg } from './office_badge';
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

/** The picture's pixels, RGB, as the codec decodes them. */
async function pixels(picture: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const near = (data: Buffer, at: number, colour: number[]) => colour.every((value, c) => Math.abs(data[at + c]! - value) < 24);

describe('office pictures', () => {
  it.each(['tsa', 'oun', 'mkx', 'key', 'abr', 'gum'])('/images/mets/posts/%s.jpg is an 80×80 JPEG of the office code', async (code) => {
    const reply = await service.inject({ method: 'GET', url: `/images/mets/posts/${code}.jpg` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    const picture = await pixels(reply.rawPayload);
    expect([picture.width, picture.height]).toEqual([80, 80]);
    // The page's colour in the corner, the office's own colour inside the ring, white letters across the middle.
    expect(near(picture.data, 0, rgb(BADGE_PAGE))).toBe(true);
    expect(near(picture.data, (10 * 80 + 40) * 3, rgb(badge_colour(code)))).toBe(true);
    let white = 0;
    for (let x = 12; x < 68; x++) if (near(picture.data, (40 * 80 + x) * 3, [255, 255, 255])) white++;
    expect(white).toBeGreaterThan(4);

    // The picture sent is the badge drawn, to within the loss of the compression.
    const drawn = await pixels(await svg_png(office_badge_svg(code)));
    let error = 0;
    for (let i = 0; i < drawn.data.length; i++) error += Math.abs(drawn.data[i]! - picture.data[i]!);
    expect(error / drawn.data.length).toBeLessThan(5);
  });

  it("answers a code that is no office's with one plain badge without letters, the same for every such code", async () => {
    const answers = await Promise.all(
      ['ab', 'zzzz', 'abcdefgh'].map((code) => service.inject({ method: 'GET', url: `/images/mets/posts/${code}.jpg` })),
    );
    for (const reply of answers) {
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(reply.rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    }
    const plain = await pixels(answers[0]!.rawPayload);
    expect([plain.width, plain.height]).toEqual([80, 80]);
    let white = 0;
    for (let x = 12; x < 68; x++) if (near(plain.data, (40 * 80 + x) * 3, [255, 255, 255])) white++;
    expect(white).toBe(0);
  });

  it("draws each office's picture once, the plain one once for every unknown code, and again after a failed drawing", async () => {
    const drawn: string[] = [];
    let fail_next = false;
    const picture_of = office_pictures(async (code) => {
      drawn.push(code);
      if (fail_next) {
        fail_next = false;
        throw new Error('the codec failed');
      }
      return Buffer.from(code);
    });
    // Asked together, as a page of reports asks: one drawing each.
    await Promise.all(['tsa', 'tsa', 'oun', 'qq', 'qqq', 'tsa', 'zzzzzzzz', 'oun'].map(picture_of));
    expect(drawn).toEqual(['tsa', 'oun', '']);
    expect((await picture_of('xyz')).toString()).toBe('');
    expect((await picture_of('tsa')).toString()).toBe('tsa');
    fail_next = true;
    await expect(picture_of('mkx')).rejects.toThrow('the codec failed');
    expect((await picture_of('mkx')).toString()).toBe('mkx');
    expect(drawn).toEqual(['tsa', 'oun', '', 'mkx', 'mkx']);
  });

  it('writes the code in capitals, as text and not as markup, and gives offices colours of their own', () => {
    expect(office_badge_svg('tsa')).toMatch(/>TSA<\/text>/u);
    expect(office_badge_svg('a&b')).toContain('>A&#38;B</text>');
    expect(new Set(['tsa', 'oun', 'mkx', 'fwd', 'lzk', 'bmx', 'jan', 'shv'].map(badge_colour)).size).toBeGreaterThan(3);
    expect(BADGE_COLOURS).toContain(badge_colour('tsa'));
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
