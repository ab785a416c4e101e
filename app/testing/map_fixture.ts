import type { FakeMapView, FakeTileLayer } from './fake_platform';
import { presented_on } from './fixtures';
import type { TestApp } from './test_app';

export const RAW = ['201', '202', '203', '204', '205', '206', '207', '208'];
export const SHOWN = RAW.map((stamp) => `Dec 22, frame ${stamp}`);

export interface MapApp extends TestApp {
  map: FakeMapView;
  /** The overlay stack from position 0 up: each layer as its number or "prodMap", with its opacity. */
  stack(): string[];
  answer_stamps(raw?: Array<string | number>, shown?: string[]): void;
  map_time(): string | null | undefined;
  icon(): string | null | undefined;
}

/** The app with a location presented, on the maps screen, the map made and, unless told, the first stamps answered. */
export function on_map({ stamps = true } = {}): MapApp {
  const app = presented_on('maps');
  const map = app.platform.map_view.create_calls.next().finish();
  const answer_stamps = (raw: Array<string | number> = RAW, shown: string[] = SHOWN) => app.platform.http.calls.next().answer([raw, shown]);
  if (stamps) answer_stamps();
  return {
    ...app,
    map,
    answer_stamps,
    stack: () =>
      map.overlays.layers.map((layer: FakeTileLayer) => {
        const name = layer === app.ctx.app_state.prodMap ? 'prodMap' : /layer=\w+_(\d)/.exec(layer.url(0, 0, 0))?.[1];
        return `${name}@${layer.opacity}`;
      }),
    map_time: () => document.getElementById('map_time')?.textContent,
    icon: () => document.getElementById('loop_status')?.getAttribute('src'),
  };
}
