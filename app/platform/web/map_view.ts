import type * as Leaflet from 'leaflet';
import type { LatLng, MapOptions, MapView, MapViewPort, OverlayStack, TileLayer, TileLayerDefinition } from '../map_view';
import { with_query } from './query';
import { deliver, report_error } from './report_error';

/** What the adapter uses of Leaflet; tests hand in a small fake of it. */
export type LeafletLibrary = Pick<typeof Leaflet, 'map' | 'tileLayer' | 'TileLayer' | 'circleMarker'>;

/** Overlays are drawn from this z-index up, above the base map's. */
export const OVERLAY_Z_BASE = 10;
const BASE_MAP_Z = 0;

/**
 * The chosen place: a small dot, white-ringed so it reads on the base map and on every radar colour.
 * Leaflet draws it in its overlay pane, above every tile layer, so no product layer covers it; it
 * takes no taps, so dragging the map over it still pans.
 */
const PLACE_MARKER: Leaflet.CircleMarkerOptions = {
  radius: 6,
  weight: 2,
  color: '#ffffff',
  fillColor: '#1f5fbf',
  fillOpacity: 1,
  interactive: false,
  className: 'place-marker',
};

/** A port tile layer: its definition and opacity, and the Leaflet layer once it has been in a map. */
interface LayerState {
  readonly definition: TileLayerDefinition;
  opacity: number;
  leaflet: Leaflet.TileLayer | null;
  /** The stack the layer is in, if any: a layer is in one map at a time. */
  stack: LeafletOverlayStack | null;
}

/** Someone waiting for a map: told once, with the map or of its failure. */
interface Waiter {
  on_created: (map: MapView) => void;
  on_failed: () => void;
}

interface MapEntry {
  element: HTMLElement;
  view: LeafletMapView | null;
  waiting: Waiter[];
}

/** The map library's own chunk, fetched the first time it is asked for. */
export const load_leaflet_chunk = (): Promise<LeafletLibrary> => import('./leaflet_chunk').then((chunk) => chunk.leaflet);

/**
 * Maps drawn by Leaflet, which is loaded the first time a map is made. A map is made once per
 * container: asking again for the same container (while Leaflet loads, or later) answers with the
 * same map.
 */
export function create_leaflet_map_view(
  base_map_url: string,
  map_api_key: string,
  load_library: () => Promise<LeafletLibrary> = load_leaflet_chunk,
  doc: Document = document,
): MapViewPort {
  // Providers that need a key take it on the tile address.
  const tile_template = map_api_key === '' ? base_map_url : with_query(base_map_url, [['key', map_api_key]]);
  const states = new WeakMap<TileLayer, LayerState>();
  const entries = new Map<string, MapEntry>();
  let library: Promise<LeafletLibrary> | null = null;

  const make_map = (L: LeafletLibrary, entry: MapEntry, options: MapOptions): void => {
    try {
      // Pan, map-type and street-view controls have no Leaflet counterpart and are simply not shown.
      const map = L.map(entry.element, {
        zoomControl: options.zoom_control,
        dragging: options.dragging,
        scrollWheelZoom: options.scroll_wheel_zoom,
        doubleClickZoom: options.double_click_zoom,
        // No credit text is configured for the base map; the control would only show the library's link.
        attributionControl: false,
        // The loop cross-fades its frames itself; the library's own fade of every new tile would
        // run frame by frame beneath it and double the work of each step.
        fadeAnimation: false,
      });
      map.setView([options.center.lat, options.center.lng], options.zoom);
      const base_map = L.tileLayer(tile_template, { zIndex: BASE_MAP_Z }).addTo(map);
      entry.view = new LeafletMapView(map, base_map, L, (layer) => states.get(layer));
    } catch (error) {
      report_error(error);
      return fail(entry);
    }
    const view = entry.view;
    for (const waiter of entry.waiting.splice(0)) deliver(() => waiter.on_created(view));
  };

  /** No map for this entry: it is forgotten, so a later create tries again, and everyone waiting is told. */
  const fail = (entry: MapEntry): void => {
    if (entries.get(entry.element.id) === entry) entries.delete(entry.element.id);
    for (const waiter of entry.waiting.splice(0)) deliver(waiter.on_failed);
  };

  return {
    create(element_id, options, on_created, on_failed) {
      const element = doc.getElementById(element_id);
      if (!element) {
        report_error(new Error(`No element "${element_id}" to draw a map in`));
        return deliver(on_failed);
      }
      const known = entries.get(element_id);
      if (known && known.element === element) {
        if (known.view) deliver(() => on_created(known.view as MapView));
        else known.waiting.push({ on_created, on_failed });
        return;
      }
      // The container was replaced: the old map goes with it, and whoever waited for it gets the new one.
      known?.view?.remove();
      const entry: MapEntry = { element, view: null, waiting: [...(known?.waiting ?? []), { on_created, on_failed }] };
      entries.set(element_id, entry);
      library ??= load_library();
      library.then(
        (L) => {
          if (entries.get(element_id) === entry) make_map(L, entry, options);
        },
        () => {
          // A library that cannot be fetched (no connection, say) is the platform's failure, told to the
          // waiters; forgotten, so a later map tries the load again.
          library = null;
          if (entries.get(element_id) === entry) fail(entry);
        },
      );
    },

    tile_layer(definition) {
      const state: LayerState = { definition, opacity: definition.opacity, leaflet: null, stack: null };
      const layer: TileLayer = {
        set_opacity(opacity) {
          state.opacity = opacity;
          state.leaflet?.setOpacity(opacity);
        },
      };
      states.set(layer, state);
      return layer;
    },
  };
}

class LeafletMapView implements MapView {
  readonly overlays: LeafletOverlayStack;
  private place_marker: Leaflet.CircleMarker | null = null;

  constructor(
    private readonly map: Leaflet.Map,
    private readonly base_map: Leaflet.TileLayer,
    private readonly L: LeafletLibrary,
    state_of: (layer: TileLayer) => LayerState | undefined,
  ) {
    this.overlays = new LeafletOverlayStack(map, L, state_of);
  }

  reload_tiles(): void {
    this.base_map.redraw();
    this.overlays.redraw();
  }

  set_place_marker(at: LatLng): void {
    if (this.place_marker) this.place_marker.setLatLng([at.lat, at.lng]);
    else this.place_marker = this.L.circleMarker([at.lat, at.lng], PLACE_MARKER).addTo(this.map);
  }

  invalidate_size(): void {
    this.map.invalidateSize();
  }

  set_zoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  pan_to(center: LatLng): void {
    this.map.panTo([center.lat, center.lng]);
  }

  remove(): void {
    this.map.remove();
  }
}

/** The overlays of one map, in drawing order: position 0 is drawn lowest, just above the base map. */
class LeafletOverlayStack implements OverlayStack {
  private readonly layers: TileLayer[] = [];

  constructor(
    private readonly map: Leaflet.Map,
    private readonly L: LeafletLibrary,
    private readonly state_of: (layer: TileLayer) => LayerState | undefined,
  ) {}

  length(): number {
    return this.layers.length;
  }

  item_at(position: number): TileLayer | undefined {
    return this.layers[position];
  }

  insert_at(position: number, layer: TileLayer): void {
    const state = this.state_of(layer);
    if (!state) return; // Not a layer this port made: there is nothing to draw it with.
    // A layer already in a stack (this one or another map's) leaves it first, so it is never in two places.
    state.stack?.take_out(layer);
    state.leaflet ??= this.make_leaflet_layer(state);
    const at = Math.max(0, Math.min(Math.trunc(position), this.layers.length));
    this.layers.splice(at, 0, layer);
    state.stack = this;
    this.map.addLayer(state.leaflet);
    this.restack();
  }

  remove_at(position: number): void {
    const layer = this.layers[position];
    if (layer) this.take_out(layer);
  }

  /** Takes the layer off the map, which releases its tiles and listeners. */
  take_out(layer: TileLayer): void {
    const at = this.layers.indexOf(layer);
    if (at < 0) return;
    this.layers.splice(at, 1);
    const state = this.state_of(layer);
    if (state) {
      state.stack = null;
      if (state.leaflet) this.map.removeLayer(state.leaflet);
    }
    this.restack();
  }

  redraw(): void {
    for (const layer of this.layers) this.state_of(layer)?.leaflet?.redraw();
  }

  private make_leaflet_layer(state: LayerState): Leaflet.TileLayer {
    const definition = state.definition;
    const Overlay = this.L.TileLayer.extend({
      getTileUrl(coords: Leaflet.Coords): string {
        return definition.tile_url(coords.x, coords.y, coords.z);
      },
    }) as new (url_template: string, options: Leaflet.TileLayerOptions) => Leaflet.TileLayer;
    // The address template is unused: every address comes from the definition.
    return new Overlay('', { tileSize: definition.tile_size, opacity: state.opacity });
  }

  /** Position in the stack decides drawing order, whatever order the layers were added in. */
  private restack(): void {
    this.layers.forEach((layer, position) => this.state_of(layer)?.leaflet?.setZIndex(OVERLAY_Z_BASE + position));
  }
}
