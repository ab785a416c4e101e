import type { Platform } from '../platform';
import type { Settings } from '../../core/settings';
import { create_browser_back } from './back';
import { create_browser_camera } from './camera';
import { create_browser_http } from '../web/http';
import { create_browser_lifecycle } from './lifecycle';
import { create_leaflet_map_view } from '../web/map_view';
import { map_library_when_reachable } from './map_library';
import { create_browser_network } from './network';
import { take_early_position, type EarlyWindow } from './early_position';
import { create_browser_position } from './position';
import { create_browser_push } from './push';
import { create_browser_social_kit } from './social_kit';
import { social_script_settled } from './social_script';
import { create_browser_storage } from './storage';
import { create_browser_timers } from '../web/timers';
import { create_browser_uploader } from '../web/uploader';

/**
 * The platform of a web page, in a phone's hybrid shell or a plain browser. The page's head has
 * started the social kit's script; the platform waits for it to settle before it is ready. The
 * head has also asked for the position already, and the first request takes that answer.
 */
export function create_browser_platform(settings: Settings): Platform {
  const timers = create_browser_timers();
  const back = create_browser_back();
  const social_script = social_script_settled();
  const network = create_browser_network();
  const served_by_worker = (): boolean => Boolean(globalThis.navigator?.serviceWorker?.controller);
  return {
    http: create_browser_http(),
    uploader: create_browser_uploader(),
    position: create_browser_position(globalThis.navigator?.geolocation, timers, take_early_position(window as unknown as EarlyWindow)),
    network,
    camera: create_browser_camera(),
    storage: create_browser_storage(),
    lifecycle: create_browser_lifecycle({ social_script_settled: social_script, app_history_depth: () => back.depth() }),
    back,
    timers,
    map_view: create_leaflet_map_view(
      settings.base_map_url,
      settings.map_api_key,
      map_library_when_reachable(() => network.connection_type(), served_by_worker),
    ),
    social: create_browser_social_kit(),
    push: create_browser_push(),
  };
}
