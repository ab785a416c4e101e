/**
 * A fake upstream for tests, the browser tests and the bench: a Fastify app on loopback that
 * serves the recorded NWS answers under fixtures/nws/ the way the real API does, and radar and
 * satellite tiles (fixtures/map_tiles.ts), the storm reports (fixtures/storm_reports.ts) and
 * station normals (fixtures/normals.ts) at their providers' own paths and the way they serve them,
 * so that the public defaults with the fake's origin reach them (fake_settings.ts). Times are resolved
 * against the fake's clock, links point at the fake itself, answers carry Cache-Control and an
 * ETag and answer If-None-Match with 304, an unknown point gets the API's 404 problem answer,
 * and a recording marked with a status is answered with it. Tests can make any path fail
 * (a status, a hang, a broken body, another body) and read which paths were asked.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  FRAME_INTERVAL_MS,
  fixture_tile,
  GIBS_EXCEPTION,
  PUBLISHING_DELAY_MS,
  RADAR_LAYER,
  SATELLITE_LAYER,
  SATELLITE_MATRIX_SET,
  SATELLITE_MAX_ZOOM,
  SATELLITE_TIME,
} from '../fixtures/map_tiles';
import { parse_raw_stamp } from '../../maps/frame_times';
import { asks_normals, normals_answer } from '../fixtures/normals';
import { reports_between, STORM_REPORTS } from '../fixtures/storm_reports';
import { resolve_times } from './relative_times';

const NWS_FIXTURES = join(import.meta.dirname, '..', 'fixtures', 'nws');
const RECORDED_BASE = 'https://api.weather.gov';
/** A point asked this close to a recorded one (degrees) is answered with it. */
const POINT_TOLERANCE = 0.05;

export type Fault = { status: number } | { hang: true } | { body: string } | { json: unknown };

/** How long each kind of answer may be kept, roughly as the API says. */
const MAX_AGE_S: ReadonlyArray<[RegExp, number]> = [
  [/^\/points\//, 3600],
  [/\/stations$/, 3600],
  [/\/forecast(\/hourly)?$/, 600],
  [/^\/gridpoints\/[^/]+\/[^/]+$/, 600],
  [/\/observations$/, 60],
  [/^\/alerts\//, 30],
];

interface RecordedPoint {
  lat: number;
  lng: number;
  file: string;
}

export interface FakeUpstream {
  /** The fake's address, without a trailing slash. */
  base: string;
  /** The paths asked, with their query strings, in order. */
  requests: string[];
  /** The paths asked with If-None-Match, in order. */
  revalidations: string[];
  /** The User-Agent of each request, in order. */
  user_agents: string[];
  /** Answers every path that starts with `prefix` (only that path, when `exact`) with the fault, until cleared. */
  fail(prefix: string, fault: Fault, exact?: boolean): void;
  clear_faults(): void;
  /** The app, to add routes of other upstreams before listening (see listen_fake). */
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface FakeOptions {
  now: () => number;
  /**
   * Every answer's max-age instead of the API's own, to make a test revalidate at once (0); or,
   * given a path, the max-age of that path's answers (undefined for the API's own).
   */
  max_age_s?: number | ((path: string) => number | undefined);
  /** Every answer, a 304 or a fault's included, waits this long first, as a distant upstream does. */
  delay_ms?: number;
}

export function fake_upstream_app({ now, max_age_s, delay_ms = 0 }: FakeOptions): Omit<FakeUpstream, 'base'> {
  const app = Fastify({ logger: false });
  const requests: string[] = [];
  const revalidations: string[] = [];
  const user_agents: string[] = [];
  const faults = new Map<string, { fault: Fault; exact: boolean }>();
  const points = recorded_points();
  let base = '';

  app.addHook('onRequest', async (request, reply) => {
    requests.push(request.url);
    if (request.headers['if-none-match']) revalidations.push(request.url);
    user_agents.push(request.headers['user-agent'] ?? '');
    if (!base) base = `http://${request.headers.host ?? '127.0.0.1'}`;
    if (delay_ms > 0) await new Promise((resolve) => setTimeout(resolve, delay_ms));
    const path = request.url.split('?', 1)[0] ?? '';
    for (const [prefix, { fault, exact }] of faults) {
      if (exact ? path !== prefix : !path.startsWith(prefix)) continue;
      if ('hang' in fault) return new Promise<never>(() => undefined);
      if ('status' in fault) return problem(reply, fault.status, 'Injected failure');
      if ('body' in fault) return reply.type('application/geo+json').send(fault.body);
      return reply.type('application/geo+json').send(JSON.stringify(fault.json));
    }
    return undefined;
  });

  const serve = (request: FastifyRequest, reply: FastifyReply, file: string | null) => {
    if (!file || !existsSync(file)) return problem(reply, 404, 'Not Found');
    const recorded = JSON.parse(readFileSync(file, 'utf8')) as { '@bundle'?: { status?: number } };
    const status = recorded['@bundle']?.status;
    if (status !== undefined && status !== 200) return problem(reply, status, 'Recorded failure');
    const body = JSON.stringify(resolve_times(recorded, now())).replaceAll(RECORDED_BASE, base);
    return send_json(request, reply, body, max_age_s);
  };

  const nearest = (coords: string): RecordedPoint | undefined => {
    const [lat, lng] = coords.split(',').map(Number) as [number, number];
    return points.find((point) => Math.abs(point.lat - lat) <= POINT_TOLERANCE && Math.abs(point.lng - lng) <= POINT_TOLERANCE);
  };

  app.get<{ Params: { coords: string } }>('/points/:coords', async (request, reply) => {
    const point = nearest(request.params.coords);
    if (!point) return problem(reply, 404, 'Unable to provide data for requested point');
    return serve(request, reply, point.file);
  });
  app.get<{ Params: { office: string; cell: string } }>('/gridpoints/:office/:cell/forecast', async (request, reply) =>
    serve(request, reply, join(NWS_FIXTURES, 'gridpoints', request.params.office, request.params.cell, 'forecast.json')),
  );
  app.get<{ Params: { office: string; cell: string } }>('/gridpoints/:office/:cell/forecast/hourly', async (request, reply) =>
    serve(request, reply, join(NWS_FIXTURES, 'gridpoints', request.params.office, request.params.cell, 'forecast', 'hourly.json')),
  );
  app.get<{ Params: { office: string; cell: string } }>('/gridpoints/:office/:cell', async (request, reply) =>
    serve(request, reply, join(NWS_FIXTURES, 'gridpoints', request.params.office, `${request.params.cell}.json`)),
  );
  app.get<{ Params: { office: string; cell: string } }>('/gridpoints/:office/:cell/stations', async (request, reply) => {
    const folder = join(NWS_FIXTURES, 'gridpoints', request.params.office, request.params.cell);
    const file = [join(folder, 'stations__limit=3.json'), join(folder, 'stations.json')].find((name) => existsSync(name));
    return serve(request, reply, file ?? null);
  });
  app.get<{ Params: { station: string } }>('/stations/:station/observations', async (request, reply) =>
    serve(request, reply, join(NWS_FIXTURES, 'stations', request.params.station, 'observations__limit=1.json')),
  );
  // The alerts at a point, or in the zones named (`zone=ALZ024,ALC073`), as the API answers either.
  app.get<{ Querystring: { point?: string; zone?: string } }>('/alerts/active', async (request, reply) => {
    const point = nearest(request.query.point ?? '');
    const zone_id = (url: string) => url.split('/').pop() ?? '';
    const zones = point ? point_zones(point.file).map(zone_id) : (request.query.zone ?? '').split(',').filter((zone) => zone !== '');
    const all = JSON.parse(readFileSync(join(NWS_FIXTURES, 'alerts', 'active__status=actual.json'), 'utf8')) as {
      features: Array<{ properties: { affectedZones?: string[] } }>;
    };
    const features = all.features.filter((feature) =>
      (feature.properties.affectedZones ?? []).some((zone) => zones.includes(zone_id(zone))),
    );
    const body = JSON.stringify(resolve_times({ ...all, features }, now())).replaceAll(RECORDED_BASE, base);
    return send_json(request, reply, body, max_age_s);
  });

  const published = (product: 'radar' | 'satellite', time: number | null) =>
    time !== null && time % FRAME_INTERVAL_MS[product] === 0 && time <= now() - PUBLISHING_DELAY_MS[product];
  const tiles = { radar: fixture_tile('radar'), satellite: fixture_tile('satellite') };
  const send_tile = (reply: FastifyReply, png: Buffer) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);

  app.get<{ Params: { layer: string; z: string; x: string; file: string } }>(
    '/cache/tile.py/1.0.0/:layer/:z/:x/:file',
    async (request, reply) => {
      const stamp = RADAR_LAYER.exec(request.params.layer)?.[1];
      if (!stamp || !published('radar', parse_raw_stamp(stamp))) return reply.code(404).type('text/plain').send('Not Found');
      return send_tile(reply, tiles.radar);
    },
  );
  app.get<{ Params: { layer: string; time: string; matrix: string; z: string; y: string; file: string } }>(
    '/wmts/epsg3857/best/:layer/default/:time/:matrix/:z/:y/:file',
    async (request, reply) => {
      const { layer, time, matrix, z } = request.params;
      const known = layer === SATELLITE_LAYER && matrix === SATELLITE_MATRIX_SET && Number(z) <= SATELLITE_MAX_ZOOM;
      if (!known || !published('satellite', SATELLITE_TIME.test(time) ? Date.parse(time) : null))
        return reply.code(400).type('text/xml').send(GIBS_EXCEPTION);
      return send_tile(reply, tiles.satellite);
    },
  );

  app.get<{ Querystring: { params?: string } }>('/StnData', async (request, reply) => {
    let params: { sid?: unknown; sdate?: unknown; elems?: unknown };
    try {
      params = JSON.parse(request.query.params ?? '') as typeof params;
    } catch {
      return reply.code(400).send({ error: 'Need params' });
    }
    if (typeof params.sid !== 'string' || typeof params.sdate !== 'string') return reply.send({ error: 'Need sid and sdate' });
    if (!asks_normals(params.elems)) return reply.send({ error: 'Unknown elems' });
    return send_json(request, reply, JSON.stringify(normals_answer(params.sid, params.sdate)), max_age_s);
  });

  // A report keeps its time from one fetch to the next, as real ones do: the templates are resolved
  // against the hour. As the service does, it answers the reports between `sts` and `ets`, and
  // none without them.
  app.get<{ Querystring: { sts?: string; ets?: string } }>('/geojson/lsr.geojson', async (request, reply) => {
    const hour = Math.floor(now() / 3_600_000) * 3_600_000;
    const all = resolve_times(STORM_REPORTS, hour) as typeof STORM_REPORTS;
    return send_json(request, reply, JSON.stringify(reports_between(all, request.query.sts, request.query.ets)), max_age_s);
  });

  return {
    app,
    requests,
    revalidations,
    user_agents,
    fail: (prefix, fault, exact = false) => faults.set(prefix, { fault, exact }),
    clear_faults: () => faults.clear(),
    close: () => app.close(),
  };
}

/** The fake listening on a free loopback port. */
async function listen_fake(fake: Omit<FakeUpstream, 'base'>): Promise<FakeUpstream> {
  const address = await fake.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...fake, base: address };
}

export async function start_fake_upstream(options: FakeOptions): Promise<FakeUpstream> {
  return listen_fake(fake_upstream_app(options));
}

function recorded_points(): RecordedPoint[] {
  const folder = join(NWS_FIXTURES, 'points');
  return (
    readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .map((name) => {
        const [lat, lng] = name.slice(0, -'.json'.length).split(',').map(Number) as [number, number];
        return { lat, lng, file: join(folder, name) };
      })
      // A recording that fails (a 503) is only answered when asked for exactly.
      .sort((a, b) => Number(failing(a.file)) - Number(failing(b.file)))
  );
}

function failing(file: string): boolean {
  return (JSON.parse(readFileSync(file, 'utf8')) as { '@bundle'?: { status?: number } })['@bundle']?.status !== undefined;
}

function point_zones(file: string): string[] {
  const properties = (JSON.parse(readFileSync(file, 'utf8')) as { properties?: Record<string, unknown> }).properties ?? {};
  return ['forecastZone', 'county', 'fireWeatherZone']
    .map((name) => properties[name])
    .filter((zone): zone is string => typeof zone === 'string');
}

function send_json(request: FastifyRequest, reply: FastifyReply, body: string, max_age_s?: FakeOptions['max_age_s']): FastifyReply {
  const path = request.url.split('?', 1)[0] ?? '';
  const chosen = typeof max_age_s === 'function' ? max_age_s(path) : max_age_s;
  const max_age = chosen ?? MAX_AGE_S.find(([pattern]) => pattern.test(path))?.[1] ?? 60;
  const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
  reply.header('cache-control', `public, max-age=${max_age}, s-maxage=${max_age}`).header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('application/geo+json').send(body);
}

function problem(reply: FastifyReply, status: number, title: string): FastifyReply {
  return reply
    .code(status)
    .type('application/problem+json')
    .send({
      type: 'https://api.weather.gov/problems/Unexpected',
      title,
      status,
      detail: `${title} <script>alert(1)</script>`,
      instance: 'urn:fake',
    });
}
