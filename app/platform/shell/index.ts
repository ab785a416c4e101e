import type { Platform } from '../platform';
import type { Settings } from '../../core/settings';
import { create_browser_http } from '../web/http';
import { create_leaflet_map_view } from '../web/map_view';
import { create_browser_timers } from '../web/timers';
import { create_shell_back } from './back';
import { create_shell_camera } from './camera';
import { create_shell_lifecycle } from './lifecycle';
import { create_shell_network } from './network';
import { create_shell_position } from './position';
import { create_shell_push } from './push';
import { create_shell_social_kit } from './social_kit';
import { create_shell_storage } from './storage';
import { create_shell_uploader } from './uploader';

export { is_inside_shell } from './inside_shell';

/**
 * The platform inside the phone shell: the plugins for what a phone does better (position, camera,
 * connection, storage, the app's life and back button, the social sign-in), the browser's own
 * adapters for the rest (requests, timers, the map). Storage and the connection answer the app at
 * once only after a first read from their plugins, so the platform is made once both have been
 * read; it never rejects, as a failed read leaves an empty store or an unknown connection.
 *
 * The social network's script address is not used: the shell signs in through the native SDK.
 */
export async function create_shell_platform(settings: Settings): Promise<Platform> {
  const timers = create_browser_timers();
  const storage = create_shell_storage();
  const network = create_shell_network();
  await Promise.all([storage.ready, network.ready]);
  const lifecycle = create_shell_lifecycle({ waits_for: [storage.ready, network.ready] });
  return {
    http: create_browser_http(),
    uploader: create_shell_uploader(),
    position: create_shell_position(undefined, timers),
    network,
    camera: create_shell_camera(),
    storage,
    lifecycle,
    back: create_shell_back(() => lifecycle.exit_app()),
    timers,
    map_view: create_leaflet_map_view(settings.base_map_url, settings.map_api_key),
    social: create_shell_social_kit(),
    push: create_shell_push(),
  };
}
