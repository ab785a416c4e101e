/**
 * Draws all of the app's pictures as SVG built in code and rasterises them
 * into app/public/:
 *
 *   images/icons/{currents,forecast}/{day,night}/<code>.png   weather conditions
 *   img/<name>.png                                            button and menu icons
 *   img/logo.svg, img/icon-192.png, img/icon-512.png          the app logo
 *
 * Run with: node --import tsx tools/draw_artwork.ts
 *
 * No SVG text is used anywhere (letters are paths), so the output does not
 * depend on the fonts installed on the machine that runs this.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');

// ---------------------------------------------------------------------------
// SVG building blocks
// ---------------------------------------------------------------------------

type Attrs = Record<string, string | number>;

function el(name: string, attrs: Attrs, ...children: string[]): string {
  const attrText = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? round(value) : value}"`)
    .join('');
  return children.length === 0 ? `<${name}${attrText}/>` : `<${name}${attrText}>${children.join('')}</${name}>`;
}

function round(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function group(transform: string, ...children: string[]): string {
  return el('g', { transform }, ...children);
}

function svgDocument(viewBox: number, body: string, defs = ''): string {
  return el(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', viewBox: `0 0 ${viewBox} ${viewBox}`, width: viewBox, height: viewBox },
    defs === '' ? '' : el('defs', {}, defs),
    body,
  );
}

/** Polar point around (cx, cy); angle in degrees, 0 = right, growing clockwise on screen. */
function polar(cx: number, cy: number, radius: number, angleDeg: number): [number, number] {
  const a = (angleDeg * Math.PI) / 180;
  return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
}

function writePng(relativePath: string, svg: string, widthPx: number): void {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng();
  writePicture(relativePath, png);
}

function writeSvg(relativePath: string, svg: string): void {
  writePicture(relativePath, `${svg}\n`);
}

function writePicture(relativePath: string, content: string | Uint8Array): void {
  const target = join(PUBLIC_DIR, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}

// ---------------------------------------------------------------------------
// Weather elements, drawn in a 100 x 100 scene
// ---------------------------------------------------------------------------

const SUN = { fill: '#FFC83D', edge: '#F29D00', rays: '#FFAE1A' };
const MOON = { fill: '#FBE38E', edge: '#D9A928', star: '#F5C542' };
const WATER = '#2F86D9';
const ICE = '#4AA8E8';
const FOG = '#97A6B6';
const WIND = '#4F86B8';
const BOLT = { fill: '#FFCC33', edge: '#E08A00' };

interface CloudColours {
  fill: string;
  edge: string;
}

/** Cloud shades; night clouds are cooler and darker so night scenes read as night. */
const CLOUD_SHADES = {
  day: {
    light: { fill: '#FFFFFF', edge: '#7F95AD' },
    grey: { fill: '#C6D0DB', edge: '#6A7C90' },
    storm: { fill: '#8A96A6', edge: '#4B5665' },
  },
  night: {
    light: { fill: '#D9E0EE', edge: '#5B6C88' },
    grey: { fill: '#9EA9BF', edge: '#4A5670' },
    storm: { fill: '#6C7790', edge: '#363F54' },
  },
} satisfies Record<'day' | 'night', Record<string, CloudColours>>;

type CloudShade = keyof (typeof CLOUD_SHADES)['day'];

/** A sun of core radius r with eight rounded rays. */
function sun(cx: number, cy: number, r: number): string {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const [x1, y1] = polar(cx, cy, r * 1.35, i * 45);
    const [x2, y2] = polar(cx, cy, r * 1.8, i * 45);
    return `M${round(x1)} ${round(y1)}L${round(x2)} ${round(y2)}`;
  }).join('');
  return (
    el('path', { d: rays, stroke: SUN.rays, 'stroke-width': r * 0.32, 'stroke-linecap': 'round', fill: 'none' }) +
    el('circle', { cx, cy, r, fill: SUN.fill, stroke: SUN.edge, 'stroke-width': Math.max(1.2, r * 0.1) })
  );
}

/**
 * A crescent moon of outer radius r, opening towards the upper right. The
 * crescent is the outer circle minus a slightly larger-curved inner arc
 * between the two tips.
 */
function moon(cx: number, cy: number, r: number): string {
  const tipX = r * 0.5;
  const tipY = r * 0.866;
  const inner = r * 0.88;
  const d =
    `M${round(tipX)} ${round(-tipY)}` +
    `A${round(r)} ${round(r)} 0 1 0 ${round(tipX)} ${round(tipY)}` +
    `A${round(inner)} ${round(inner)} 0 0 1 ${round(tipX)} ${round(-tipY)}Z`;
  return group(
    `translate(${round(cx)} ${round(cy)}) rotate(-35)`,
    el('path', {
      d,
      fill: MOON.fill,
      stroke: MOON.edge,
      'stroke-width': Math.max(1.2, r * 0.09),
      'stroke-linejoin': 'round',
    }),
  );
}

/** A four-pointed twinkle. */
function star(cx: number, cy: number, size: number): string {
  const s = round(size);
  const d = `M0 ${'-' + s}Q0 0 ${s} 0Q0 0 0 ${s}Q0 0 ${'-' + s} 0Q0 0 0 ${'-' + s}Z`;
  return group(`translate(${round(cx)} ${round(cy)})`, el('path', { d, fill: MOON.star }));
}

/**
 * A cloud of the given width centred on (cx, cy): three puffs on a rounded
 * base. Every part is first drawn with a wide stroke in the edge colour and
 * then filled on top, which leaves one clean outline around the whole shape.
 */
function cloud(cx: number, cy: number, width: number, colours: CloudColours): string {
  const scale = width / 52;
  const parts = (attrs: Attrs): string =>
    el('circle', { cx: -13, cy: 6, r: 12, ...attrs }) +
    el('circle', { cx: 1, cy: -2, r: 16, ...attrs }) +
    el('circle', { cx: 15, cy: 6, r: 11, ...attrs }) +
    el('rect', { x: -24, y: 2, width: 48, height: 16, rx: 8, ...attrs });
  const edgeWidth = 5.5 / scale;
  return group(
    `translate(${round(cx)} ${round(cy)}) scale(${round(scale)})`,
    parts({ fill: colours.edge, stroke: colours.edge, 'stroke-width': edgeWidth }),
    parts({ fill: colours.fill }),
  );
}

/** A falling drop, slanted a little; size 1 is about 14 units tall. */
function drop(cx: number, cy: number, size: number): string {
  const d = 'M0 -8C2.6 -3.8 4.5 -0.8 4.5 2A4.5 4.5 0 0 1 -4.5 2C-4.5 -0.8 -2.6 -3.8 0 -8Z';
  return group(`translate(${round(cx)} ${round(cy)}) rotate(18) scale(${round(size)})`, el('path', { d, fill: WATER }));
}

function rainDrops(points: Array<[number, number]>, size: number): string {
  return points.map(([x, y]) => drop(x, y, size)).join('');
}

/** A six-armed snowflake with a pair of twigs on each arm. */
function snowflake(cx: number, cy: number, r: number): string {
  let d = '';
  for (let i = 0; i < 6; i++) {
    const angle = i * 60 - 90;
    const [ex, ey] = polar(cx, cy, r, angle);
    const [bx, by] = polar(cx, cy, r * 0.55, angle);
    const [t1x, t1y] = polar(bx, by, r * 0.35, angle - 50);
    const [t2x, t2y] = polar(bx, by, r * 0.35, angle + 50);
    d += `M${round(cx)} ${round(cy)}L${round(ex)} ${round(ey)}`;
    d += `M${round(t1x)} ${round(t1y)}L${round(bx)} ${round(by)}L${round(t2x)} ${round(t2y)}`;
  }
  return el('path', {
    d,
    fill: 'none',
    stroke: ICE,
    'stroke-width': Math.max(1.6, r * 0.26),
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

function snowflakes(points: Array<[number, number]>, r: number): string {
  return points.map(([x, y]) => snowflake(x, y, r)).join('');
}

/** A lightning bolt about 36 units tall at size 1, top at (x, y). */
function lightningBolt(x: number, y: number, size: number): string {
  const points = '3,0 -9,20 -1,20 -5,36 11,13 3,13 9,0';
  return group(
    `translate(${round(x)} ${round(y)}) scale(${round(size)})`,
    el('polygon', { points, fill: BOLT.fill, stroke: BOLT.edge, 'stroke-width': 2, 'stroke-linejoin': 'round' }),
  );
}

/** Horizontal hazy bands: each entry is [x from, x to, y]. */
function fogLines(lines: Array<[number, number, number]>): string {
  const d = lines.map(([x1, x2, y]) => `M${x1} ${y}H${x2}`).join('');
  return el('path', { d, fill: 'none', stroke: FOG, 'stroke-width': 6, 'stroke-linecap': 'round' });
}

/** Gusts: each entry is [x from, x to, y, curl radius]; a positive radius curls up, negative down. */
function windLines(gusts: Array<[number, number, number, number]>): string {
  const d = gusts
    .map(([x1, x2, y, curl]) => {
      const r = Math.abs(curl);
      const up = curl > 0;
      // three quarters of a circle around (x2, y -/+ r), ending left of its centre
      const endY = up ? y - r : y + r;
      return `M${x1} ${y}H${x2}A${r} ${r} 0 1 ${up ? 0 : 1} ${x2 - r} ${endY}`;
    })
    .join('');
  return el('path', {
    d,
    fill: 'none',
    stroke: WIND,
    'stroke-width': 5,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

/** Sleet and freezing rain: drops and flakes falling together. */
function sleet(points: Array<[number, number]>): string {
  return points.map(([x, y], i) => (i % 2 === 0 ? drop(x, y, 1) : snowflake(x, y, 7.5))).join('');
}

// ---------------------------------------------------------------------------
// The eleven conditions
// ---------------------------------------------------------------------------

type TimeOfDay = 'day' | 'night';

/** What a scene may ask of the time of day it is drawn for. */
interface Sky {
  /** The sun by day, the moon by night; r is the sun's core radius. */
  body(cx: number, cy: number, r: number): string;
  /** A few stars at night, nothing by day. */
  stars(points: Array<[number, number, number]>): string;
  cloud(cx: number, cy: number, width: number, shade: CloudShade): string;
}

function skyFor(time: TimeOfDay): Sky {
  return {
    // The crescent has no rays, so it gets a larger radius to fill the same room.
    body: (cx, cy, r) => (time === 'day' ? sun(cx, cy, r) : moon(cx, cy, r * 1.55)),
    stars: (points) => (time === 'day' ? '' : points.map(([x, y, s]) => star(x, y, s)).join('')),
    cloud: (cx, cy, width, shade) => cloud(cx, cy, width, CLOUD_SHADES[time][shade]),
  };
}

const CONDITION_CODES = [10, 12, 15, 17, 19, 24, 28, 34, 38, 44, 48] as const;
type ConditionCode = (typeof CONDITION_CODES)[number];

const CONDITIONS: Record<ConditionCode, { name: string; draw: (sky: Sky) => string }> = {
  10: {
    name: 'clear',
    draw: (sky) =>
      sky.body(50, 50, 21) +
      sky.stars([
        [77, 22, 7],
        [86, 46, 5],
        [63, 11, 4],
      ]),
  },
  12: {
    name: 'partly cloudy',
    draw: (sky) =>
      sky.body(38, 38, 16) +
      sky.stars([
        [78, 16, 6],
        [90, 34, 4],
      ]) +
      sky.cloud(60, 66, 62, 'light'),
  },
  15: {
    name: 'mostly cloudy',
    draw: (sky) => sky.body(28, 30, 11) + sky.cloud(66, 42, 48, 'grey') + sky.cloud(46, 64, 72, 'light'),
  },
  17: {
    name: 'overcast',
    draw: (sky) => sky.cloud(62, 38, 60, 'grey') + sky.cloud(42, 60, 74, 'grey'),
  },
  19: {
    name: 'fog',
    draw: (sky) =>
      sky.body(50, 40, 15) +
      fogLines([
        [12, 62, 56],
        [72, 88, 56],
        [20, 40, 70],
        [50, 84, 70],
        [14, 70, 84],
      ]),
  },
  24: {
    name: 'drizzle',
    draw: (sky) =>
      sky.body(68, 27, 11) +
      sky.cloud(46, 44, 70, 'light') +
      rainDrops(
        [
          [32, 76],
          [50, 84],
          [68, 76],
        ],
        0.65,
      ),
  },
  28: {
    name: 'rain',
    draw: (sky) =>
      sky.cloud(50, 34, 76, 'grey') +
      rainDrops(
        [
          [30, 72],
          [50, 72],
          [70, 72],
          [40, 88],
          [60, 88],
        ],
        1.05,
      ),
  },
  34: {
    name: 'thunderstorms',
    draw: (sky) =>
      sky.cloud(50, 34, 76, 'storm') +
      lightningBolt(48, 46, 1.35) +
      rainDrops(
        [
          [26, 74],
          [76, 74],
        ],
        0.95,
      ),
  },
  38: {
    name: 'snow',
    draw: (sky) =>
      sky.cloud(50, 34, 76, 'grey') +
      snowflakes(
        [
          [28, 72],
          [50, 76],
          [72, 72],
          [38, 90],
          [62, 90],
        ],
        8,
      ),
  },
  44: {
    name: 'sleet or freezing rain',
    draw: (sky) =>
      sky.cloud(50, 34, 76, 'grey') +
      sleet([
        [28, 72],
        [50, 76],
        [72, 72],
        [38, 89],
        [62, 90],
      ]),
  },
  48: {
    name: 'windy',
    draw: (sky) =>
      sky.body(72, 26, 11) +
      windLines([
        [8, 58, 50, 9],
        [16, 74, 66, -10],
        [10, 44, 82, -7],
      ]),
  },
};

/** Pixel widths of the two kinds of condition picture (the forecast ones are shown at half size). */
const CONDITION_PICTURE_SIZES = { currents: 128, forecast: 200 } as const;

function drawConditionPictures(): number {
  let count = 0;
  for (const [kind, size] of Object.entries(CONDITION_PICTURE_SIZES)) {
    for (const time of ['day', 'night'] as const) {
      const sky = skyFor(time);
      for (const code of CONDITION_CODES) {
        writePng(`images/icons/${kind}/${time}/${code}.png`, svgDocument(100, CONDITIONS[code].draw(sky)), size);
        count++;
      }
    }
  }
  return count;
}

// ---------------------------------------------------------------------------
// Button and menu icons: one-colour glyphs on a 24 x 24 grid
// ---------------------------------------------------------------------------

const BAR_GLYPH = '#ffffff';
const MENU_GLYPH = '#333333';
const ICON_PX = 64;

/** A glyph: stroked outlines plus filled shapes, all in one colour. */
interface Glyph {
  strokes?: string;
  fills?: string;
}

function glyphSvg(glyph: Glyph, colour: string): string {
  const parts: string[] = [];
  if (glyph.strokes) {
    parts.push(
      el('path', {
        d: glyph.strokes,
        fill: 'none',
        stroke: colour,
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    );
  }
  if (glyph.fills) parts.push(el('path', { d: glyph.fills, fill: colour }));
  return svgDocument(24, parts.join(''));
}

/** Closed outline of a five-pointed star as path data. */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => polar(cx, cy, i % 2 === 0 ? outer : inner, -90 + i * 36));
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join('') + 'Z';
}

/** Circle as path data, so it can join other shapes in one path. */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

const GLYPHS: Record<string, { colour: string; glyph: Glyph }> = {
  play: { colour: BAR_GLYPH, glyph: { fills: 'M7 4.5v15a1 1 0 0 0 1.5 .86l12-7.5a1 1 0 0 0 0-1.72l-12-7.5A1 1 0 0 0 7 4.5Z' } },
  pause: {
    colour: BAR_GLYPH,
    glyph: {
      fills:
        'M6 4h3.5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1ZM14.5 4H18a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-3.5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z',
    },
  },
  share: { colour: BAR_GLYPH, glyph: { strokes: 'M9 9H6v12h12V9h-3M12 2.5V15M7.5 7 12 2.5 16.5 7' } },
  refresh: { colour: BAR_GLYPH, glyph: { strokes: 'M20 12a8 8 0 1 1-2.34-5.66L20 8.5M20 3.5v5h-5' } },
  location: {
    colour: BAR_GLYPH,
    glyph: { strokes: 'M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12Z' + circlePath(12, 10, 2.5) },
  },
  more: { colour: BAR_GLYPH, glyph: { strokes: 'M4 6h16M4 12h16M4 18h16' } },
  layers: {
    colour: BAR_GLYPH,
    glyph: {
      strokes:
        'M8 8V4a1 1 0 0 1 1-1h11a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-4M4 8h11a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z',
    },
  },
  now: {
    colour: BAR_GLYPH,
    glyph: {
      strokes: 'M10 14.2V5a2 2 0 0 1 4 0v9.2a4.5 4.5 0 1 1-4 0ZM16.5 5h2.5M16.5 8.5h2.5M16.5 12h2.5',
      fills: circlePath(12, 17.5, 2) + 'M11.2 10h1.6v7h-1.6Z',
    },
  },
  forecast: {
    colour: BAR_GLYPH,
    glyph: {
      strokes: 'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2ZM3 10h18M8 3v4M16 3v4',
      fills: [
        circlePath(8, 14, 1.2),
        circlePath(12, 14, 1.2),
        circlePath(16, 14, 1.2),
        circlePath(8, 17.5, 1.2),
        circlePath(12, 17.5, 1.2),
      ].join(''),
    },
  },
  maps: { colour: BAR_GLYPH, glyph: { strokes: 'M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20ZM9 4v13.5M15 6.5V20' } },
  close: { colour: MENU_GLYPH, glyph: { strokes: 'M6 6l12 12M18 6 6 18' } },
  post: {
    colour: MENU_GLYPH,
    glyph: { strokes: 'M4 20l1.2-4.8L15.5 4.9a2 2 0 0 1 2.8 0l.8.8a2 2 0 0 1 0 2.8L8.8 18.8ZM13.5 7l3.5 3.5M13 20h7' },
  },
  posts: {
    colour: MENU_GLYPH,
    glyph: {
      strokes:
        'M5 3h9a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H9l-4 3v-3a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2ZM19 9a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2v3l-4-3h-4a2 2 0 0 1-1.8-1.1',
    },
  },
  star: { colour: MENU_GLYPH, glyph: { fills: starPath(12, 12.6, 10, 4.2) } },
  favorites: {
    colour: MENU_GLYPH,
    glyph: { strokes: 'M3 6h10M3 12h7M3 18h5', fills: starPath(17, 15.5, 6.5, 2.7) },
  },
  about: {
    colour: MENU_GLYPH,
    glyph: { strokes: circlePath(12, 12, 9.5) + 'M12 11v6', fills: circlePath(12, 7.6, 1.35) },
  },
  remove: { colour: MENU_GLYPH, glyph: { strokes: circlePath(12, 12, 9.5) + 'M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4' } },
};

/** The social network sign-in mark: a white lowercase "f" on a blue rounded square. */
function socialSignInSvg(): string {
  const f = 'M68 128V60a20 20 0 0 1 20-20h12M48 74h42';
  return svgDocument(
    128,
    el('rect', { x: 0, y: 0, width: 128, height: 128, rx: 26, fill: '#1877F2' }) +
      el('path', { d: f, fill: 'none', stroke: '#FFFFFF', 'stroke-width': 17, 'stroke-linecap': 'butt', 'stroke-linejoin': 'round' }),
  );
}

function drawIcons(): number {
  for (const [name, { colour, glyph }] of Object.entries(GLYPHS)) {
    writePng(`img/${name}.png`, glyphSvg(glyph, colour), ICON_PX);
  }
  writePng('img/f_logo.png', socialSignInSvg(), 128);
  return Object.keys(GLYPHS).length + 1;
}

// ---------------------------------------------------------------------------
// The logo: a sun partly behind a cloud on a sky-blue rounded square
// ---------------------------------------------------------------------------

function logoSvg(): string {
  const defs = el(
    'linearGradient',
    { id: 'sky', x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': '#1F6FD1' }),
    el('stop', { offset: 1, 'stop-color': '#7CC7F7' }),
  );
  const body =
    el('rect', { x: 0, y: 0, width: 256, height: 256, rx: 56, fill: 'url(#sky)' }) +
    group('scale(2.56)', sun(40, 40, 17), cloud(58, 62, 66, { fill: '#FFFFFF', edge: '#D6E6F5' }));
  return svgDocument(256, body, defs);
}

/**
 * The page shows the logo as the drawing itself, sharp at every pixel density and a fraction of
 * the bytes of a raster big enough for a 3x screen; the installed app's icons are rasters, as
 * the manifest's icons must be.
 */
function drawLogo(): number {
  const svg = logoSvg();
  writeSvg('img/logo.svg', svg);
  for (const [file, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
  ] as const) {
    writePng(`img/${file}`, svg, size);
  }
  return 3;
}

// ---------------------------------------------------------------------------

const written = drawConditionPictures() + drawIcons() + drawLogo();
console.log(`Wrote ${written} pictures into ${PUBLIC_DIR}`);
