/**
 * The radar and satellite frames of the live source: the newest eight that the upstream has
 * published, and their tiles. Radar frames come every 5 minutes, satellite frames every 10; a
 * frame counts as published once its probe tile (one tile over the middle of the country) is
 * served, and is remembered as such, while a frame not there yet is asked again a minute later.
 *
 * A raw stamp is the frame's UTC time as YYYYMMDDHHMM, as the tile path takes it in either mode;
 * the tile templates are given the time in their provider's own form. A frame's tile never
 * changes, so the tile routes keep every tile; an upstream miss or failure answers a transparent
 * tile with a short lifetime instead, so that the map shows nothing there rather than an error.
 *
 * A probe's miss is an ordinary answer (the newest frames are not out yet) and goes unlogged;
 * when too few frames are found to list, that is the failure logged, with the oldest probe's
 * address and answer, and the app is answered the last list it had or none, which it says.
 */

import type { TimestampsAnswer } from '../../protocol/data_service';
import { FRAME_COUNT, type Product, raw_stamp } from '../maps/frame_times';
import { RecentCache } from '../recent_cache';
import { type TileAddress, TILE_SIZE } from '../tiles/mercator';
import { encode_png } from '../tiles/png';
import { new_raster } from '../tiles/raster';
import { TemporaryTile } from '../tiles/temporary_tile';
import { stamp_text } from '../weather/local_time';
import type { LiveSettings } from './settings';
import type { UpstreamClient, UpstreamFailure } from './upstream_client';

const LIVE_FRAME_INTERVAL_MS: Record<Product, number> = { radar: 5 * 60_000, satellite: 10 * 60_000 };
/** How far back frames are looked for: the newest few may not be published yet. */
const CANDIDATES: Record<Product, number> = { radar: FRAME_COUNT + 6, satellite: FRAME_COUNT + 12 };
/** Over the middle of the country, at a zoom every provider serves. */
const PROBE_TILE: TileAddress = { z: 4, x: 3, y: 6 };
/** A frame found missing is asked again after this long. */
const MISSING_RETRY_MS = 60_000;
const KNOWN_FRAMES_KEPT = 512;

/** The tile answered when the upstream has none: fully transparent, drawn by the tiles' own encoder. */
const TRANSPARENT_TILE: Buffer = encode_png(new_raster(TILE_SIZE, TILE_SIZE));

/** How each provider answers for a frame it has not published: radar with 404, the satellite layer with 400. */
const NOT_PUBLISHED: readonly number[] = [400, 404];

/** A tile the upstream missed is asked for again after this long. */
export const MISSING_TILE_MAX_AGE_S = 60;

export interface LiveFrames {
  stamps(product: Product, now: number): Promise<TimestampsAnswer>;
  /** The upstream's tile of a frame; throws a TemporaryTile, transparent, when it has none. */
  tile(product: Product, tile: TileAddress, time: number): Promise<Buffer>;
}

/** The frame's time as the product's provider names it. */
function upstream_time(product: Product, time: number): string {
  return product === 'radar' ? raw_stamp(time) : new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function tile_url(template: string, product: Product, tile: TileAddress, time: number): string {
  // A colon may stand in a path as it is, and GIBS documents its times written with them.
  return template
    .replaceAll('{time}', encodeURIComponent(upstream_time(product, time)).replaceAll('%3A', ':'))
    .replaceAll('{z}', String(tile.z))
    .replaceAll('{x}', String(tile.x))
    .replaceAll('{y}', String(tile.y));
}

export function live_frames(
  client: UpstreamClient,
  settings: Pick<LiveSettings, 'radar_tiles' | 'satellite_tiles'>,
  map_time_zone: string,
): LiveFrames {
  const templates: Record<Product, string> = { radar: settings.radar_tiles, satellite: settings.satellite_tiles };
  /** Per frame: published (true), or missing when last asked at that time, with the answer then. */
  const known = new RecentCache<string, true | { asked_at: number; failure: UpstreamFailure }>(KNOWN_FRAMES_KEPT);
  const last_good = new Map<Product, TimestampsAnswer>();
  const probe_url = (product: Product, time: number) => tile_url(templates[product], product, PROBE_TILE, time);

  const published = async (product: Product, time: number, now: number): Promise<boolean> => {
    const key = `${product}/${time}`;
    const seen = known.find(key);
    if (seen === true) return true;
    if (seen !== undefined && now - seen.asked_at < MISSING_RETRY_MS) return false;
    const probe = await client.image(probe_url(product, time), { upstream: product, expected: NOT_PUBLISHED });
    known.keep(key, probe.ok ? true : { asked_at: now, failure: probe.failure });
    return probe.ok;
  };

  return {
    async stamps(product, now) {
      const interval = LIVE_FRAME_INTERVAL_MS[product];
      const newest = Math.floor(now / interval) * interval;
      const candidates = Array.from({ length: CANDIDATES[product] }, (_, k) => newest - k * interval);
      const found = await Promise.all(candidates.map((time) => published(product, time, now)));
      const times = candidates.filter((_, k) => found[k]).slice(0, FRAME_COUNT);
      if (times.length < FRAME_COUNT) {
        // The oldest frame missed is one that should long be out: its answer says what is wrong.
        const oldest_missed = candidates.filter((_, k) => !found[k]).at(-1);
        const missed = oldest_missed === undefined ? undefined : known.find(`${product}/${oldest_missed}`);
        if (oldest_missed !== undefined && missed !== undefined && missed !== true)
          client.note_failure(product, probe_url(product, oldest_missed), missed.failure);
        return last_good.get(product) ?? [[], []];
      }
      const answer: TimestampsAnswer = [times.map(raw_stamp), times.map((time) => stamp_text(time, map_time_zone))];
      last_good.set(product, answer);
      return answer;
    },

    async tile(product, tile, time) {
      const got = await client.image(tile_url(templates[product], product, tile, time), { upstream: product });
      if (!got.ok) throw new TemporaryTile(TRANSPARENT_TILE, MISSING_TILE_MAX_AGE_S);
      return got.value.body;
    },
  };
}
