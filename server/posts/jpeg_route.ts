/**
 * The photo post: a multipart body with the post's fields and a JPEG, which is stored under a
 * generated name and becomes a community report. Every refusal answers "fail" and leaves nothing
 * behind; the photo is on the disk before the report that names it is committed, and is removed
 * again when the report cannot be.
 */

import type { FastifyInstance, FastifyReply } from 'fastify';
import { DATA_PATHS } from '../../protocol/data_service';
import { send_answer } from '../answer';
import { jpeg_size } from './jpeg';
import { remove_photo, store_photo } from './photo_files';
import { read_post_fields } from './post_fields';
import { accept_post, type PostServices, publish_post } from './publish';
import { read_upload_form } from './upload_form';

export function jpeg_route(service: FastifyInstance, services: PostServices, photos: string): void {
  service.post(DATA_PATHS.upload_jpeg, async (request, reply) => {
    const form = await read_upload_form(request);
    const fields = form && read_post_fields(form.fields, { comment_required: false });
    if (!form || !fields || jpeg_size(form.file) === null) return refuse(reply);
    let name: string | null = null;
    try {
      const post = accept_post(services, fields);
      if (!post) return refuse(reply);
      name = await store_photo(photos, form.file);
      publish_post(services, post, name);
      return send_answer(reply, { status: 'success' });
    } catch (error) {
      // The body holds the token: only the error is logged.
      request.log.error({ err: error }, 'photo post not stored');
      if (name !== null) await remove_photo(photos, name);
      return refuse(reply);
    }
  });
}

/**
 * A refused body may not have been read to its end (a limit stops the parser): the connection
 * is closed after the answer rather than reading the rest of a body that may be any size.
 */
function refuse(reply: FastifyReply): FastifyReply {
  reply.header('connection', 'close');
  return send_answer(reply, { status: 'fail' });
}
