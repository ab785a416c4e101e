import { describe, expect, it } from 'vitest';
import { presented_on } from '../testing/fixtures';
import type { TestApp } from '../testing/test_app';
import { map_connection_changed } from './map';
import { on_map, RAW, SHOWN } from '../testing/map_fixture';

const notice_shown = () => !(document.getElementById('map_offline') as HTMLElement).hidden;

/** The app told of each change of connection, as start-up wires it. */
function following_the_connection<App extends TestApp>(app: App): App {
  app.platform.network.on_change(() => map_connection_changed(app.ctx));
  return app;
}

describe('the maps screen without a connection', () => {
  it('says so on a first show offline, and when the map library fails to load makes the map once the connection is back', () => {
    const app = following_the_connection(presented_on('currents'));
    app.platform.network.change_to('none');
    app.tap('footer_maps');
    app.settle();
    expect(notice_shown()).toBe(true);
    app.platform.map_view.create_calls.next().fail();
    expect([app.ctx.app_state.map_status, notice_shown()]).toEqual(['none', true]);

    app.platform.network.change_to('wifi');
    const map = app.platform.map_view.create_calls.next().finish();
    expect([app.ctx.app_state.map_status, notice_shown()]).toEqual(['ready', false]);
    app.platform.http.calls.next().answer([RAW, SHOWN]);
    expect(map.overlays.layers).toEqual([app.ctx.app_state.prodMap]);
  });

  it('tries again at once when the connection came back while the first attempt offline was still failing', () => {
    const app = following_the_connection(presented_on('currents'));
    app.platform.network.change_to('none');
    app.tap('footer_maps');
    app.settle();
    const first = app.platform.map_view.create_calls.next();
    app.platform.network.change_to('wifi');
    expect(app.platform.map_view.create_calls.waiting()).toBe(0);
    first.fail();
    app.platform.map_view.create_calls.next().finish();
    expect([app.ctx.app_state.map_status, notice_shown()]).toEqual(['ready', false]);
  });

  it('makes a map that failed on its next show when the connection came back on another screen', () => {
    const app = following_the_connection(presented_on('currents'));
    app.platform.network.change_to('none');
    app.tap('footer_maps');
    app.settle();
    app.platform.map_view.create_calls.next().fail();
    app.tap('footer_now');
    app.settle();
    app.platform.network.change_to('4g');
    expect(app.platform.map_view.create_calls.waiting()).toBe(0);
    app.tap('footer_maps');
    app.settle();
    expect([app.platform.map_view.create_calls.waiting(), notice_shown()]).toEqual([1, false]);
  });

  it('says so when the connection goes while the map is on view, and fetches the tiles and the missed stamps when it is back', () => {
    const app = following_the_connection(on_map({ stamps: false }));
    app.platform.network.change_to('none');
    app.platform.http.calls.next().fail();
    expect([notice_shown(), app.map.tile_reloads]).toEqual([true, 0]);
    app.platform.network.change_to('wifi');
    expect([notice_shown(), app.map.tile_reloads]).toEqual([false, 1]);
    app.answer_stamps();
    expect([document.getElementById('map_time')?.textContent, app.stack()]).toEqual([SHOWN[0], ['prodMap@0.7']]);
  });

  it('keeps stamps it has when the connection comes back, fetching only the tiles anew', () => {
    const app = following_the_connection(on_map());
    const requests = app.platform.http.calls.count();
    app.platform.network.change_to('none');
    app.platform.network.change_to('ethernet');
    expect([app.platform.http.calls.count() - requests, app.map.tile_reloads, notice_shown()]).toEqual([0, 1, false]);
  });
});
