/**
 * Answers while the database is away. A request that needs it is refused at once, as the path
 * refuses anything (a data-service word, a dialog page, else 503), with `Retry-After`; the outage
 * itself is logged once by the database, so such a request logs nothing of it. Any other fault
 * of the store (a full disk) is the service's own and is logged with the request.
 */

import type { FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailable } from './sql_database';

/** Seconds a client is asked to wait: a database restart takes a few, and the service finds it back within one. */
export const RETRY_AFTER_S = 5;

/** Tells the client when to try again. */
export function ask_to_retry(reply: FastifyReply): FastifyReply {
  return reply.header('retry-after', String(RETRY_AFTER_S));
}

/**
 * What a route does with a store's failure before it answers its refusal: asks the client to try
 * again when the database is away, logs `what` with the error otherwise. Only the error is
 * logged: the request's query or body may hold a token.
 */
export function note_store_failure(request: FastifyRequest, reply: FastifyReply, error: unknown, what: string): void {
  if (error instanceof DatabaseUnavailable) ask_to_retry(reply);
  else request.log.error({ err: error }, what);
}
