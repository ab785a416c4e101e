/**
 * Checks the pictures that tools/draw_artwork.ts writes into app/public/
 * (run `node --import tsx tools/draw_artwork.ts` to regenerate them): every
 * file the app loads is a PNG of the intended size on a transparent
 * background, day and night pictures can be told apart, no two conditions
 * share a picture, and icons carry the glyph colour the bars and menus expect.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { describe, it, expect } from 'vitest';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const PUBLIC_DIR = join(APP_DIR, 'public');

/**
 * Each code is a file name within a kind and a time: 11 codes, 2 times and 2 kinds make 44
 * pictures.
 */
const CONDITION_CODES = [10, 12, 15, 17, 19, 24, 28, 34, 38, 44, 48];
/**
 * The keys are folder names under images/icons/, the values the side of the square in pixels.
 */
const CONDITION_SIZES = { currents: 128, forecast: 200 };
const TIMES = ['day', 'night'] as const;

/**
 * Red, green, blue, in the order of the decoded bytes, so a colour can be compared with a pixel
 * channel by channel.
 */
const WHITE = [0xff, 0xff, 0xff];
const DARK_GREY = [0x33, 0x33, 0x33];
const SIGN_IN_BLUE = [0x18, 0x77, 0xf2];

/** Icons and the colours their glyphs are drawn in. */
const ICONS: Array<{ name: string; size: number; colours: number[][] }> = [
  ...['play', 'pause', 'share', 'refresh', 'location', 'more', 'layers', 'now', 'forecast', 'maps'].map((name) => ({
    name,
    size: 64,
    colours: [WHITE],
  })),
  ...['close', 'post', 'posts', 'star', 'favorites', 'about', 'remove'].map((name) => ({
    name,
    size: 64,
    colours: [DARK_GREY],
  })),
  { name: 'f_logo', size: 128, colours: [SIGN_IN_BLUE, WHITE] },
];

const LOGOS = [
  { name: 'icon-192', size: 192 },
  { name: 'icon-512', size: 512 },
];

interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  pixels: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Reads an 8-bit RGBA, non-interlaced PNG (what the drawing script writes):
 * checks the signature, takes the size from IHDR and undoes the row filters.
 */
function readPng(relativePath: string): Picture {
  return decodePng(readFileSync(join(PUBLIC_DIR, relativePath)), relativePath);
}

/**
 * Works on bytes rather than a path so that the logo rasterised in memory passes through the same
 * checks as the files. `relativePath` only labels the failures.
 */
function decodePng(bytes: Buffer, relativePath: string): Picture {
  expect([...bytes.subarray(0, 8)], `${relativePath}: PNG signature`).toEqual(PNG_SIGNATURE);
  expect(bytes.toString('latin1', 12, 16), `${relativePath}: first chunk`).toBe('IHDR');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // IHDR's last five bytes; the two skipped are the compression and filter methods. Colour type 6
  // is RGBA, which the fixed 4 bytes a pixel below rely on.
  const [bitDepth, colourType, , , interlace] = bytes.subarray(24, 29);
  expect({ bitDepth, colourType, interlace }, `${relativePath}: pixel format`).toEqual({
    bitDepth: 8,
    colourType: 6,
    interlace: 0,
  });

  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length: IHDR, with 13 bytes of data, takes the walk from 8 to 33. The data may be split
  // over several IDAT chunks but is one zlib stream, so the parts are joined before inflating.
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Every row is preceded by one filter byte: at 192 px the stride is 768, so 192 × 769 = 147,648
  // bytes are expected.
  expect(raw.length, `${relativePath}: pixel data length`).toBe(height * (stride + 1));

  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = y * stride;
    // Filters predict a byte from the same channel of neighbouring pixels, so left is 4 bytes
    // back, and neighbours outside the picture count as 0. The neighbours are read from `pixels`,
    // already decoded, so rows must run top to bottom and bytes left to right.
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= 4 ? pixels[row + x - 4]! : 0;
      const up = y > 0 ? pixels[row - stride + x]! : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[row - stride + x - 4]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to left + up - upLeft, with ties going to
        // left, then up. With left 100, up 50 and upLeft 60, p is 90 and the distances are 10, 40
        // and 30, so left is used.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at 256: 200 + 100 gives 44.
      pixels[row + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function alphaAt(picture: Picture, x: number, y: number): number {
  return picture.pixels[(y * picture.width + x) * 4 + 3]!;
}

/** Share of pixels whose RGBA differs clearly between two same-sized pictures. */
function differingShare(a: Picture, b: Picture): number {
  let differing = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a.pixels[i + c]! - b.pixels[i + c]!) > 24) {
        differing++;
        // One channel more than 24 apart is enough; leaving here counts the pixel once.
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

function conditionPath(kind: string, time: string, code: number): string {
  return `images/icons/${kind}/${time}/${code}.png`;
}

/**
 * 44 condition pictures, 18 icons and 2 logos, each becoming a test case of its own.
 */
const everyPicture = [
  ...Object.entries(CONDITION_SIZES).flatMap(([kind, size]) =>
    TIMES.flatMap((time) => CONDITION_CODES.map((code) => ({ path: conditionPath(kind, time, code), size }))),
  ),
  ...ICONS.map(({ name, size }) => ({ path: `img/${name}.png`, size })),
  ...LOGOS.map(({ name, size }) => ({ path: `img/${name}.png`, size })),
];

describe('app artwork', () => {
  it.each(everyPicture)('$path is a $size px square PNG with a drawing on a transparent background', ({ path, size }) => {
    const picture = readPng(path);
    expect({ width: picture.width, height: picture.height }).toEqual({ width: size, height: size });

    const last = size - 1;
    const corners = [alphaAt(picture, 0, 0), alphaAt(picture, last, 0), alphaAt(picture, 0, last), alphaAt(picture, last, last)];
    expect(corners, 'corner alpha').toEqual([0, 0, 0, 0]);

    let opaque = 0;
    // Counts nearly opaque pixels only, so faint shading can't pass for a drawing. At 64 px, more
    // than 4% means at least 164 of 4,096 pixels.
    for (let i = 3; i < picture.pixels.length; i += 4) if (picture.pixels[i]! > 200) opaque++;
    expect(opaque / (size * size), 'share of drawn pixels').toBeGreaterThan(0.04);
  });

  it.each(Object.keys(CONDITION_SIZES))('%s: day and night differ, and every condition has its own picture', (kind) => {
    // Decoded once and kept by time and code, since each picture takes part in many comparisons.
    const pictures = new Map(
      TIMES.flatMap((time) => CONDITION_CODES.map((code) => [`${time}/${code}`, readPng(conditionPath(kind, time, code))] as const)),
    );

    for (const code of CONDITION_CODES) {
      const share = differingShare(pictures.get(`day/${code}`)!, pictures.get(`night/${code}`)!);
      expect(share, `${kind} ${code}: day vs night`).toBeGreaterThan(0.02);
    }
    for (const time of TIMES) {
      CONDITION_CODES.forEach((code, i) => {
        // Starting after `i` compares each pair once and never a picture with itself: 55 pairs for
        // each time.
        for (const other of CONDITION_CODES.slice(i + 1)) {
          const share = differingShare(pictures.get(`${time}/${code}`)!, pictures.get(`${time}/${other}`)!);
          expect(share, `${kind} ${time}: ${code} vs ${other}`).toBeGreaterThan(0.03);
        }
      });
    }
  });

  it.each(ICONS)('$name is drawn in its glyph colours', ({ name, colours }) => {
    const { pixels } = readPng(`img/${name}.png`);
    const matches = colours.map(() => 0);
    let solid = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Partly transparent edge pixels are left out, as their colour needn't be the glyph's own.
      if (pixels[i + 3] !== 255) continue;
      solid++;
      const which = colours.findIndex((colour) => colour.every((value, c) => Math.abs(pixels[i + c]! - value) <= 6));
      if (which >= 0) matches[which]!++;
    }
    const matched = matches.reduce((sum, n) => sum + n, 0);
    // The remaining tenth leaves room for opaque blends where two colours meet. With no solid
    // pixels the share is NaN, which fails too.
    expect(matched / solid, 'share of solid pixels in a glyph colour').toBeGreaterThan(0.9);
    // The total alone would accept an f_logo drawn all in blue, so each listed colour must also
    // hold its own share.
    for (const [index, count] of matches.entries()) {
      expect(count / solid, `share of colour #${colours[index]!.map((v) => v.toString(16).padStart(2, '0')).join('')}`).toBeGreaterThan(
        0.05,
      );
    }
  });

  it('draws every picture that the page and the manifest name', () => {
    // Finds double-quoted paths without a leading slash: anything under img/, but only .png under
    // images/.
    const named = ['index.html', 'later.html', 'public/manifest.webmanifest'].flatMap((file) =>
      [...readFileSync(join(APP_DIR, file), 'utf8').matchAll(/"(img\/[^"]+|images\/[^"]+\.png)"/g)].map((match) => match[1]!),
    );
    // Proves the search found something; an empty list would pass the next check.
    expect(named).toContain('img/logo.svg');
    expect(named.filter((path) => !existsSync(join(PUBLIC_DIR, path)))).toEqual([]);
  });

  it("shows the logo as the very drawing of the installed app's icons, sharp at any pixel density and with nothing but shapes", () => {
    const svg = readFileSync(join(PUBLIC_DIR, 'img/logo.svg'), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 256 256"/);
    // Nothing that runs, fetches or depends on fonts.
    expect(svg).not.toMatch(/<script|<text|<image|href=|<foreignObject/i);
    // Rendered 192 wide because the comparison needs pictures of equal size, and without system
    // fonts so the result doesn't depend on the machine. Fewer than 1% of 36,864 pixels, at most
    // 368, may differ clearly.
    const raster = new Resvg(svg, { fitTo: { mode: 'width', value: 192 }, font: { loadSystemFonts: false } }).render().asPng();
    expect(differingShare(decodePng(raster, 'img/logo.svg at 192 px'), readPng('img/icon-192.png'))).toBeLessThan(0.01);
  });
});
