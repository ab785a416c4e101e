/**
 * The data service's social paths: registering a signed-in user, the text post and the photo
 * post, and serving the posted photos back.
 */

import fastify_multipart from '@fastify/multipart';
import type { StoresPlugin } from '../route_context';
import { open_social_store } from '../social/store';
import { comment_route } from './comment_route';
import { jpeg_route } from './jpeg_route';
import { open_member_store } from './members';
import { photo_route } from './photo_route';
import { photos_dir, remove_unfinished_photos } from './photo_files';
import { open_post_store } from './post_store';
import type { PostServices } from './publish';
import { register_route } from './register_route';
import { UPLOAD_LIMITS } from './upload_form';

/** Far longer than any photo post takes from its first byte to its commit. */
const SHARED_LEFTOVER_AGE_MS = 3_600_000;

export const data_service_posts: StoresPlugin = async (service, { data_dir, database, social_app_id, now, gazetteer, rates }) => {
  const services: PostServices = {
    social: await open_social_store(database, now),
    posts: open_post_store(database),
    gazetteer,
    social_app_id,
    now,
    rates,
  };

  // Only this plugin's routes take multipart bodies; the limits are repeated on each read.
  await service.register(fastify_multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  const photos = photos_dir(data_dir);
  const reported = await services.posts.photo_names();
  // On SQLite the folder is this instance's alone. A shared database means instances may share
  // the folder too, and a younger leftover may be another's post still being stored.
  const settle_ms = database.dialect === 'sqlite' ? 0 : SHARED_LEFTOVER_AGE_MS;
  await remove_unfinished_photos(photos, (name) => reported.has(name), settle_ms);
  register_route(service, open_member_store(database, now), rates);
  comment_route(service, services);
  jpeg_route(service, services, photos);
  photo_route(service, photos);
};
