import type { FastifyRequest } from 'fastify';

/**
 * Whether a state-changing request comes from a page of this origin. Browsers name the posting
 * page's origin; one from elsewhere is refused on top of the SameSite cookie, since another port
 * on this host is the same site but not the same origin. A request without Origin is no
 * browser's cross-origin post (browsers send it on every cross-origin POST).
 */
export function same_origin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}
