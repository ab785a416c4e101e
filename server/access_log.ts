/**
 * The service's access log: one line per answered request with its method, path, status and
 * time, written through pino. Requests to the social-network paths of the data service carry
 * access tokens and personal data in their query strings, so those never reach the log; nor,
 * on any path, does the value of a token parameter.
 */

import { posix } from 'node:path';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Paths whose query strings are never logged. Compared with the request's normalised path. */
const PRIVATE_QUERY_PREFIXES = ['/ajax/facebook/'];

/** Parameters whose values are never logged, on any path: the graph's and the posts' tokens. Compared decoded, in small letters. */
const SECRET_PARAMETERS = new Set(['access_token', 'token']);

/** Escapes undone at most this often: a name escaped twice is still read as what it names. */
const DECODINGS = 3;

/**
 * The request URL as it may be logged: with the query string replaced by "?[redacted]" when the
 * path is under a private prefix, and otherwise with the value of every token parameter replaced
 * by "[redacted]". The router decodes percent escapes, so "/ajax/%66acebook/..." reaches the same
 * handler and is redacted too, as are duplicate slashes, dot segments, other letter cases and
 * absolute-form request targets. A parameter's name is judged by what it decodes to, not by its
 * spelling: escapes undone ("acc%65ss_token"), control characters and blanks dropped
 * ("access_token%00"), and any word of it a token's name ("access_token[]", "x.token"); ";"
 * separates parameters as "&" does, as some parsers read it.
 */
export function redact_log_url(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const plain = normalise_path(path);
  const is_private = PRIVATE_QUERY_PREFIXES.some((prefix) => plain.startsWith(prefix) || plain === prefix.slice(0, -1));
  if (is_private) return `${path}?[redacted]`;
  // Split with the separators kept, so the query is rebuilt as it came.
  const pieces = url
    .slice(mark + 1)
    .split(/([&;])/)
    .map((pair, i) => {
      if (i % 2 === 1) return pair;
      const name = pair.split('=', 1)[0] ?? '';
      return names_secret(name) ? `${name}=[redacted]` : pair;
    });
  return `${path}?${pieces.join('')}`;
}

/** Whether a parameter's name, as sent, decodes to one that holds a token. */
function names_secret(name: string): boolean {
  let plain = name.replace(/\+/g, ' ');
  for (let i = 0; i < DECODINGS; i += 1) {
    const next = each_escape_decoded(plain);
    if (next === plain) break;
    plain = next;
  }
  const words = plain
    .toLowerCase()
    .replace(/[\p{Cc}\p{Cf}\s]/gu, '')
    .split(/[^a-z0-9_]+/);
  return words.some((word) => SECRET_PARAMETERS.has(word));
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Every well-formed run of escapes undone, whatever malformed ones stand beside it. */
function each_escape_decoded(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, decoded);
}

function normalise_path(path: string): string {
  // A malformed escape stays as sent; the comparison below still sees the rest.
  let plain = decoded(path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''));
  plain = plain
    .replace(/\\/g, '/')
    .replace(/\/{2,}/g, '/')
    .toLowerCase();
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
