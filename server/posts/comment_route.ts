/** The text post: a comment that becomes a community report at once. */

import type { FastifyInstance } from 'fastify';
import { DATA_PATHS } from '../../protocol/data_service';
import { send_answer } from '../answer';
import { within_rate } from '../rate_limits';
import { note_store_failure } from '../sql/store_failures';
import { CommentQuery, checked_query, query_schema } from '../query_schemas';
import { read_post_fields } from './post_fields';
import { accept_post, type PostServices, publish_post } from './publish';

export function comment_route(service: FastifyInstance, services: PostServices): void {
  // GET writes here, as the app sends it; HEAD is no way to post, so Fastify's automatic HEAD route is left out.
  service.get(DATA_PATHS.upload_comment, { exposeHeadRoute: false, ...query_schema(CommentQuery) }, async (request, reply) => {
    if (!(await within_rate(services.rates, 'posts', request))) return send_answer(reply, { status: 'fail' });
    try {
      const query = checked_query(request, CommentQuery);
      const fields = query && read_post_fields(query, { comment_required: true });
      const post = fields && (await accept_post(services, fields));
      if (!post) return send_answer(reply, { status: 'fail' });
      await publish_post(services, post, null);
      return send_answer(reply, { status: 'success' });
    } catch (error) {
      note_store_failure(request, reply, error, 'comment post not stored');
      return send_answer(reply, { status: 'fail' });
    }
  });
}
