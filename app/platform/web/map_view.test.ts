import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapOptions, MapView, TileLayer } from '../map_view';
import { flush } from '../test_support';
import { create_leaflet_map_view, type LeafletLibrary } from './map_view';

type Coords = { x: number; y: number; z: number };

/** Just enough of Leaflet: layers remember their options and z-index, maps the layers they hold. */
class FakeLayer {
  z_index: number | undefined;
  opacity: number | undefined;
  getTileUrl?: (coords: Coords) => string;

  constructor(
    readonly url: string,
    readonly options: { tileSize?: number; opacity?: number; zIndex?: number },
  ) {
    this.opacity = options.opacity;
    this.z_index = options.zIndex;
  }

  setZIndex(z: number) {
    this.z_index = z;
    return this;
  }

  setOpacity(opacity: number) {
    this.opacity = opacity;
    return this;
  }

  redraws = 0;

  redraw() {
    this.redraws += 1;
    return this;
  }

  addTo(map: FakeMap) {
    map.addLayer(this);
    return this;
  }
}

class FakeMarker {
  constructor(
    public at: [number, number],
    readonly options: object,
  ) {}

  setLatLng(at: [number, number]) {
    this.at = at;
    return this;
  }

  addTo(map: FakeMap) {
    map.markers.push(this);
    return this;
  }
}

class FakeMap {
  readonly markers: FakeMarker[] = [];
  readonly layers: FakeLayer[] = [];
  readonly calls: unknown[][] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: object,
  ) {}

  addLayer(layer: FakeLayer) {
    if (!this.layers.includes(layer)) this.layers.push(layer);
    return this;
  }

  removeLayer(layer: FakeLayer) {
    this.layers.splice(this.layers.indexOf(layer) >>> 0, 1);
    return this;
  }

  setView(...args: unknown[]) {
    this.calls.push(['setView', ...args]);
    return this;
  }

  invalidateSize() {
    this.calls.push(['invalidateSize']);
    return this;
  }

  setZoom(zoom: number) {
    this.calls.push(['setZoom', zoom]);
    return this;
  }

  panTo(center: unknown) {
    this.calls.push(['panTo', center]);
    return this;
  }

  remove() {
    this.calls.push(['remove']);
    return this;
  }

  /** The overlays, lowest first, as the z-indexes draw them. */
  overlays_drawn(): FakeLayer[] {
    return this.layers.filter((layer) => layer.getTileUrl).sort((a, b) => (a.z_index ?? 0) - (b.z_index ?? 0));
  }
}

function fake_leaflet() {
  const maps: FakeMap[] = [];
  const overlays_made: FakeLayer[] = [];
  const L = {
    map: (element: HTMLElement, options: object) => {
      const map = new FakeMap(element, options);
      maps.push(map);
      return map;
    },
    tileLayer: (url: string, options: FakeLayer['options']) => new FakeLayer(url, options),
    circleMarker: (at: [number, number], options: object) => new FakeMarker(at, options),
    TileLayer: {
      extend: (props: { getTileUrl: (coords: Coords) => string }) =>
        class extends FakeLayer {
          constructor(url: string, options: FakeLayer['options']) {
            super(url, options);
            this.getTileUrl = props.getTileUrl;
            overlays_made.push(this);
          }
        },
    },
  };
  return { L: L as unknown as LeafletLibrary, maps, overlays_made };
}

const OPTIONS: MapOptions = {
  zoom: 7,
  center: { lat: 36.15, lng: -95.99 },
  base_map: 'road',
  pan_control: true,
  zoom_control: false,
  map_type_control: true,
  street_view_control: true,
  scroll_wheel_zoom: false,
  dragging: true,
  double_click_zoom: false,
};

const BASE_MAP = 'https://tiles.test/basemap/{z}/{x}/{y}.png';

/** A port whose library loads when the test says so. */
function port_with(key = '') {
  const leaflet = fake_leaflet();
  let finish_loading = (): void => undefined;
  const load_library = vi.fn(() => new Promise<LeafletLibrary>((resolve) => (finish_loading = () => resolve(leaflet.L))));
  const port = create_leaflet_map_view(BASE_MAP, key, load_library, document);
  const loaded = async () => {
    finish_loading();
    await flush();
  };
  return { port, load_library, loaded, ...leaflet };
}

async function map_with_layers(count: number) {
  const made = port_with();
  let view: MapView | undefined;
  made.port.create('radar_map', OPTIONS, (map) => (view = map), never_fails);
  await made.loaded();
  const layers = Array.from({ length: count }, (_, i) =>
    made.port.tile_layer({
      tile_url: (x, y, z) => `https://tiles.test/e.php?mapfile=layer${i}&x=${x}&y=${y}&z=${z}`,
      tile_size: 256,
      opacity: 0.6,
    }),
  );
  return { ...made, view: view as MapView, map: made.maps[0] as FakeMap, layers };
}

/** The overlays the map draws, lowest first, each named by the layer its tile addresses come from. */
function drawn(map: FakeMap): string[] {
  return map.overlays_drawn().map((layer) => /mapfile=(\w+)/.exec(layer.getTileUrl?.({ x: 0, y: 0, z: 0 }) ?? '')?.[1] ?? '?');
}

/** The failure continuation of maps these tests expect to be made. */
const never_fails = (): void => undefined;

beforeEach(() => {
  document.body.innerHTML = '<div id="radar_map"></div>';
});

describe('leaflet map view: making maps', () => {
  it('loads the library only when the first map is made, and makes it with the options Leaflet has', async () => {
    const { port, load_library, loaded, maps } = port_with();
    port.tile_layer({ tile_url: () => '', tile_size: 256, opacity: 1 });
    expect(load_library).not.toHaveBeenCalled();
    const created = vi.fn();
    port.create('radar_map', OPTIONS, created, never_fails);
    expect(created).not.toHaveBeenCalled();
    await loaded();
    const map = maps[0] as FakeMap;
    expect(map.element).toBe(document.getElementById('radar_map'));
    expect(map.options).toEqual({
      zoomControl: false,
      dragging: true,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      attributionControl: false,
      fadeAnimation: false,
    });
    expect(map.calls).toEqual([['setView', [36.15, -95.99], 7]]);
    expect(map.layers.map((layer) => layer.url)).toEqual([BASE_MAP]);
    expect(created).toHaveBeenCalledOnce();
  });

  it.each([
    ['', BASE_MAP],
    ['k3y/+', `${BASE_MAP}?key=k3y%2F%2B`],
  ])('puts the map key "%s" on the base map\'s address', async (key, url) => {
    const { port, loaded, maps } = port_with(key);
    port.create('radar_map', OPTIONS, () => undefined, never_fails);
    await loaded();
    expect(maps[0]?.layers[0]?.url).toBe(url);
  });

  it('makes one map for the same container, asked for while the library loads and after', async () => {
    const { port, load_library, loaded, maps } = port_with();
    const answers: MapView[] = [];
    port.create('radar_map', OPTIONS, (map) => answers.push(map), never_fails);
    port.create('radar_map', OPTIONS, (map) => answers.push(map), never_fails);
    await loaded();
    port.create('radar_map', OPTIONS, (map) => answers.push(map), never_fails);
    expect([maps.length, load_library.mock.calls.length, answers.length]).toEqual([1, 1, 3]);
    expect(new Set(answers).size).toBe(1);
  });

  it('tells every waiter when the library fails to load, and tries again for the next map', async () => {
    const leaflet = fake_leaflet();
    const load_library = vi
      .fn<() => Promise<LeafletLibrary>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(leaflet.L);
    const port = create_leaflet_map_view(BASE_MAP, '', load_library, document);
    const [created, failed] = [vi.fn(), vi.fn()];
    port.create('radar_map', OPTIONS, created, failed);
    port.create('radar_map', OPTIONS, created, failed);
    await flush();
    expect([created.mock.calls.length, failed.mock.calls.length]).toEqual([0, 2]);
    port.create('radar_map', OPTIONS, created, failed);
    await vi.waitFor(() => expect(created).toHaveBeenCalledOnce());
    expect([leaflet.maps.length, failed.mock.calls.length]).toEqual([1, 2]);
  });

  it('passes size, zoom and pan on to the map', async () => {
    const { view, map } = await map_with_layers(0);
    view.invalidate_size();
    view.set_zoom(9);
    view.pan_to({ lat: 30.27, lng: -97.74 });
    expect(map.calls.slice(1)).toEqual([['invalidateSize'], ['setZoom', 9], ['panTo', [30.27, -97.74]]]);
  });
});

describe('leaflet map view: the place marker', () => {
  it('draws one marker that takes no taps, moves it on a later call, and keeps it out of the overlay stack', async () => {
    const { view, map, layers } = await map_with_layers(1);
    view.overlays.insert_at(0, layers[0] as TileLayer);
    view.set_place_marker({ lat: 36.15, lng: -95.99 });
    view.set_place_marker({ lat: 30.27, lng: -97.74 });
    expect(map.markers.map((marker) => marker.at)).toEqual([[30.27, -97.74]]);
    expect(map.markers[0]?.options).toMatchObject({ interactive: false });
    expect([view.overlays.length(), view.overlays.item_at(0), drawn(map)]).toEqual([1, layers[0], ['layer0']]);
  });
});

describe('leaflet map view: reloading tiles', () => {
  it('redraws the base map and every layer in the stack, and none that has left it', async () => {
    const { view, map, layers, overlays_made } = await map_with_layers(2);
    const [a, b] = layers as [TileLayer, TileLayer];
    view.overlays.insert_at(0, a);
    view.overlays.insert_at(1, b);
    view.overlays.remove_at(1);
    view.reload_tiles();
    expect([(map.layers[0] as FakeLayer).redraws, ...overlays_made.map((layer) => layer.redraws)]).toEqual([1, 1, 0]);
  });
});

describe('leaflet map view: the overlay stack', () => {
  it('makes the Leaflet layer on first insertion, with the tile size, the opacity set so far and its tile addresses', async () => {
    const { view, layers, overlays_made } = await map_with_layers(1);
    const layer = layers[0] as TileLayer;
    layer.set_opacity(0.3);
    expect(overlays_made).toEqual([]);
    view.overlays.insert_at(0, layer);
    const made = overlays_made[0] as FakeLayer;
    expect([overlays_made.length, made.options.tileSize, made.opacity]).toEqual([1, 256, 0.3]);
    expect(made.getTileUrl?.({ x: 3, y: 5, z: 7 })).toBe('https://tiles.test/e.php?mapfile=layer0&x=3&y=5&z=7');
    layer.set_opacity(0.8);
    expect(made.opacity).toBe(0.8);
    view.overlays.remove_at(0);
    view.overlays.insert_at(0, layer);
    expect(overlays_made.length).toBe(1);
  });

  it('draws the layers in stack order, whatever order they were inserted in, and removing one takes it off the map', async () => {
    const { view, map, layers, overlays_made } = await map_with_layers(3);
    const [a, b, c] = layers as [TileLayer, TileLayer, TileLayer];
    view.overlays.insert_at(0, a);
    view.overlays.insert_at(1, b);
    view.overlays.insert_at(0, c);
    expect([view.overlays.length(), view.overlays.item_at(0), view.overlays.item_at(2)]).toEqual([3, c, b]);
    expect(drawn(map)).toEqual(['layer2', 'layer0', 'layer1']);
    expect(map.overlays_drawn().map((layer) => layer.z_index)).toEqual([10, 11, 12]);
    view.overlays.remove_at(1);
    expect(map.layers).not.toContain(overlays_made[0]);
    expect(drawn(map)).toEqual(['layer2', 'layer1']);
    expect(map.overlays_drawn().map((layer) => layer.z_index)).toEqual([10, 11]);
    expect((map.layers[0] as FakeLayer).z_index).toBe(0); // The base map stays below.
  });

  it('moves a layer inserted again rather than holding it twice', async () => {
    const { view, map, layers } = await map_with_layers(2);
    const [a, b] = layers as [TileLayer, TileLayer];
    view.overlays.insert_at(0, a);
    view.overlays.insert_at(1, b);
    view.overlays.insert_at(0, b);
    expect([view.overlays.length(), view.overlays.item_at(0), view.overlays.item_at(1), map.overlays_drawn().length]).toEqual([2, b, a, 2]);
  });

  it('clamps insertions out of range to the ends and ignores removals out of range', async () => {
    const { view, layers } = await map_with_layers(3);
    const [a, b, c] = layers as [TileLayer, TileLayer, TileLayer];
    view.overlays.insert_at(99, a);
    view.overlays.insert_at(99, b);
    view.overlays.insert_at(-4, c);
    view.overlays.remove_at(3);
    view.overlays.remove_at(-1);
    expect([0, 1, 2, 3].map((i) => view.overlays.item_at(i))).toEqual([c, a, b, undefined]);
  });
});
