/**
 * Storm cells: the moving weather. Each clock hour (counted from 1970) has its own fixed set of
 * cells, drawn from a hash of the hour, born at a moment within it somewhere over the US and
 * its upwind margins, drifting 20–40 mph toward the east or northeast, growing and decaying
 * over their lifetime. Everything that rains, snows, thunders or clouds over in the model comes
 * from these cells, so radar, reports, advisories and current conditions all see the same ones.
 *
 * Two kinds: convective cells (small, intense, short-lived, favoured on warm afternoons, a few
 * of them long squall lines) and stratiform shields (wide, steady, long-lived, favoured in the
 * cold season, with the pressure low that drives the wind around them).
 */

import { desert, pacific_coast, tropical_island } from './regions';
import { winterness } from './climatology';
import { type LatLngBox, MILES_PER_DEGREE, miles_per_degree_lng } from '../geo';
import { RecentCache } from '../recent_cache';
import { SlotTable } from '../slot_table';
import { clamp, hash01, hash_between, smoothstep, value_noise } from './noise';

export type CellKind = 'convective' | 'stratiform';

export interface StormCell {
  /** Stable name: the birth hour's number, the birth area and the cell's index there. */
  id: string;
  kind: CellKind;
  born: number;
  dies: number;
  /** Position at birth. */
  lat: number;
  lng: number;
  east_mph: number;
  north_mph: number;
  /** Semi-major axis of the precipitation ellipse. */
  radius_miles: number;
  /** Semi-major over semi-minor axis, ≥ 1. */
  aspect: number;
  /** Direction of the major axis, radians counterclockwise from east. */
  axis: number;
  /** Intensity at the centre at the height of its life, 0..1. */
  peak: number;
  /** Seeds the cell's own texture. */
  seed: number;
}

/** A cell at one moment: where its centre is and how strong it is then. */
export interface LiveCell {
  cell: StormCell;
  lat: number;
  lng: number;
  /** Intensity at the centre now, 0..1: peak times the life cycle. */
  strength: number;
  /** Miles per degree of longitude at the centre. */
  miles_per_lng: number;
  /** Cosine and sine of the cell's axis, to turn a position into the cell's own axes. */
  axis_cos: number;
  axis_sin: number;
  /** Position in the instant's list of live cells. */
  order: number;
  /**
   * What every point asks of the cell at this instant, worked out once here, each by the very
   * operations `influence_of` used to do per point, so that its results keep every bit.
   */
  reach: number;
  /** The cell's own, copied beside the rest so that a point reads one object per cell it walks. */
  stratiform: boolean;
  radius_miles: number;
  aspect: number;
  /** The square of its cloud's reach, with the margin that covers rounding. */
  cloud_limit2: number;
  /** √(strength / peak): how far its cloud shield has grown. */
  cloud_life: number;
  /** A stratiform shield's low: its depth now at the centre, and the square of its spread. */
  low_depth: number;
  low_spread2: number;
}

const HOUR_MS = 3_600_000;

interface BirthArea {
  name: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/**
 * Where cells are born. Each box reaches some hundreds of miles west and south of the land it
 * covers, because cells drift in from there: without the margin the western edge would be dry.
 */
const BIRTH_AREAS: readonly BirthArea[] = [
  { name: 1, min_lat: 22, max_lat: 50, min_lng: -132, max_lng: -66 },
  { name: 2, min_lat: 52, max_lat: 71, min_lng: -172, max_lng: -130 },
  { name: 3, min_lat: 16, max_lat: 24, min_lng: -163, max_lng: -153 },
  { name: 4, min_lat: 15.5, max_lat: 19.5, min_lng: -69, max_lng: -64 },
];

/** Candidate births per million square miles per hour, before the climate thins them out. */
const BIRTH_RATE = { convective: 26, stratiform: 0.5 } as const;

function area_square_miles(area: BirthArea): number {
  const mid = ((area.min_lat + area.max_lat) / 2) * (Math.PI / 180);
  return (area.max_lat - area.min_lat) * MILES_PER_DEGREE * (area.max_lng - area.min_lng) * MILES_PER_DEGREE * Math.cos(mid);
}

/** Local solar hour (0–24) at a longitude. */
export function solar_hour(lng: number, ms: number): number {
  const utc_hours = (ms / HOUR_MS) % 24;
  return (((utc_hours + lng / 15) % 24) + 24) % 24;
}

/**
 * How likely a candidate cell is to form there and then: thunderstorms on warm-season
 * afternoons (and the year round in the subtropics), stratiform shields in the cold season;
 * both rarer in the desert.
 */
function formation_chance(kind: CellKind, lat: number, lng: number, ms: number): number {
  const winter = winterness(ms);
  const dry = 1 - 0.6 * desert(lat, lng);
  if (kind === 'stratiform') {
    return clamp((0.35 + 0.55 * winter + 0.3 * winter * pacific_coast(lat, lng)) * dry, 0, 1);
  }
  const warm = Math.max(1 - winter, 0.6 * smoothstep(34, 26, lat), 0.7 * tropical_island(lat, lng));
  const hours_from_peak = Math.abs(((solar_hour(lng, ms) - 16 + 36) % 24) - 12);
  const afternoon = 0.3 + 0.7 * Math.exp(-((hours_from_peak / 4) ** 2));
  const northern = 1 - 0.6 * smoothstep(50, 62, lat);
  return clamp((0.1 + 0.9 * warm) * afternoon * dry * northern, 0, 1);
}

/** Life, size, shape and strength ranges of the three sorts of cell. */
const SORTS = {
  stratiform: { life: [5, 12], radius: [60, 220], aspect: [1.3, 2.8], axis_spread: 0.5, peak: [0.25, 0.8] },
  squall_line: { life: [2, 5], radius: [40, 90], aspect: [3.5, 6], axis_spread: 0.35, peak: [0.7, 1] },
  convective: { life: [1, 4], radius: [8, 30], aspect: [1, 1.8], axis_spread: Math.PI / 2, peak: [0.45, 1] },
} as const;

/** Longest life of any cell; births this many hours back can still be alive. */
const MAX_LIFE_HOURS = SORTS.stratiform.life[1];
/** Longest life of a convective cell; births further back hold only stratiform ones alive. */
const MAX_CONVECTIVE_LIFE_HOURS = SORTS.squall_line.life[1];

function draw_cell(hour: number, index: number, kind: CellKind, area: BirthArea): StormCell | undefined {
  const a = area.name;
  const born = hour * HOUR_MS + hash01(hour, a, index, 1) * HOUR_MS;
  // Equal-area position inside the box: uniform in longitude and in the sine of latitude.
  const s0 = Math.sin(area.min_lat * (Math.PI / 180));
  const s1 = Math.sin(area.max_lat * (Math.PI / 180));
  const lat = Math.asin(s0 + (s1 - s0) * hash01(hour, a, index, 2)) * (180 / Math.PI);
  const lng = area.min_lng + (area.max_lng - area.min_lng) * hash01(hour, a, index, 3);
  if (hash01(hour, a, index, 4) >= formation_chance(kind, lat, lng, born)) return undefined;

  // Heading from due east to northeast; speed 20–40 mph.
  const heading = (hash01(hour, a, index, 5) * Math.PI) / 4;
  const speed = 20 + 20 * hash01(hour, a, index, 6);
  // One convective cell in ten is a squall line: long, narrow, across its motion, and severe.
  const sort = kind === 'stratiform' ? SORTS.stratiform : hash01(hour, a, index, 12) < 0.1 ? SORTS.squall_line : SORTS.convective;
  const across = sort === SORTS.squall_line ? Math.PI / 2 : 0;
  return {
    id: `${hour}-${a}-${index}`,
    kind,
    born,
    dies: born + hash_between(sort.life[0], sort.life[1], hour, a, index, 7) * HOUR_MS,
    lat,
    lng,
    east_mph: speed * Math.cos(heading),
    north_mph: speed * Math.sin(heading),
    radius_miles: hash_between(sort.radius[0], sort.radius[1], hour, a, index, 8),
    aspect: hash_between(sort.aspect[0], sort.aspect[1], hour, a, index, 9),
    axis: heading + across + hash_between(-sort.axis_spread, sort.axis_spread, hour, a, index, 10),
    peak: hash_between(sort.peak[0], sort.peak[1], hour, a, index, 11),
    seed: hash01(hour, a, index, 99) * 10_000,
  };
}

/** How many candidates of a kind an area gets in an hour: the rate's whole part, plus one by chance for the rest. */
function candidate_count(hour: number, kind: CellKind, area: BirthArea): number {
  const expected = (BIRTH_RATE[kind] * area_square_miles(area)) / 1e6;
  const whole = Math.floor(expected);
  return whole + (hash01(hour, area.name, kind === 'convective' ? 1 : 2, 0xbeef) < expected - whole ? 1 : 0);
}

type Births = Record<CellKind, StormCell[]>;

const births_cache = new RecentCache<number, Births>(512);

function births_in(hour: number): Births {
  return births_cache.get(hour, () => {
    const births: Births = { convective: [], stratiform: [] };
    for (const area of BIRTH_AREAS) {
      let index = 0;
      for (const kind of ['convective', 'stratiform'] as const) {
        const count = candidate_count(hour, kind, area);
        for (let i = 0; i < count; i++, index++) {
          const cell = draw_cell(hour, index, kind, area);
          if (cell) births[kind].push(cell);
        }
      }
    }
    return births;
  });
}

/** Where a cell's centre is at `ms` (it moves on a straight track at constant speed). */
export function cell_centre(cell: StormCell, ms: number): { lat: number; lng: number } {
  const hours = (ms - cell.born) / HOUR_MS;
  const lat = cell.lat + (cell.north_mph * hours) / MILES_PER_DEGREE;
  const mid = ((cell.lat + lat) / 2) * (Math.PI / 180);
  return { lat, lng: cell.lng + (cell.east_mph * hours) / (MILES_PER_DEGREE * Math.cos(mid)) };
}

/** Life cycle: 0 at birth and death, 1 at mid-life, rising faster than a plain sine. */
function life_cycle(cell: StormCell, ms: number): number {
  const age = (ms - cell.born) / (cell.dies - cell.born);
  return age <= 0 || age >= 1 ? 0 : Math.sin(Math.PI * age) ** 0.6;
}

/**
 * The live cells of an instant, filed by the squares of a grid that their reach touches, so
 * that a point looks only at those that can reach it: the small convective cells in squares of
 * 2°, the stratiform shields, whose lows reach a thousand miles and more, in squares of 6°, so
 * that each is filed a few dozen times rather than hundreds. A cell left out of a point's
 * square lies beyond its reach there, so walking the squares' lists gives what walking every
 * cell gives. A weather bundle reads about ninety instants, most of them shared by all places.
 */
interface LiveIndex {
  cells: LiveCell[];
  /** The convective cells with strength, by grid square, each square in list order. */
  near: SquareFile;
  /** The stratiform cells with strength, the same way in their larger squares. */
  wide: SquareFile;
}

interface SquareFile {
  degrees: number;
  squares: Map<number, LiveCell[]>;
}

const live_cache = new RecentCache<number, LiveIndex>(1024);

/** Sizes of the index's grid squares, in degrees. */
const NEAR_SQUARE_DEGREES = 2;
const WIDE_SQUARE_DEGREES = 6;

function square_key(row: number, column: number): number {
  return row * 4096 + column + 2048;
}

function row_of(lat: number, degrees: number): number {
  return Math.floor((lat + 90) / degrees);
}

function column_of(lng: number, degrees: number): number {
  return Math.floor((lng + 180) / degrees);
}

/** Miles from a cell's centre beyond which it adds nothing: its cloud shield, or a stratiform shield's low. */
function reach_miles(cell: StormCell): number {
  return cell.radius_miles * (cell.kind === 'stratiform' ? Math.max(CLOUD_REACH, 3 * LOW_REACH) : CLOUD_REACH);
}

/** `miles` around the cell's centre in degrees, a hair wider so that rounding never leaves out a cell the exact test keeps. */
function reach_degrees(live: LiveCell, miles: number): { lat_reach: number; lng_reach: number } {
  return { lat_reach: miles / MILES_PER_DEGREE + 1e-6, lng_reach: miles / live.miles_per_lng + 1e-6 };
}

/** Files the cell in every square its reach touches. */
function file_cell({ degrees, squares }: SquareFile, live: LiveCell): void {
  const { lat_reach, lng_reach } = reach_degrees(live, live.reach);
  const last_row = row_of(live.lat + lat_reach, degrees);
  const last_column = column_of(live.lng + lng_reach, degrees);
  for (let row = row_of(live.lat - lat_reach, degrees); row <= last_row; row++) {
    for (let column = column_of(live.lng - lng_reach, degrees); column <= last_column; column++) {
      const key = square_key(row, column);
      const filed = squares.get(key);
      if (filed) filed.push(live);
      else squares.set(key, [live]);
    }
  }
}

function index_cells(cells: LiveCell[]): LiveIndex {
  const near: SquareFile = { degrees: NEAR_SQUARE_DEGREES, squares: new Map() };
  const wide: SquareFile = { degrees: WIDE_SQUARE_DEGREES, squares: new Map() };
  for (const live of cells) {
    if (live.strength > 0) file_cell(live.cell.kind === 'stratiform' ? wide : near, live);
  }
  return { cells, near, wide };
}

/**
 * Every reading of the model asks for its instant's index, so the instants met lately are also
 * kept in a table of slots, where finding one is a comparison; the cache behind it, whose every
 * hit moves its entry, is asked only when the slot holds another instant. 1021 slots, a prime:
 * whole hours fall in different slots for six weeks on end.
 */
const recent_indexes = new SlotTable<LiveIndex>(1021);

function live_index(ms: number): LiveIndex {
  const recent = recent_indexes.find(ms);
  if (recent) return recent;
  const index = live_cache.get(ms, () => live_at(ms));
  recent_indexes.keep(ms, index);
  return index;
}

function live_at(ms: number): LiveIndex {
  const hour = Math.floor(ms / HOUR_MS);
  const live: LiveCell[] = [];
  for (let h = hour - MAX_LIFE_HOURS; h <= hour; h++) {
    const births = births_in(h);
    if (h >= hour - MAX_CONVECTIVE_LIFE_HOURS) add_live(births.convective, ms, live);
    add_live(births.stratiform, ms, live);
  }
  return index_cells(live);
}

function add_live(cells: readonly StormCell[], ms: number, live: LiveCell[]): void {
  for (const cell of cells) {
    if (ms < cell.born || ms >= cell.dies) continue;
    const { lat, lng } = cell_centre(cell, ms);
    const strength = cell.peak * life_cycle(cell, ms);
    const cloud_radius = CLOUD_REACH * cell.radius_miles;
    live.push({
      cell,
      lat,
      lng,
      strength,
      miles_per_lng: miles_per_degree_lng(lat),
      axis_cos: Math.cos(cell.axis),
      axis_sin: Math.sin(cell.axis),
      order: live.length,
      reach: reach_miles(cell),
      stratiform: cell.kind === 'stratiform',
      radius_miles: cell.radius_miles,
      aspect: cell.aspect,
      cloud_limit2: cloud_radius * cloud_radius * (1 + 1e-9),
      cloud_life: Math.sqrt(strength / cell.peak),
      low_depth: (2 + 6 * cell.peak) * (strength / cell.peak),
      low_spread2: (LOW_REACH * cell.radius_miles) ** 2,
    });
  }
}

const NONE: readonly LiveCell[] = [];

/** The cells filed in the point's square. */
function filed_at({ degrees, squares }: SquareFile, lat: number, lng: number): readonly LiveCell[] {
  return squares.get(square_key(row_of(lat, degrees), column_of(lng, degrees))) ?? NONE;
}

/**
 * Every cell alive at `ms`, with its position and strength then. Cached for recent instants,
 * because a map tile asks the same instant for every pixel.
 */
export function live_cells(ms: number): LiveCell[] {
  return live_index(ms).cells;
}

/** What the live cells add up to at one point. */
export interface StormInfluence {
  /** Precipitation intensity 0..1. */
  precipitation: number;
  /** The part of it from convective cells (thunder, hail, gusts), 0..1. */
  convective: number;
  /** Cloud cover from the cells, 0..1; reaches well beyond their precipitation. */
  cloud: number;
  /** Pressure fall under the stratiform lows, mb (≥ 0). */
  pressure_drop: number;
  /** Gradient of that fall, mb per mile toward the east and toward the north. */
  drop_east: number;
  drop_north: number;
}

/** The cloud shield reaches this many times the precipitation ellipse's size. */
const CLOUD_REACH = 2.4;
/** The low under a stratiform shield spreads this many times its radius. */
const LOW_REACH = 2.2;

/**
 * The combined effect of all live cells at a point. Overlapping cells combine as
 * 1 − Π(1 − p), which keeps every field within 0..1 and lets a cell add to another's rain.
 */
export function storm_influence(lat: number, lng: number, ms: number): StormInfluence {
  const index = live_index(ms);
  // A point off the grid (not a number) is walked against every cell, as the exact test would.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return influence_of(lat, lng, ms, index.cells, NONE);
  return influence_of(lat, lng, ms, filed_at(index.near, lat, lng), filed_at(index.wide, lat, lng));
}

/**
 * The precipitation of `storm_influence` over one box at one instant, for a map tile that reads
 * thousands of points there: the cells whose ellipse can touch the box are picked once, in the
 * instant's order, and each point walks only them, reading their rain and nothing else. A cell
 * left out gives no rain anywhere in the box, so every value comes out as `storm_influence` gives
 * it, bit for bit; points outside the box are read by `storm_influence` itself.
 */
export function precipitation_reader(box: LatLngBox, ms: number): (lat: number, lng: number) => number {
  const falling = live_index(ms).cells.filter((live) => live.strength > 0 && rain_reaches_box(live, box));
  return (lat, lng) =>
    lat >= box.min_lat && lat <= box.max_lat && lng >= box.min_lng && lng <= box.max_lng
      ? precipitation_of(lat, lng, ms, falling)
      : storm_influence(lat, lng, ms).precipitation;
}

/** Whether the cell's rain, within its semi-major axis of its centre, may fall in the box. */
function rain_reaches_box(live: LiveCell, box: LatLngBox): boolean {
  const { lat_reach, lng_reach } = reach_degrees(live, live.radius_miles);
  return (
    live.lat - lat_reach <= box.max_lat &&
    live.lat + lat_reach >= box.min_lat &&
    live.lng - lng_reach <= box.max_lng &&
    live.lng + lng_reach >= box.min_lng
  );
}

/** The precipitation of the cells at a point, combined in their order as `influence_of` combines it. */
function precipitation_of(lat: number, lng: number, ms: number, cells: readonly LiveCell[]): number {
  let dry = 1;
  for (const live of cells) {
    const dy = (lat - live.lat) * MILES_PER_DEGREE;
    const dx = (lng - live.lng) * live.miles_per_lng;
    // The ellipse lies within the circle of its semi-major axis (the margin covers rounding).
    if (dx * dx + dy * dy > live.radius_miles * live.radius_miles * (1 + 1e-9)) continue;
    const u = (dx * live.axis_cos + dy * live.axis_sin) / live.radius_miles;
    const v = ((-dx * live.axis_sin + dy * live.axis_cos) / live.radius_miles) * live.aspect;
    const q2 = u * u + v * v;
    if (q2 < 1) dry *= 1 - cell_precipitation(live, u, v, 1 - q2, ms);
  }
  return 1 - dry;
}

/** The precipitation a cell gives at (u, v), in its own axes as fractions of its semi-axes, where 1 − u² − v² is `fall` > 0. */
function cell_precipitation(live: LiveCell, u: number, v: number, fall: number, ms: number): number {
  if (!live.stratiform) return live.strength * fall * fall * fall;
  // Bands and gaps inside the shield, fixed to the shield so they travel with it.
  const cell = live.cell;
  const texture = value_noise(7, u * 4 + cell.seed, v * 1.5, (ms - cell.born) / (3 * HOUR_MS));
  return live.strength * fall * fall * clamp(0.7 + 0.55 * texture, 0, 1);
}

/** What the cells of two lists, each in the instant's order, add up to at a point. */
function influence_of(lat: number, lng: number, ms: number, near: readonly LiveCell[], wide: readonly LiveCell[]): StormInfluence {
  let dry = 1;
  let calm = 1;
  let clear = 1;
  let pressure_drop = 0;
  let drop_east = 0;
  let drop_north = 0;
  // Both lists walked together in the instant's order, so the products come out as over the whole list.
  for (let i = 0, j = 0; i < near.length || j < wide.length;) {
    const live = j === wide.length || (i < near.length && near[i]!.order < wide[j]!.order) ? near[i++]! : wide[j++]!;
    if (live.strength <= 0) continue;
    const reach = live.reach;
    const dy = (lat - live.lat) * MILES_PER_DEGREE;
    if (Math.abs(dy) > reach) continue;
    const dx = (lng - live.lng) * live.miles_per_lng;
    if (Math.abs(dx) > reach) continue;

    if (live.stratiform) {
      // A round low, deepest under the shield's centre, deepening and filling with its life.
      const spread2 = live.low_spread2;
      const drop = live.low_depth * Math.exp(-(dx * dx + dy * dy) / spread2);
      pressure_drop += drop;
      drop_east += (-2 * dx * drop) / spread2;
      drop_north += (-2 * dy * drop) / spread2;
    }
    // The ellipse lies within the circle of its semi-major axis: beyond the cloud's reach of it, neither rain nor cloud.
    if (dx * dx + dy * dy > live.cloud_limit2) continue;

    // Position in the cell's own axes, as fractions of its semi-axes (squared distance q²).
    const u = (dx * live.axis_cos + dy * live.axis_sin) / live.radius_miles;
    const v = ((-dx * live.axis_sin + dy * live.axis_cos) / live.radius_miles) * live.aspect;
    const q2 = u * u + v * v;
    if (q2 < 1) {
      const p = cell_precipitation(live, u, v, 1 - q2, ms);
      if (!live.stratiform) calm *= 1 - p;
      dry *= 1 - p;
    }
    const cloud_q2 = q2 / (CLOUD_REACH * CLOUD_REACH);
    if (cloud_q2 < 1) clear *= 1 - live.cloud_life * (1 - cloud_q2) ** 0.7;
  }
  const rain = 1 - dry;
  // Wherever it precipitates the sky is overcast, even under a cell whose shield is still young.
  const cloud = Math.max(1 - clear, Math.min(1, 0.8 + rain) * smoothstep(0, PRECIPITATION_THRESHOLD, rain));
  return { precipitation: rain, convective: 1 - calm, cloud, pressure_drop, drop_east, drop_north };
}

/** Precipitation weaker than this is not reported (and shows no radar echo). */
export const PRECIPITATION_THRESHOLD = 0.05;
