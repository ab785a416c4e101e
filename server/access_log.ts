/**
 * The service's access log: one line per answered request with its method, path, status and
 * time, written through pino. Requests to the social-network paths of the data service carry
 * access tokens and personal data in their query strings, so those never reach the log.
 */

import { posix } from 'node:path';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Paths whose query strings are never logged. Compared with the request's normalised path. */
const PRIVATE_QUERY_PREFIXES = ['/ajax/facebook/'];

/**
 * The request URL as it may be logged: unchanged, or with the query string replaced by
 * "?[redacted]" when the path is under a private prefix. The router decodes percent escapes,
 * so "/ajax/%66acebook/..." reaches the same handler and is redacted too, as are duplicate
 * slashes, dot segments, other letter cases and absolute-form request targets.
 */
export function redact_log_url(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const plain = normalise_path(path);
  const is_private = PRIVATE_QUERY_PREFIXES.some((prefix) => plain.startsWith(prefix) || plain === prefix.slice(0, -1));
  return is_private ? `${path}?[redacted]` : url;
}

function normalise_path(path: string): string {
  let plain = path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  try {
    plain = decodeURIComponent(plain);
  } catch {
    // A malformed escape stays as sent; the comparison below still sees the rest.
  }
  plain = plain.replace(/\\/g, '/').replace(/\/{2,}/g, '/').toLowerCase();
  return posix.normalize(plain.startsWith('/') ? plain : `/${plain}`);
}

/** The `req` serializer of the service's logger: method and redacted URL, nothing else. */
export function serialize_request(request: { method?: string; url?: string }): { method?: string; url?: string } {
  return { method: request.method, url: request.url === undefined ? undefined : redact_log_url(request.url) };
}

/**
 * Fastify's internal request log lines, with the completion line carrying the request as well
 * as its status and time, and the lines that would print the raw URL in their message going
 * through the `req` serializer instead.
 */
export class AccessLog extends LogController {
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info({ req: request }, 'route not found');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'reply was already sent: a route is missing "return reply"');
  }
}
