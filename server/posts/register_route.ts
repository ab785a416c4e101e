/**
 * Registration of a signed-in user with the weather site, which the app sends after the first
 * login. It carries no token, so nothing it says is trusted for who a user is (a post's author
 * is the social network's name for the post's token); a client may register only a few times a
 * minute, so it cannot fill the member list.
 */

import { DATA_PATHS } from '../../protocol/data_service';
import { send_answer } from '../answer';
import type { FastifyInstance } from 'fastify';
import type { MemberStore } from './members';
import { type RateGate, within_rate } from '../rate_limits';
import { is_user_id } from '../social/users';
import { checked_query, query_schema, RegistrationQuery } from '../query_schemas';
import { note_store_failure } from '../sql/store_failures';
import { clipped } from './params';

export function register_route(service: FastifyInstance, members: MemberStore, rates: RateGate | undefined): void {
  // GET writes here, as the app sends it; HEAD is no way to post, so Fastify's automatic HEAD route is left out.
  service.get(DATA_PATHS.register, { exposeHeadRoute: false, ...query_schema(RegistrationQuery) }, async (request, reply) => {
    const query = checked_query(request, RegistrationQuery);
    const uid = query?.uid.trim() ?? '';
    if (!query || !is_user_id(uid) || !(await within_rate(rates, 'registrations', request)))
      return send_answer(reply, { status: 'no_data_provided' });
    try {
      const status = await members.register({
        uid,
        first_name: clipped(query.first_name ?? '', 100),
        last_name: clipped(query.last_name ?? '', 100),
        location: clipped(query.location ?? '', 200),
        email: clipped(query.email ?? '', 254),
      });
      return send_answer(reply, { status });
    } catch (error) {
      // A registration not stored (a full disk, the database away) is refused as any other is.
      note_store_failure(request, reply, error, 'registration not stored');
      return send_answer(reply, { status: 'no_data_provided' });
    }
  });
}
