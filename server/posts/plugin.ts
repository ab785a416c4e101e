/**
 * The data service's social paths: registering a signed-in user, the text post and the photo
 * post, and serving the posted photos back.
 */

import fastify_multipart from '@fastify/multipart';
import type { PlacesPlugin } from '../routes';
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

export const data_service_posts: PlacesPlugin = async (service, { data_dir, now, gazetteer }) => {
  const services: PostServices = {
    social: open_social_store(data_dir, now),
    members: open_member_store(data_dir, now),
    posts: open_post_store(data_dir),
    gazetteer,
    now,
  };
  service.addHook('onClose', async () => {
    services.social.close();
    services.members.close();
    services.posts.close();
  });

  // Only this plugin's routes take multipart bodies; the limits are repeated on each read.
  await service.register(fastify_multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  const photos = photos_dir(data_dir);
  const reported = services.posts.photo_names();
  await remove_unfinished_photos(photos, (name) => reported.has(name));
  register_route(service, services.members);
  comment_route(service, services);
  jpeg_route(service, services, photos);
  photo_route(service, photos);
};
