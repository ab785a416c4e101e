/**
 * The public site's pictures of the forecast offices, which the feed shows beside each official
 * report: /images/mets/posts/{office code}.jpg, drawn on request (a badge is a few kilobytes and
 * a millisecond's work) and cached by the browser for a day.
 */

import type { FastifyInstance } from 'fastify';
import { office_badge_jpeg } from './office_badge';

/** An office code is two to eight lower-case letters. */
const PICTURE_NAME = /^([a-z]{2,8})\.jpg$/;

export function site_routes(service: FastifyInstance): void {
  service.get<{ Params: { file: string } }>('/images/mets/posts/:file', async (request, reply) => {
    const code = PICTURE_NAME.exec(request.params.file)?.[1];
    if (code === undefined) return reply.code(404).send({ error: 'Not found' });
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/jpeg')
      .send(await office_badge_jpeg(code));
  });
}
