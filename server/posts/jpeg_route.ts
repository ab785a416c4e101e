/**
 * The photo post: a multipart body with the post's fields and then a JPEG, which is stored under
 * a generated name and becomes a community report. The fields and the token are checked before
 * the file is read; the file streams to the disk. Every refusal answers "fail" and leaves nothing
 * behind; the photo is on the disk before the report that names it is committed, and is removed
 * again when the report cannot be.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DATA_PATHS } from '../../protocol/data_service';
import { send_answer } from '../answer';
import { within_rate } from '../rate_limits';
import { DatabaseUnavailable } from '../sql/sql_database';
import { note_store_failure } from '../sql/store_failures';
import { JpegSizeReader } from './jpeg';
import { discard_photo_draft, finish_photo, remove_photo, type PhotoDraft, write_photo_draft } from './photo_files';
import { read_post_fields } from './post_fields';
import { accept_post, type AcceptedPost, type PostServices, publish_post } from './publish';
import { discard_rest_of_body } from './unread_body';
import { MAX_PHOTO_BYTES, MAX_UPLOAD_BYTES, read_upload_form } from './upload_form';

/** Photo posts read at the same time; one more is answered "fail" without reading its file. */
export const UPLOADS_IN_FLIGHT = 32;

interface KeptPhoto {
  draft: PhotoDraft;
  is_jpeg: boolean;
}

export function jpeg_route(service: FastifyInstance, services: PostServices, photos: string): void {
  let in_flight = 0;
  service.post(DATA_PATHS.upload_jpeg, async (request, reply) => {
    // Past the client's rate, beyond the uploads in flight, or longer than any post can be: refused
    // unparsed, and as much of it dropped as of a post refused part way (a whole post and a photo more).
    const unread = MAX_UPLOAD_BYTES + MAX_PHOTO_BYTES;
    if (!(await within_rate(services.rates, 'posts', request))) return refuse(request, reply, unread);
    if (in_flight >= UPLOADS_IN_FLIGHT || Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES)
      return refuse(request, reply, unread);
    hold_place_until_closed(reply);
    return take_photo_post(request, reply);
  });

  /**
   * The post's place among those in flight is given back when its answer's connection is done
   * with it: answered, refused, cut by the client, by a time limit or by an error. The response
   * closes once in each of those ends, also where the handler itself never got to finish.
   */
  function hold_place_until_closed(reply: FastifyReply): void {
    in_flight += 1;
    reply.raw.once('close', () => {
      in_flight -= 1;
    });
  }

  async function take_photo_post(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const upload = await read_upload_form<AcceptedPost, KeptPhoto>(request, {
      accept: async (fields) => {
        const read = read_post_fields(fields, { comment_required: false });
        try {
          return read && (await accept_post(services, read));
        } catch (error) {
          // The token could not be checked: refused as any other post, its file unread.
          note_store_failure(request, reply, error, 'photo post not checked');
          return null;
        }
      },
      keep: async (file) => {
        const size = new JpegSizeReader();
        const draft = await write_photo_draft(photos, file, (chunk) => size.add(chunk));
        return { draft, is_jpeg: size.size() !== null };
      },
      drop: ({ draft }) => discard_photo_draft(draft),
    });
    if (!upload) return refuse(request, reply);
    if (!upload.file.is_jpeg) {
      await discard_photo_draft(upload.file.draft);
      return refuse(request, reply);
    }
    let name: string | null = null;
    try {
      name = await finish_photo(upload.file.draft);
      await publish_post(services, upload.post, name);
      return send_answer(reply, { status: 'success' });
    } catch (error) {
      note_store_failure(request, reply, error, 'photo post not stored');
      // A report cut off on its way to the commit may have been stored, naming the photo: the photo
      // stays, and goes with the other leftovers at a start if no report names it.
      if (error instanceof DatabaseUnavailable && error.in_doubt) return refuse(request, reply);
      if (name !== null) await remove_photo(photos, name);
      else await discard_photo_draft(upload.file.draft);
      return refuse(request, reply);
    }
  }
}

/**
 * A refused body may not have been read to its end (a limit or a refusal stops the parser). The
 * rest is read and dropped, up to one more photo's worth, so the uploader has sent it all and
 * reads the "fail"; past that the connection is closed after the answer instead of reading a body
 * that may be any size.
 */
async function refuse(request: FastifyRequest, reply: FastifyReply, drop_at_most = MAX_PHOTO_BYTES): Promise<FastifyReply> {
  if (!(await discard_rest_of_body(request.raw, drop_at_most))) reply.header('connection', 'close');
  return send_answer(reply, { status: 'fail' });
}
