/**
 * What draws the tiles: the radar and satellite pictures from the weather model, and the base
 * map from the atlas data with the names of the states and of the gazetteer's towns.
 */

import type { Gazetteer } from '../gazetteer/gazetteer';
import type { Product } from '../maps/frame_times';
import { base_layers, load_base_layers } from './base_layers';
import { render_base_tile } from './base_tile';
import { picture_font_files } from '../picture_font';
import { MapLabels } from './map_labels';
import type { TileAddress } from './mercator';
import { model_fields } from './model_fields';
import { render_product_tile } from './product_tile';

export interface TileRenderers {
  product(product: Product, tile: TileAddress, time: number): Buffer | Promise<Buffer>;
  base(tile: TileAddress): Buffer | Promise<Buffer>;
  /** Reads ahead what the first tiles would wait for; the routes start it once the service listens. */
  prepare?(): Promise<void>;
}

/** The zoom the map opens at, whose names are placed ahead. */
const OPENING_ZOOM = 7;

/** Every town the gazetteer holds may be named at the closest zooms; it holds some 21,000. */
const MOST_TOWNS = 50_000;

/** The renderers, naming the gazetteer's towns on the base map; without a gazetteer, the states alone. */
export function model_renderers(gazetteer?: Pick<Gazetteer, 'largest'>): TileRenderers {
  const labels = new MapLabels({
    towns: async () =>
      (gazetteer?.largest(MOST_TOWNS) ?? []).map((place) => ({
        name: place.city,
        lat: place.lat,
        lng: place.lng,
        size: place.population ?? 0,
      })),
    states: base_layers.state_names,
  });
  return {
    product: (product, tile, time) => render_product_tile(product, tile, time, model_fields),
    base: (tile) => render_base_tile(tile, labels),
    prepare: async () => {
      await Promise.all([load_base_layers(), picture_font_files()]);
      await labels.on_tile({ z: OPENING_ZOOM, x: 0, y: 0 });
    },
  };
}
