/**
 * The service's route plugins. Each feature of the service (the data service under /ajax/, the
 * map tiles, the public site, the social-network stand-in) is one Fastify plugin appended to
 * `routes`; build_service registers them in this order, each in its own encapsulated context,
 * with a ServiceContext as its options. The service-wide hooks, the not-found and error answers
 * and the log settings are already in place around them, so a plugin only declares routes.
 */

import { app_files } from './app_files';
import { location_routes } from './data_service/locations';
import { search_routes } from './data_service/search';
import { report_feed } from './feed/plugin';
import { health_routes } from './health_routes';
import { map_timestamps } from './maps/timestamps_route';
import { data_service_posts } from './posts/plugin';
import type { StoresPlugin } from './route_context';
import { social_stand_in } from './social/plugin';
import { push_alerts } from './push/plugin';
import { map_tiles } from './tiles/tile_routes';

export const routes: StoresPlugin[] = [
  health_routes,
  app_files,
  map_timestamps,
  map_tiles,
  location_routes,
  social_stand_in,
  data_service_posts,
  report_feed,
  search_routes,
  push_alerts,
];
