/**
 * The paths the app subscribes through: `GET /push/key` (the VAPID public key a browser
 * subscribes with), `POST /push/subscriptions` (adds or replaces one), and `DELETE
 * /push/subscriptions` or `POST /push/subscriptions/remove` (ends one). Every body is checked
 * against its schema (other fields are never read, so never kept), the places are looked up in the
 * gazetteer, and a Web Push endpoint is taken only on an allowed push service. The endpoint and token are never logged, nor echoed.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { PUSH_PATHS } from '../../protocol/push_alerts';
import type { Gazetteer } from '../gazetteer/gazetteer';
import { body_schema, checked_body } from '../query_schemas';
import { within_rate, type RateGate } from '../rate_limits';
import { accepted_endpoint, type AddressRules, MAX_ENDPOINT_LENGTH } from './push_addresses';
import type { FollowedPlace, PushAddress, SubscriptionStore } from './subscription_store';

/** The current place and up to a hundred favorites. */
export const MAX_PLACES = 101;
const MAX_PLACE_TEXT = 100;
const MAX_FCM_TOKEN = 4096;
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';
/** A subscription with every place and the longest endpoint fits well within this. */
const BODY_LIMIT = 8 * 1024;

const Places = Type.Array(Type.String({ minLength: 3, maxLength: MAX_PLACE_TEXT }), { maxItems: MAX_PLACES });
const SeverityChoice = Type.Optional(Type.Union([Type.Literal('severe'), Type.Literal('moderate')]));
const Endpoint = Type.String({ minLength: 1, maxLength: MAX_ENDPOINT_LENGTH });
const FcmToken = Type.String({ pattern: '^[A-Za-z0-9:_.-]+$', minLength: 1, maxLength: MAX_FCM_TOKEN });

const WebSubscription = Type.Object({
  endpoint: Endpoint,
  keys: Type.Object({
    p256dh: Type.String({ pattern: BASE64URL, maxLength: 100 }),
    auth: Type.String({ pattern: BASE64URL, maxLength: 32 }),
  }),
  places: Places,
  severity: SeverityChoice,
});
const FcmSubscription = Type.Object({ fcm_token: FcmToken, places: Places, severity: SeverityChoice });
export const SubscriptionBody = Type.Union([WebSubscription, FcmSubscription]);
export const RemovalBody = Type.Union([Type.Object({ endpoint: Endpoint }), Type.Object({ fcm_token: FcmToken })]);

type Subscribing = Static<typeof SubscriptionBody>;

export interface SubscriptionRouteContext {
  store: SubscriptionStore;
  gazetteer: Gazetteer;
  public_key: string;
  rules: AddressRules;
  rates: RateGate | undefined;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** The push address of a checked body, or a refusal text: keys must decode to a P-256 point and a 16-byte secret. */
function address_of(body: Subscribing, rules: AddressRules): PushAddress | string {
  if ('fcm_token' in body) return { channel: 'fcm', token: body.fcm_token };
  if (!accepted_endpoint(body.endpoint, rules)) return 'endpoint is not on an allowed push service';
  const p256dh = Buffer.from(body.keys.p256dh, 'base64url');
  const auth = Buffer.from(body.keys.auth, 'base64url');
  if (p256dh.length !== 65 || p256dh[0] !== 4) return 'keys.p256dh must be an uncompressed P-256 public key';
  if (auth.length !== 16) return 'keys.auth must be 16 bytes';
  return { channel: 'web', endpoint: body.endpoint, p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') };
}

/** "Tulsa,OK" as the gazetteer knows it, or undefined. */
function followed_place(gazetteer: Gazetteer, citystate: string): FollowedPlace | undefined {
  const [city, state, ...rest] = citystate.split(',');
  if (rest.length > 0 || !city?.trim() || !state?.trim()) return undefined;
  const place = gazetteer.find(city, state);
  return place && { citystate: `${place.city},${place.state}`, lat: place.lat, lng: place.lng, tz: place.tz };
}

export function subscription_routes(
  service: FastifyInstance,
  { store, gazetteer, public_key, rules, rates }: SubscriptionRouteContext,
): void {
  service.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    service.getDefaultJsonParser('error', 'error'),
  );

  service.get(PUSH_PATHS.key, async (_request, reply) => reply.header('cache-control', 'no-cache').send({ key: public_key }));

  service.post(PUSH_PATHS.subscriptions, body_schema(SubscriptionBody), async (request, reply) => {
    const body = checked_body(request, SubscriptionBody);
    if (!body) return refuse(reply, 400, request.validationError?.message?.slice(0, 200) ?? 'Bad request');
    if (!(await within_rate(rates, 'push_subscriptions', request)))
      return refuse(reply, 429, 'Too many subscription changes; try again in a minute');
    const address = address_of(body, rules);
    if (typeof address === 'string') return refuse(reply, 400, address);
    const places: FollowedPlace[] = [];
    const unknown: string[] = [];
    for (const text of new Set(body.places)) {
      const place = followed_place(gazetteer, text);
      if (place && !places.some((known) => known.citystate === place.citystate)) places.push(place);
      else if (!place) unknown.push(text);
    }
    await store.upsert(address, places, body.severity ?? 'severe');
    return reply.code(200).send({ places: places.map((place) => place.citystate), unknown, severity: body.severity ?? 'severe' });
  });

  const remove = async (request: FastifyRequest, reply: FastifyReply) => {
    const body = checked_body(request, RemovalBody);
    if (!body) return refuse(reply, 400, request.validationError?.message?.slice(0, 200) ?? 'Bad request');
    const removed = await store.remove('endpoint' in body ? body.endpoint : body.fcm_token);
    return reply.code(200).send({ removed });
  };
  service.delete(PUSH_PATHS.subscriptions, body_schema(RemovalBody), remove);
  service.post(PUSH_PATHS.remove, body_schema(RemovalBody), remove);
}
