/**
 * The map's tile paths: the radar and satellite pictures at /tiles/e.php, asked by product,
 * layer, tile and frame stamp, and the base map at /basemap/{z}/{x}/{y}.png. A tile's URL names
 * everything it shows, the frame's time included, so answers may be cached for good.
 */

import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { send_malformed } from '../answer';
import { is_listed_frame_time, type Product, parse_raw_stamp } from '../maps/frame_times';
import type { Gazetteer } from '../gazetteer/gazetteer';
import { in_order, type OrderedQuery, ordered_query, query_schema, Text } from '../query_schemas';
import { within_rate } from '../rate_limits';
import type { RouteContext } from '../route_context';
import { BASE_MAP_EDITION } from './base_tile';
import { MAX_ZOOM, type TileAddress } from './mercator';
import { model_renderers, type TileRenderers } from './model_renderers';
import { DEFAULT_CACHE_LIMITS, TileCache, type TileCacheLimits } from './tile_cache';
import { DEFAULT_STORE_LIMITS, TileStore, type TileStoreLimits } from './tile_store';
import { TemporaryTile } from './temporary_tile';

const PRODUCTS = ['radar', 'satellite'] as const satisfies readonly Product[];
/**
 * Either product's layer names. The app may ask one product with the other's layer names for
 * a moment while it switches, so any well-formed layer is taken and `mapfile` says what to draw.
 */
const LAYER = /^(rad|sat)_[1-8]$/;
/** A tile's zoom, column or row: whole, at most nine digits; not the numeric form of the data service, since a tile has no fraction. */
const WHOLE_NUMBER = /^\d{1,9}$/;
const TileNumber = Type.String({ pattern: WHOLE_NUMBER.source });

/**
 * A weather tile's query: first each parameter given once, in order, then each value's form,
 * in the order it is read. The ranges (a zoom the map has, a column and row at that zoom, a
 * listed frame) are checked after it.
 */
const ProductTileQuery = Type.Intersect([
  in_order({ mapfile: Text, layer: Text, x: Text, y: Text, z: Text, time: Text }),
  in_order({
    mapfile: Type.Enum(PRODUCTS),
    layer: Type.String({ pattern: LAYER.source }),
    z: TileNumber,
    x: TileNumber,
    y: TileNumber,
    time: Type.String({ pattern: '^\\d{12}$' }),
  }),
]);

type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

interface ProductRequest {
  product: Product;
  tile: TileAddress;
  time: number;
}

function refused<T>(error: string): Parsed<T> {
  return { ok: false, error };
}

function parse_product_request({ query, fault }: OrderedQuery<typeof ProductTileQuery>): Parsed<ProductRequest> {
  if (fault?.kind === 'missing') return refused(`${fault.name} is missing`);
  if (fault?.kind === 'repeated') return refused(`${fault.name} is given more than once`);
  if (fault?.name === 'mapfile') return refused('mapfile must be radar or satellite');
  if (fault?.name === 'layer') return refused('layer must be rad_1 to rad_8 or sat_1 to sat_8');
  // Read again with their ranges, which depend on the zoom; so the one fault left after them is the time's.
  const tile = parse_tile(query.z, query.x, query.y);
  if (!tile.ok) return tile;
  const time = fault === undefined ? parse_raw_stamp(query.time) : null;
  if (time === null) return refused('time must be a UTC stamp YYYYMMDDHHMM');
  return { ok: true, value: { product: query.mapfile, tile: tile.value, time } };
}

function parse_tile(z_text: string, x_text: string, y_text: string): Parsed<TileAddress> {
  if (!WHOLE_NUMBER.test(z_text) || Number(z_text) > MAX_ZOOM) return refused(`z must be a zoom from 0 to ${MAX_ZOOM}`);
  const z = Number(z_text);
  const last = 2 ** z - 1;
  for (const [name, text] of [
    ['x', x_text],
    ['y', y_text],
  ] as const) {
    if (!WHOLE_NUMBER.test(text) || Number(text) > last) return refused(`${name} must be a tile number from 0 to ${last} at zoom ${z}`);
  }
  return { ok: true, value: { z, x: Number(x_text), y: Number(y_text) } };
}

/** Thrown instead of drawing a tile for a client past its limit of renders. */
class RenderRefused extends Error {}

/** The tile, kept for good; a temporary one briefly; 429 when drawing it was refused. */
async function answer_tile(reply: FastifyReply, tile: Promise<Buffer>): Promise<FastifyReply> {
  let png: Buffer;
  try {
    png = await tile;
  } catch (error) {
    if (error instanceof RenderRefused)
      return reply.code(429).send({ error: 'Too many tiles drawn for this client; try again in a minute' });
    if (!(error instanceof TemporaryTile)) throw error;
    return reply.code(200).type('image/png').header('cache-control', `public, max-age=${error.max_age_s}`).send(error.png);
  }
  return reply.code(200).type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(png);
}

/** The tile routes name the gazetteer's towns on the base map when they are given one. */
export type TilePlugin = FastifyPluginAsync<RouteContext & { gazetteer?: Gazetteer }>;

export interface TileRouteOptions {
  renderers?: TileRenderers;
  cache_limits?: TileCacheLimits;
  store_limits?: TileStoreLimits;
}

/**
 * The tile routes with their own renderers and limits; tests count renders through these.
 * Base-map tiles never change, so each is also kept on disk under `{data_dir}/basemap/`.
 */
export function tile_routes_with({
  renderers: given,
  cache_limits = DEFAULT_CACHE_LIMITS,
  store_limits = DEFAULT_STORE_LIMITS,
}: TileRouteOptions = {}): TilePlugin {
  return async (service, { data_dir, gazetteer, now, rates }) => {
    const renderers = given ?? model_renderers(gazetteer);
    const cache = new TileCache(cache_limits);
    const base_store = new TileStore(join(data_dir, 'basemap'), BASE_MAP_EDITION, store_limits);
    service.addHook('onClose', () => base_store.settled());
    // Not awaited: the service answers at once, and a failure shows again with the first tile.
    service.addHook('onListen', async () => {
      renderers.prepare?.().catch((error: unknown) => service.log.error({ err: error }, 'the map tiles could not be prepared'));
    });

    /** Draws with `draw` when the client is within its limit of renders; only a tile no one kept comes here. */
    const limited = (request: FastifyRequest, draw: () => Buffer | Promise<Buffer>) => async () => {
      if (!(await within_rate(rates, 'renders', request))) throw new RenderRefused();
      return draw();
    };

    service.get('/tiles/e.php', query_schema(ProductTileQuery), async (request, reply) => {
      const parsed = parse_product_request(ordered_query(request, ProductTileQuery));
      if (!parsed.ok) return send_malformed(reply, parsed.error);
      const { product, tile, time } = parsed.value;
      if (!is_listed_frame_time(time, now())) return send_malformed(reply, 'time must be the stamp of a listed frame');
      // The layer is left out: it names a frame slot, and the time already says which frame.
      const key = `${product}/${tile.z}/${tile.x}/${tile.y}/${time}`;
      return answer_tile(
        reply,
        cache.get(
          key,
          limited(request, () => renderers.product(product, tile, time)),
        ),
      );
    });

    service.get<{ Params: { z: string; x: string; file: string } }>('/basemap/:z/:x/:file', async (request, reply) => {
      const { z, x, file } = request.params;
      const y = /^(\d+)\.png$/.exec(file)?.[1];
      if (y === undefined) return send_malformed(reply, 'a base-map tile is /basemap/{z}/{x}/{y}.png');
      const parsed = parse_tile(z, x, y);
      if (!parsed.ok) return send_malformed(reply, parsed.error);
      const tile = parsed.value;
      const name = `${tile.z}/${tile.x}/${tile.y}`;
      return answer_tile(
        reply,
        cache.get(`base/${name}`, () =>
          base_store.get(
            `${name}.png`,
            limited(request, () => renderers.base(tile)),
          ),
        ),
      );
    });
  };
}

/** The model's tiles, or in live mode the upstream's radar and satellite tiles over the same base map. */
export const map_tiles: TilePlugin = async (service, context) => {
  const live = context.live?.frames;
  const model = model_renderers(context.gazetteer);
  const renderers = live ? { ...model, product: live.tile } : model;
  return tile_routes_with({ renderers })(service, context);
};
