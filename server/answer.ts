/**
 * Sending the data service's answers.
 */

import type { FastifyReply } from 'fastify';
import type {
  CommentUploadAnswer,
  JpegUploadAnswer,
  LocationList,
  RegistrationAnswer,
  ReportsAnswer,
  TimestampsAnswer,
  WxData,
} from '../protocol/data_service';

/** Every body the data service's paths answer with. */
export type DataAnswer =
  LocationList | WxData | TimestampsAnswer | ReportsAnswer | RegistrationAnswer | CommentUploadAnswer | JpegUploadAnswer;

/**
 * Sends a data-service answer as JSON with HTTP status 200, always.
 *
 * The app reads the body only when the status is 200 and treats any other status as a failure
 * to reach the service. A refusal is therefore an ordinary answer: a status envelope whose
 * `result` is "FAIL" (with the `error` text the app shows), a reports answer "NOMORE", a
 * registration "no_data_provided", an upload "fail" — all of them go out through here with 200,
 * never with 4xx or 5xx.
 *
 * Only a request that matches no path's form at all (a missing or malformed parameter the
 * route's schema rejects, a wrong method, an unknown path) answers 4xx with `{ "error": ... }`:
 * declare a schema on the route and let validation fail, or call send_malformed.
 */
export function send_answer(reply: FastifyReply, body: DataAnswer): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

/** Sends an answer already written out as JSON (one kept for the next request, say), as send_answer sends it. */
export function send_answer_text(reply: FastifyReply, json: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(json);
}

/** The 4xx answer to a request that fits no form the path accepts; `error` says what is wrong. */
export function send_malformed(reply: FastifyReply, error: string, status: 400 | 405 | 413 | 415 = 400): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}
