/**
 * The live sources the service's routes switch to when it runs with NIMBARA_SOURCE=live: one
 * upstream client shared by all of them, closed with the service.
 */

import type { WarningLog } from './failure_log';
import { live_bundle_source, type LiveBundleSource } from './live_bundle';
import { live_frames, type LiveFrames } from './live_frames';
import type { ReportGenerator } from '../feed/report_generator';
import type { Gazetteer } from '../gazetteer/gazetteer';
import type { ReportStore } from '../reports/store';
import { live_storm_reports } from './storm_reports';
import type { LiveSettings } from './settings';
import { UpstreamClient, type UpstreamLimits } from './upstream_client';

export interface LiveSources {
  bundles: LiveBundleSource;
  frames: LiveFrames;
  /** Keeps the store's official reports up to the public storm reports feed. */
  storm_reports(store: ReportStore, gazetteer: Gazetteer): ReportGenerator;
  /** The upstream client all of them share, for the push watcher's alerts. */
  client: UpstreamClient;
  settings: LiveSettings;
  close(): Promise<void>;
}

export interface LiveOptions {
  /** Tighter limits for tests; the defaults otherwise. */
  limits?: Partial<UpstreamLimits>;
  bundle_time_limit_ms?: number;
}

export interface LiveContext {
  log: WarningLog;
  /** The service's clock. */
  now: () => number;
  /** The zone the frames' times are shown in. */
  map_time_zone: string;
}

export function open_live_sources(
  settings: LiveSettings,
  { log, now, map_time_zone }: LiveContext,
  options: LiveOptions = {},
): LiveSources {
  const client = new UpstreamClient(settings.user_agent, log, options.limits, now);
  return {
    bundles: live_bundle_source(client, settings, options.bundle_time_limit_ms),
    frames: live_frames(client, settings, map_time_zone),
    storm_reports: (store, gazetteer) => live_storm_reports(client, settings.storm_reports_url, store, gazetteer),
    client,
    settings,
    close: () => client.close(),
  };
}
