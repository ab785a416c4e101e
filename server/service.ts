/**
 * The reference service: one Fastify instance that answers every path the app asks of its
 * servers, and serves the built app itself.
 */

import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { AccessLog, serialize_request } from './access_log';
import { DEFAULT_DATA_DIR, DEFAULT_MAP_TIME_ZONE, REPO_DIR } from './config';
import { open_gazetteer } from './gazetteer/gazetteer';
import { type LiveOptions, open_live_sources } from './live/live_sources';
import type { LiveSettings } from './live/settings';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { rate_gate } from './rate_limits';
import { shared_rate_store } from './rates/shared_rate_counts';
import { compression } from './compression';
import { security_headers } from './security_headers';
import type { ServiceContext } from './route_context';
import { routes } from './routes';
import { DEVELOPMENT_APP_ID } from './social/apps';
import { open_sql_database } from './sql/open_sql_database';
import type { PushOptions } from './push/push_options';
import { read_push_settings } from './push/push_settings';
import { DatabaseUnavailable } from './sql/sql_database';
import { ask_to_retry } from './sql/store_failures';

/** Fastify's logger options: pino's, with `stream`, `level` and `serializers` among them. */
export type ServiceLoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

export interface ServiceOptions {
  /** The built app; `<repo>/dist` unless given. */
  dist_dir?: string;
  /** Folder for the service's own files, created by the first route that writes there; `./data` unless given. */
  data_dir?: string;
  /** The zone in which map frame times are shown, since a timestamps request names no place; US Central unless given. */
  map_time_zone?: string;
  /** A postgres:// URL: everything stored goes to that PostgreSQL database, else to SQLite in `data_dir`. */
  database_url?: string | undefined;
  /** The social application id whose tokens may post; the development id unless given. */
  social_app_id?: string;
  /** The service's clock; tests fix it. */
  now?: () => number;
  /** Access logs: off unless given; `true` logs at "info" to stdout; pino options (a `stream` among them) otherwise. */
  logger?: boolean | ServiceLoggerOptions;
  /** The public upstreams to answer from; the weather model when absent. */
  live?: LiveSettings;
  /** Limits of the live sources' upstream requests; tests tighten them. */
  live_options?: LiveOptions;
  /** Time limits of requests and connections and per-client rate limits; DEFAULT_LIMITS for any not given. */
  limits?: Partial<ServiceLimits>;
  /** The push alerts' settings and, for tests, their timings; the defaults of no setting unless given. */
  push?: PushOptions;
}

/** The largest body a parser reads unless its plugin says otherwise. */
const BODY_LIMIT = 16 * 1024;

/** Paths the app reaches from its own origin or another one, so their answers allow any origin. */
const CORS_PREFIXES = ['/ajax/', '/tiles/', '/basemap/', '/images/', '/users/', '/graph/'];

/**
 * A new service with every route plugin of `routes` registered. It is not started: `inject()`
 * and `listen()` start it, and until then a caller (a test) may still add routes.
 */
export async function build_service(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const service = Fastify({
    logger: logger_options(options.logger),
    logController: new AccessLog(),
    frameworkErrors: answer_framework_error,
    // A client that sends slowly, or opens connections and sends nothing, is cut off in bounded time.
    requestTimeout: limits.request_timeout_ms,
    connectionTimeout: limits.idle_timeout_ms,
    keepAliveTimeout: limits.keep_alive_timeout_ms,
    // No route takes a large body but the photo post, which reads its own within its limits.
    bodyLimit: BODY_LIMIT,
    http: {
      headersTimeout: Math.min(limits.headers_timeout_ms, limits.request_timeout_ms),
      connectionsCheckingInterval: limits.timeout_check_interval_ms,
    },
  });

  // No route takes JSON or plain text: a plugin adds the one parser its routes take, so any other
  // body is refused with 415 unread.
  service.removeAllContentTypeParsers();

  await security_headers(service);
  await compression(service);
  service.addHook('onRequest', async (request, reply) => cors(request, reply));

  service.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  service.setErrorHandler(answer_error);

  const data_dir = resolve(options.data_dir ?? DEFAULT_DATA_DIR);
  // The first start of a data folder fills the tables here, before any plugin asks for a place.
  const gazetteer = open_gazetteer(data_dir);
  service.log.info({ gazetteer: gazetteer.load }, 'gazetteer ready');
  let database;
  try {
    database = await open_sql_database({ data_dir, database_url: options.database_url }, service.log);
  } catch (error) {
    gazetteer.close();
    throw error;
  }
  // Parent hooks run after the plugins' own, so no plugin is left holding a closed gazetteer or database.
  service.addHook('onClose', async () => {
    gazetteer.close();
    await database.close();
  });
  const live = options.live
    ? open_live_sources(
        options.live,
        { log: service.log, now: options.now ?? Date.now, map_time_zone: options.map_time_zone ?? DEFAULT_MAP_TIME_ZONE },
        options.live_options,
      )
    : undefined;
  if (live) service.addHook('onClose', async () => live.close());

  const context: ServiceContext = {
    dist_dir: resolve(options.dist_dir ?? join(REPO_DIR, 'dist')),
    data_dir,
    map_time_zone: options.map_time_zone ?? DEFAULT_MAP_TIME_ZONE,
    now: options.now ?? Date.now,
    gazetteer,
    database,
    social_app_id: options.social_app_id ?? DEVELOPMENT_APP_ID,
    live,
    // Instances that share a database share the counts of the limits too; one alone counts in memory.
    rates: await rate_gate(
      service,
      limits.rates,
      database.dialect === 'postgres'
        ? shared_rate_store({ db: database, log: service.log, retry_ms: limits.shared_rates_retry_ms })
        : undefined,
    ),
    push: { settings: read_push_settings({}), ...options.push, database_url: options.database_url },
  };
  for (const plugin of routes) service.register(plugin, context);

  return service;
}

function logger_options(logger: ServiceOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  // The redacting request serializer is not optional: it is what keeps tokens out of the log.
  return { level: 'info', ...given, serializers: { ...given.serializers, req: serialize_request } };
}

/**
 * Answers with "*" for any origin on the cross-origin paths and ends their preflights here,
 * whether or not a route exists for the path. No credentials are allowed.
 */
async function cors(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const path = request.url.split('?', 1)[0] ?? '';
  if (!CORS_PREFIXES.some((prefix) => path.startsWith(prefix))) return undefined;
  reply.header('access-control-allow-origin', '*');
  if (request.method !== 'OPTIONS') return undefined;
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, OPTIONS')
    .header('access-control-allow-headers', 'Content-Type')
    .send();
}

/**
 * A client error keeps its status and answers a short JSON error; the database being away answers
 * 503 with the time to try again (the database logs its outage once); anything else is a fault
 * of the service and answers 500 with a fixed text, its message and stack going to the log only.
 */
function answer_error(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof DatabaseUnavailable) return ask_to_retry(reply).code(503).send({ error: 'Service Unavailable' });
  const status = status_of(error);
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send({ error: client_error_text(error, status) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: 'Internal error' });
}

/** A path the router cannot decode never reaches the hooks; it is answered here in the same form. */
function answer_framework_error(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const given = status_of(error) ?? 400;
  const status = given >= 400 && given < 500 ? given : 400;
  // No completion line follows an answer sent from here, so this is the request's access line.
  request.log.info({ req: request, res: { statusCode: status } }, 'request refused');
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .send({ error: STATUS_CODES[status] ?? 'Bad Request' });
}

function status_of(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/**
 * Fastify's own client errors (schema validation, unreadable bodies, unsupported media types)
 * say what was wrong with the request and nothing about the service, so their message is
 * passed on; any other client error answers its status's name.
 */
function client_error_text(error: unknown, status: number): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('FST_') && typeof message === 'string' && message.length <= 200) {
    return message;
  }
  return STATUS_CODES[status] ?? 'Bad request';
}
