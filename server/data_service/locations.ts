/**
 * The data service's place paths: the nearest town to a position, and the weather bundle of a
 * town. Both always answer 200 through send_answer; a request they cannot serve gets a "FAIL"
 * envelope whose error text the app shows as it is.
 *
 * A parameter given twice arrives as an array; it is taken as unreadable rather than guessing
 * which of the values was meant.
 */

import type { FastifyReply } from 'fastify';
import { DATA_PATHS, type LocationList, type StatusEnvelope, type WxData } from '../../protocol/data_service';
import { send_answer, send_answer_text } from '../answer';
import type { PlacesPlugin } from '../route_context';
import { make_bundle_source } from '../weather/bundle';
import { checked_query, PlaceQuery, PositionQuery, query_schema } from '../query_schemas';
import { position, shortened, UNREADABLE_POSITION } from '../query_params';

/** A town farther than this from the position is not "near" it. */
const NEAREST_MAX_MILES = 50;
/** How many towns the nearest-location answer lists, nearest first. */
const NEAREST_COUNT = 5;
/** No place name is this long; a longer one is not looked up and is shortened when echoed. */
const LONGEST_NAME = 100;

export const ERRORS = {
  unreadable_position: UNREADABLE_POSITION,
  no_town_near: 'We could not find a town near your position.',
  no_place_chosen: 'Please choose a city and a state.',
  no_weather_for: (city: string, state: string) => `We have no weather for ${city}, ${state}.`,
} as const;

function fail(error: string): StatusEnvelope {
  return { result: 'FAIL', error };
}

/**
 * A bundle refusal is the status envelope alone, which the shared answer types do not list as
 * a body of their own; it goes out as a WxData without its bundle, as the app reads it.
 */
function send_bundle_refusal(reply: FastifyReply, error: string): FastifyReply {
  return send_answer(reply, { status: fail(error) } as unknown as WxData);
}

export const location_routes: PlacesPlugin = async (service, { gazetteer, now, live }) => {
  const bundle_text_for = make_bundle_source();

  service.get(DATA_PATHS.exact_location, query_schema(PositionQuery), async (request, reply) => {
    const query = checked_query(request, PositionQuery);
    const at = query && position(query);
    if (!at) return send_answer(reply, { status: fail(ERRORS.unreadable_position), data: [] });
    const near = gazetteer.nearest(at.lat, at.lng, NEAREST_MAX_MILES, NEAREST_COUNT);
    const answer: LocationList =
      near.length === 0
        ? { status: fail(ERRORS.no_town_near), data: [] }
        : { status: { result: 'OK', error: '' }, data: near.map(({ place }) => [place.city, place.state] as const) };
    return send_answer(reply, answer);
  });

  service.get(DATA_PATHS.location_data, query_schema(PlaceQuery), async (request, reply) => {
    const query = checked_query(request, PlaceQuery);
    const city = query?.city.trim() ?? '';
    const state = query?.state.trim() ?? '';
    if (city === '' || state === '') return send_bundle_refusal(reply, ERRORS.no_place_chosen);
    const place = city.length <= LONGEST_NAME && state.length <= LONGEST_NAME ? gazetteer.find(city, state) : undefined;
    if (!place) return send_bundle_refusal(reply, ERRORS.no_weather_for(shortened(city, LONGEST_NAME), shortened(state, LONGEST_NAME)));
    if (!live) return send_answer_text(reply, bundle_text_for(place, now()));
    const answer = await live.bundles.bundle(place, now());
    return answer.ok ? send_answer(reply, answer.bundle) : send_bundle_refusal(reply, answer.error);
  });
};
