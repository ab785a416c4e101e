/**
 * The public site's pictures of the forecast offices, which the feed shows beside each official
 * report: /images/mets/posts/{office code}.jpg, each drawn once and kept (see office_pictures.ts),
 * and cached by the browser for a day.
 */

import type { FastifyInstance } from 'fastify';
import { office_pictures } from './office_pictures';

/** An office code is two to eight lower-case letters. */
const PICTURE_NAME = /^([a-z]{2,8})\.jpg$/;

export function site_routes(service: FastifyInstance): void {
  const picture_of = office_pictures();
  service.get<{ Params: { file: string } }>('/images/mets/posts/:file', async (request, reply) => {
    const code = PICTURE_NAME.exec(request.params.file)?.[1];
    if (code === undefined) return reply.code(404).send({ error: 'Not found' });
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/jpeg')
      .send(await picture_of(code));
  });
}
