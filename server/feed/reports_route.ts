/**
 * The feed of reports: official ones and the app's users', of the last day, under the app's
 * three filters, newest first. Every answer goes out with HTTP 200: "OK" with the rows,
 * "EMPTY" when nothing matches, "FAIL" for a request that cannot be read (which the app passes
 * over) and while the database is away. The request has no paging, so the answer is never "NOMORE".
 * When the official reports could not be had, the answer's `notice` says so, and the community
 * reports still come.
 */

import type { FastifyInstance } from 'fastify';
import { DATA_PATHS, type ReportsAnswer } from '../../protocol/data_service';
import { send_answer, send_answer_text } from '../answer';
import type { Gazetteer } from '../gazetteer/gazetteer';
import { ordered_query, query_schema } from '../query_schemas';
import type { ReportStore } from '../reports/store';
import { DatabaseUnavailable } from '../sql/sql_database';
import { ask_to_retry } from '../sql/store_failures';
import { feed_answers } from './feed_answers';
import { feed_clock, zone_near } from './feed_clock';
import { FeedQuerySchema, read_feed_query } from './feed_query';
import { feed_row } from './feed_rows';
import { FEED_WINDOW_MS, type ReportGenerator } from './report_generator';

const UNAVAILABLE = 'The reports cannot be read just now. Try again in a minute.';

/** The most rows one answer carries. */
const FEED_LIMIT = 100;

export interface FeedServices {
  store: ReportStore;
  generator: ReportGenerator;
  gazetteer: Gazetteer;
  now: () => number;
}

export function reports_route(service: FastifyInstance, { store, generator, gazetteer, now }: FeedServices): void {
  const answers = feed_answers(store);
  const zone_of = zone_near(gazetteer);
  service.get(DATA_PATHS.reports, query_schema(FeedQuerySchema), async (request, reply) => {
    const reading = read_feed_query(ordered_query(request, FeedQuerySchema));
    if (!reading.ok) return send_answer(reply, { status: { result: 'FAIL', error: reading.error }, reports: [] });
    const { type, source, within, position, offset_minutes } = reading.query;
    const time = now();
    const clock = feed_clock(zone_of, position, offset_minutes, time);
    try {
      await generator.catch_up(time);
    } catch (error) {
      // A feed is a read: it answers what is stored even when the new official reports cannot be
      // stored (a full disk). They are stored by a later request, once the write succeeds again.
      if (!(error instanceof DatabaseUnavailable))
        request.log.warn({ err: error }, 'official reports not stored; the feed answers from the stored ones');
    }
    const notice = generator.notice?.(time);
    const body = await answers
      .answer(
        JSON.stringify([type, source, within ?? null, clock, notice ?? null]),
        time,
        FEED_WINDOW_MS,
        // A report stamped after `now` (kept from before a clock was set back) is not of the last day.
        () => store.recent({ since: time - FEED_WINDOW_MS, until: time, type, source, within, limit: FEED_LIMIT }),
        (stored) => {
          const reports = stored.map((report) => feed_row(report, clock));
          const answer: ReportsAnswer = {
            status: { result: reports.length > 0 ? 'OK' : 'EMPTY', error: '' },
            reports,
            ...(notice === undefined ? {} : { notice }),
          };
          return JSON.stringify(answer);
        },
      )
      .catch((error: unknown) => {
        if (error instanceof DatabaseUnavailable) return null;
        throw error;
      });
    if (body === null) return send_answer(ask_to_retry(reply), { status: { result: 'FAIL', error: UNAVAILABLE }, reports: [] });
    return send_answer_text(reply, body);
  });
}
