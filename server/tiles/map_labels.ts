/**
 * Which names the base map writes, and where: state names from zoom 4 to 7, and town names from
 * zoom 4 on, the larger towns (by their population) first and more of them at each zoom
 * in. The names of a zoom are placed once for the whole map: the largest towns, then the states,
 * then the other towns by size, each one left out where it would cover a name placed before it; a
 * tile then draws the names reaching into it, so a name crossing a seam is drawn in full, and the
 * same, on both tiles.
 */

import { name_hash } from '../name_hash';
import type { StateName } from './base_layers';
import { type TileAddress, TILE_SIZE, world_pixels, world_x, world_y } from './mercator';

/** A town to name; `size` ranks it (its population). */
export interface Town {
  name: string;
  lat: number;
  lng: number;
  size: number;
}

export type LabelKind = 'town' | 'major_town' | 'state';

/** A name placed at one zoom, in that zoom's world pixels. */
export interface PlacedLabel {
  kind: LabelKind;
  text: string;
  /** The town's point, or the middle of a state's name. */
  x: number;
  y: number;
  size: number;
  /** What the name and its halo cover, with room to spare. */
  box: { left: number; top: number; right: number; bottom: number };
}

export interface LabelSources {
  towns(): Promise<readonly Town[]>;
  states(): Promise<readonly StateName[]>;
}

const FIRST_LABEL_ZOOM = 4;
const LAST_STATE_ZOOM = 7;

/** How many of the largest towns may be named at a zoom; past the table's end, every town. */
const TOWNS_AT_ZOOM: Readonly<Record<number, number>> = { 4: 20, 5: 60, 6: 200, 7: 700, 8: 2000, 9: 5000, 10: 12000 };
/** The towns named in the larger type at a zoom: the first of the ones allowed. */
const MAJOR_SHARE = 0.15;

export const LABEL_STYLE = {
  town: { size: 11, weight: '400' },
  major_town: { size: 12.5, weight: '600' },
  state: { size: 11, weight: '400' },
} as const;

/** Room kept clear around every name, in pixels. */
const CLEARANCE = 3;
/** Where a town's name starts, right of its point, in pixels. */
export const TOWN_TEXT_OFFSET = 5;
/** The letter spacing of state names, as a share of their size. */
export const STATE_LETTER_SPACING = 0.12;

/**
 * Advance widths of Noto Sans as shares of the type size, a little generous, by class of
 * letter: close enough to keep names apart, and boxes err on the large side so no tile leaves
 * out a name that reaches into it.
 */
function advance(code: number): number {
  if (code === 0x20) return 0.27;
  if (NARROW.has(code)) return 0.3;
  if (code === 0x66 || code === 0x72 || code === 0x73) return 0.45; // f r s
  if (code === 0x6d || code === 0x77 || code === 0x4d || code === 0x57) return 0.9; // m w M W
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0xc0 && code <= 0xde)) return 0.7; // capitals
  return 0.6;
}
const NARROW = new Set([..."iljtI.,'!|:;"].map((character) => character.charCodeAt(0)));

function text_width(text: string, size: number, spacing = 0): number {
  let width = 0;
  for (let k = 0; k < text.length; k++) width += advance(text.charCodeAt(k)) * size + spacing * size;
  return width;
}

/** The characters the bundled font draws: Basic Latin and Latin-1. */
const DRAWABLE = /^[\u0020-\u007e\u00a0-\u00ff]+$/;

/** The state names shown at a zoom and their size, in larger type as the map zooms in. */
function state_size(z: number): number {
  return z <= 4 ? 10.5 : z === 5 ? 12 : 13.5;
}

function placed_state(state: StateName, z: number): PlacedLabel {
  const scale = world_pixels(z);
  const text = state.name.toUpperCase();
  const size = state_size(z);
  const half = text_width(text, size, STATE_LETTER_SPACING) / 2 + 2;
  const x = state.x * scale;
  const y = state.y * scale;
  return { kind: 'state', text, x, y, size, box: { left: x - half, top: y - size * 0.75, right: x + half, bottom: y + size * 0.75 } };
}

function placed_town(town: Town, z: number, major: boolean): PlacedLabel {
  const scale = world_pixels(z);
  const kind: LabelKind = major ? 'major_town' : 'town';
  const size = LABEL_STYLE[kind].size;
  const x = world_x(town.lng) * scale;
  const y = world_y(town.lat) * scale;
  const right = x + TOWN_TEXT_OFFSET + text_width(town.name, size) + 2;
  return { kind, text: town.name, x, y, size, box: { left: x - 4, top: y - size * 0.85, right, bottom: y + size * 0.55 } };
}

type Box = PlacedLabel['box'];

/** Boxes accepted so far, found by the cells of a coarse grid they cover. */
class Occupied {
  private readonly cells = new Map<number, Box[]>();

  fits(box: Box): boolean {
    let fits = true;
    this.each_cell(box, (key) => {
      for (const other of this.cells.get(key) ?? []) {
        if (
          box.left - CLEARANCE < other.right &&
          other.left < box.right + CLEARANCE &&
          box.top - CLEARANCE < other.bottom &&
          other.top < box.bottom + CLEARANCE
        )
          fits = false;
      }
    });
    return fits;
  }

  add(box: Box): void {
    this.each_cell(box, (key) => {
      const list = this.cells.get(key);
      if (list) list.push(box);
      else this.cells.set(key, [box]);
    });
  }

  /** Cells of 128 pixels, numbered row by row; a row holds more cells than the widest zoom has. */
  private each_cell(box: Box, visit: (key: number) => void): void {
    const first_x = Math.floor((box.left - CLEARANCE) / 128);
    const last_x = Math.floor((box.right + CLEARANCE) / 128);
    const first_y = Math.floor((box.top - CLEARANCE) / 128);
    const last_y = Math.floor((box.bottom + CLEARANCE) / 128);
    for (let y = first_y; y <= last_y; y++) for (let x = first_x; x <= last_x; x++) visit(y * 2 ** 22 + x);
  }
}

/** The towns in the order they are named: the larger first, ties in an order fixed by a hash of the name, so none is favoured by its letters. */
function in_naming_order(towns: readonly Town[]): Town[] {
  return towns
    .map((town) => ({ town, tie: name_hash(`${town.name}/${town.lat}/${town.lng}`) }))
    .sort((a, b) => b.town.size - a.town.size || a.tie - b.tie)
    .map(({ town }) => town);
}

/** The names of one zoom, indexed by the tiles they reach into. */
type ZoomLabels = Map<string, PlacedLabel[]>;

export class MapLabels {
  private readonly zooms = new Map<number, Promise<ZoomLabels>>();
  private ordered: Promise<Town[]> | undefined;

  constructor(private readonly sources: LabelSources) {}

  /** The names reaching into a tile. */
  async on_tile(tile: TileAddress): Promise<PlacedLabel[]> {
    if (tile.z < FIRST_LABEL_ZOOM) return [];
    let zoom = this.zooms.get(tile.z);
    if (!zoom) {
      zoom = this.place(tile.z);
      this.zooms.set(tile.z, zoom);
      zoom.catch(() => this.zooms.delete(tile.z));
    }
    return (await zoom).get(`${tile.x}/${tile.y}`) ?? [];
  }

  private async place(z: number): Promise<ZoomLabels> {
    this.ordered ??= this.sources.towns().then(in_naming_order, (error: unknown) => {
      this.ordered = undefined;
      throw error;
    });
    const [towns, states] = await Promise.all([this.ordered, this.sources.states()]);
    const occupied = new Occupied();
    const by_tile: ZoomLabels = new Map();
    const last = 2 ** z - 1;
    const accept = (label: PlacedLabel) => {
      if (!occupied.fits(label.box)) return;
      occupied.add(label.box);
      const { left, top, right, bottom } = label.box;
      for (let x = Math.max(0, Math.floor(left / TILE_SIZE)); x <= Math.min(last, Math.floor(right / TILE_SIZE)); x++) {
        for (let y = Math.max(0, Math.floor(top / TILE_SIZE)); y <= Math.min(last, Math.floor(bottom / TILE_SIZE)); y++) {
          const key = `${x}/${y}`;
          const list = by_tile.get(key);
          if (list) list.push(label);
          else by_tile.set(key, [label]);
        }
      }
    };
    const allowed = towns.slice(0, TOWNS_AT_ZOOM[z] ?? towns.length).filter((town) => DRAWABLE.test(town.name));
    const major = Math.round(allowed.length * MAJOR_SHARE);
    // The largest towns first, then the states, then the other towns.
    for (const town of allowed.slice(0, major)) accept(placed_town(town, z, true));
    if (z <= LAST_STATE_ZOOM) for (const state of states) if (DRAWABLE.test(state.name)) accept(placed_state(state, z));
    for (const town of allowed.slice(major)) accept(placed_town(town, z, false));
    return by_tile;
  }
}
