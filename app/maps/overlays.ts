import type { TileLayerDefinition } from '../platform/map_view';
import type { AppState } from '../core/app_state';
import type { AppContext } from '../core/context';
import { uri_component } from '../core/data_service';
import { maps_fields } from './maps_state';

export const FRAMES = 8;
export const FRAME_OPACITY = 0.25;
export const SHOWN_OPACITY = 0.7;

/**
 * Positions in the overlay stack. The still product lies at the frame position, right over the base
 * map; the loop lays each new frame there too, under the frame on view, which moves up to the
 * leaving position until the cross-fade takes it away.
 */
export const FRAME_POSITION = 0;
export const LEAVING_POSITION = 1;

export type Product = AppState['overlay_layer'];

const LAYER_PREFIX: Readonly<Record<Product, AppState['overlay_sub']>> = { radar: 'rad_', satellite: 'sat_' };

/** Names the product on view; its layer prefix always changes with it. */
export function set_product(app_state: AppState, product: Product): void {
  const fields = maps_fields(app_state);
  fields.overlay_layer = product;
  fields.overlay_sub = LAYER_PREFIX[product];
}

/** Whether a timestamps answer has arrived: until then there are no frames to show. */
export function has_stamps(app_state: AppState): boolean {
  return app_state.dec_timestamps !== null;
}

/**
 * The definitions of product layers 1 to 8 (position n - 1 holds layer n). A tile's address is
 * built when the map fetches the tile, from the product and stamps current at that moment, so a
 * layer made earlier fetches its later tiles with the product now chosen.
 */
export function prodOverlays(ctx: AppContext): TileLayerDefinition[] {
  return Array.from({ length: FRAMES }, (_, index) => ({
    tile_size: 256,
    opacity: FRAME_OPACITY,
    tile_url: (x: number, y: number, z: number) => {
      const { overlay_layer, overlay_sub, raw_timestamps } = ctx.app_state;
      // The stamp comes from the service: encoded, it cannot add parameters of its own.
      const stamp = uri_component(String(raw_timestamps?.[index] ?? ''));
      return `${ctx.settings.map_product_url}${overlay_layer}&layer=${overlay_sub}${index + 1}&x=${x}&y=${y}&z=${z}&time=${stamp}`;
    },
  }));
}
