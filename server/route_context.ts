/**
 * What the service gives its route plugins: the context each is registered with, and the plugin
 * types by the context they need. The route plugins and build_service stand on this module, so
 * no plugin imports the list that registers it.
 */

import type { FastifyPluginAsync } from 'fastify';
import type { Gazetteer } from './gazetteer/gazetteer';
import type { LiveSources } from './live/live_sources';
import type { PushOptions } from './push/push_options';
import type { RateGate } from './rate_limits';
import type { SqlDatabase } from './sql/sql_database';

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
