/**
 * The service's route plugins. Each feature of the service (the data service under /ajax/, the
 * map tiles, the public site, the social-network stand-in) is one Fastify plugin appended to
 * `routes`; build_service registers them in this order, each in its own encapsulated context,
 * with a ServiceContext as its options. The service-wide hooks, the not-found and error answers
 * and the log settings are already in place around them, so a plugin only declares routes.
 */

import type { FastifyPluginAsync } from 'fastify';
import { app_files } from './app_files';
import type { Gazetteer } from './gazetteer/gazetteer';
import type { LiveSources } from './live/live_sources';
import type { SqlDatabase } from './sql/sql_database';
import { map_timestamps } from './maps/timestamps_route';
import type { RateGate } from './rate_limits';
import { map_tiles } from './tiles/tile_routes';
import { location_routes } from './data_service/locations';
import { social_stand_in } from './social/plugin';
import { data_service_posts } from './posts/plugin';
import { report_feed } from './feed/plugin';
import { search_routes } from './data_service/search';
import { push_alerts, type PushOptions } from './push/plugin';

/** What every route plugin is given. */
export interface RouteContext {
  /** Absolute path of the built app. */
  dist_dir: string;
  /**
   * Absolute path of the folder for the service's own files. It may not exist yet: the first
   * plugin that writes there creates it (`mkdir(data_dir, { recursive: true })`).
   */
  data_dir: string;
  /** IANA zone in which map frame times are shown. */
  map_time_zone: string;
  /** The service's clock, in milliseconds since the epoch. */
  now: () => number;
  /** The public upstreams when the service runs live; absent when it answers from its weather model. */
  live?: LiveSources;
  /** Per-client rate limits on writes and drawing; absent (a plugin registered alone in a test), nothing is limited. */
  rates?: RateGate;
}

/** What a plugin that names places is given: the RouteContext and the service's one gazetteer. */
export interface PlacesContext extends RouteContext {
  gazetteer: Gazetteer;
}

/**
 * What build_service gives every plugin: the service's one gazetteer (opening it the first time
 * loads its tables) and its one database, both opened and closed by build_service.
 */
export interface ServiceContext extends PlacesContext {
  /** Where everything the service stores lives, its migrations run. */
  database: SqlDatabase;
  /** The social application id whose tokens the data service accepts on its posting paths. */
  social_app_id: string;
  /** The push alerts' settings. */
  push: PushOptions;
}

/** A plugin that needs the RouteContext alone, and so can be registered alone with only that. */
export type RoutePlugin = FastifyPluginAsync<RouteContext>;
/** A plugin that names places, with the service's gazetteer. */
export type PlacesPlugin = FastifyPluginAsync<PlacesContext>;
/** A plugin that stores data, with the service's database (and gazetteer). */
export type StoresPlugin = FastifyPluginAsync<ServiceContext>;

export const routes: StoresPlugin[] = [app_files, map_timestamps, map_tiles, location_routes, social_stand_in, data_service_posts, report_feed, search_routes, push_alerts];
