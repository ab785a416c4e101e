/**
 * The report feed: the official storm reports read off the weather model into the report store,
 * the feed path that answers from the store, and the office pictures the feed shows.
 */

import { open_report_store } from '../reports/store';
import type { StoresPlugin } from '../route_context';
import { report_generator } from './report_generator';
import { reports_route } from './reports_route';
import { site_routes } from './site_routes';
import { storm_reporter } from './storm_reports';

export const report_feed: StoresPlugin = async (service, { database, now, gazetteer, live }) => {
  const store = open_report_store(database);
  // Live mode stores the public storm reports instead of reading them off the model.
  const generator = live ? live.storm_reports(store, gazetteer) : report_generator(store, storm_reporter(gazetteer));

  reports_route(service, { store, generator, gazetteer, now });
  site_routes(service);
};
