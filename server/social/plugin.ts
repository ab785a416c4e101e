/**
 * The local stand-in for the social network: its JavaScript SDK, the sign-in dialog, the login
 * status, the graph and profile pictures, so a developer's machine needs nothing outside.
 */

import type { StoresPlugin } from '../route_context';
import { dialog_routes } from './dialog_routes';
import { graph_routes } from './graph_routes';
import { session_routes } from './session_routes';
import { static_routes } from './static_routes';
import { open_social_store } from './store';

/** The dialog's forms are small; anything larger is no form of theirs. */
const FORM_BODY_LIMIT = 8 * 1024;

export const social_stand_in: StoresPlugin = async (service, { database, now, rates }) => {
  const store = await open_social_store(database, now);

  // The dialog posts plain HTML forms. Registered in this plugin only, as the one form parser it needs.
  service.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  await static_routes(service);
  session_routes(service, store, now);
  dialog_routes(service, store, now, rates);
  graph_routes(service, store);
};
