/**
 * The report feed: the official storm reports read off the weather model into the report store,
 * the feed path that answers from the store, and the office pictures the feed shows.
 */

import { type Gazetteer, open_gazetteer } from '../gazetteer/gazetteer';
import { open_report_store } from '../reports/store';
import type { RoutePlugin } from '../routes';
import { report_generator } from './report_generator';
import { reports_route } from './reports_route';
import { site_routes } from './site_routes';
import { type StormReporter, storm_reporter } from './storm_reports';

export const report_feed: RoutePlugin = async (service, { data_dir, now }) => {
  const store = open_report_store(data_dir);
  // Opened on the first feed request: a service that is never asked for the feed needs neither.
  let gazetteer: Gazetteer | null = null;
  let reporter: StormReporter | null = null;
  const generator = report_generator(store, () => (reporter ??= storm_reporter((gazetteer ??= open_gazetteer(data_dir)))));
  service.addHook('onClose', async () => {
    store.close();
    gazetteer?.close();
  });

  reports_route(service, { store, generator, now });
  site_routes(service);
};
