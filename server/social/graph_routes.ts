/**
 * The graph: the signed-in user's profile, the permissions granted, the timeline of shared posts
 * and everyone's profile pictures. The token travels in the Authorization header ("Bearer ..."),
 * never in the address, so it stays out of access logs and browser histories; a token in the
 * query string is not read at all.
 */

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { initials_avatar, silhouette_avatar } from './avatar';
import type { SocialStore } from './store';
import type { TokenOwner } from './tokens';
import { full_name, is_user_id } from './users';

const TIMELINE_LENGTH = 25;

export function graph_routes(service: FastifyInstance, store: SocialStore): void {
  /** The token's owner, or the network's answer for a missing, unknown or expired token (sent already). */
  const authorise = async (request: FastifyRequest, reply: FastifyReply): Promise<TokenOwner | null> => {
    const owner = await store.tokens.owner(bearer_token(request));
    reply.header('cache-control', 'no-store');
    if (owner) return owner;
    void reply
      .code(401)
      .header('www-authenticate', 'Bearer error="invalid_token"')
      .send({
        error: { message: 'Error validating access token: the token is missing, invalid or expired.', type: 'OAuthException', code: 190 },
      });
    return null;
  };

  service.get('/graph/me', async (request, reply) => {
    const owner = await authorise(request, reply);
    if (!owner) return reply;
    const user = await store.users.get(owner.user_id);
    if (!user) return reply.code(404).send({ error: 'Not found' });
    const has = (scope: string) => owner.scopes.some((granted) => granted === scope);
    return reply.send({
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      name: full_name(user),
      ...(has('user_location') &&
        user.location_name !== '' && { location: { id: place_id(user.location_name), name: user.location_name } }),
      ...(has('email') && user.email !== '' && { email: user.email }),
    });
  });

  service.get('/graph/me/permissions', async (request, reply) => {
    const owner = await authorise(request, reply);
    if (!owner) return reply;
    return reply.send({ data: [Object.fromEntries(owner.scopes.map((scope) => [scope, 1]))] });
  });

  service.get('/graph/me/feed', async (request, reply) => {
    const owner = await authorise(request, reply);
    if (!owner) return reply;
    const entries = (await store.shares.of_user(owner.user_id, TIMELINE_LENGTH)).map((share) => ({
      id: `${share.user_id}_${share.id}`,
      message: share.message,
      created_time: new Date(share.created_at).toISOString(),
      ...(share.photo !== null && { picture: `/users/photos/${share.photo}` }),
    }));
    return reply.send({ data: entries });
  });

  service.get('/graph/:id/picture', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!is_user_id(id)) return reply.code(404).send({ error: 'Not found' });
    const user = await store.users.get(id);
    const picture = await (user ? initials_avatar(user.id, user.first_name, user.last_name) : silhouette_avatar());
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
}

function bearer_token(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** A place's id at the network is a number of its own; here it is derived from the name, so it is stable. */
function place_id(name: string): string {
  return String(parseInt(createHash('sha256').update(name.toLowerCase()).digest('hex').slice(0, 12), 16));
}
