/**
 * The sign-in dialog the SDK opens in a frame over the page. A step changes state with a form
 * post and, when it succeeds, sends the browser back to GET /social/dialog (post, redirect,
 * get), which shows what comes next: the accounts when signed out, the permissions still to
 * grant when signed in, or the result at once when everything asked for is granted already.
 *
 * The dialog may be framed only by pages of its own origin (frame-ancestors), and dialog.js
 * posts its result only to that origin, so no other site can frame it to collect a token.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { body_schema, checked_body, checked_query, query_schema, Text } from '../query_schemas';
import { AppId } from './apps';
import { check_account_form } from './account_form';
import { clear_session_cookie, session_of, set_session_cookie } from './cookies';
import {
  chooser_page,
  consent_page,
  create_page,
  type DialogRequest,
  invalid_page,
  result_page,
  too_many_page,
  unavailable_page,
} from './dialog_pages';
import { connected, login_status } from './login_status';
import { parse_scopes } from './scopes';
import { same_origin } from './same_origin';
import type { SocialStore } from './store';
import { type RateGate, within_rate } from '../rate_limits';
import { note_store_failure } from '../sql/store_failures';

const LISTED_ACCOUNTS = 50;
const MAX_SCOPE_TEXT = 200;

const DIALOG_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'same-origin',
};

/** What a dialog's address and each of its forms carry: the app, and the scopes it asks for. */
const DialogFields = { app_id: AppId, scope: Type.Optional(Text) };

/** The dialog's address; `view` "create" shows the form for a new account, and any other value the accounts. */
const DialogQuery = Type.Object({ ...DialogFields, view: Type.Optional(Type.Unknown()) });

/** A step's form: the dialog's fields and the step's own, every one a text. */
const DialogForm = Type.Intersect([Type.Record(Type.String(), Text), Type.Object(DialogFields)]);
type Fields = Static<typeof DialogForm>;

export function dialog_routes(service: FastifyInstance, store: SocialStore, now: () => number, rates: RateGate | undefined): void {
  const send_page = (reply: FastifyReply, body: string, status = 200) => reply.code(status).headers(DIALOG_HEADERS).send(body);

  /**
   * A page or step whose reads or writes fail (a full disk, the database away) answers a page that
   * says so, in the dialog's frame, rather than an error the frame cannot show.
   */
  const or_unavailable = async (request: FastifyRequest, reply: FastifyReply, answer: () => Promise<FastifyReply>) => {
    try {
      return await answer();
    } catch (error) {
      note_store_failure(request, reply, error, 'sign-in dialog not stored or read');
      return send_page(reply, unavailable_page(), 503);
    }
  };

  const next_step = (reply: FastifyReply, request: DialogRequest) => {
    const query = new URLSearchParams({ app_id: request.app_id, scope: request.scope });
    return reply.header('cache-control', 'no-store').redirect(`/social/dialog?${query}`, 303);
  };

  // Signing in replaces the browser's session, never changes the user of the old one.
  const sign_in = async (request: FastifyRequest, reply: FastifyReply, user_id: string) => {
    await store.sessions.end(session_of(request));
    set_session_cookie(request, reply, await store.sessions.start(user_id));
  };

  /**
   * A step's route. Only a form posted from the dialog's own origin, for a readable dialog
   * request, reaches `step`: a page elsewhere must not drive the signed-in user's dialog. A client
   * gets a few steps a minute, so it cannot create accounts without end.
   */
  const post_step = (
    path: string,
    step: (request: FastifyRequest, reply: FastifyReply, body: Fields, dialog: DialogRequest) => Promise<FastifyReply>,
  ) => {
    service.post(path, body_schema(DialogForm), async (request, reply) => {
      const body = checked_body(request, DialogForm);
      const dialog = body && same_origin(request) ? dialog_request(body) : null;
      if (!body || !dialog) return send_page(reply, invalid_page(), 400);
      if (!(await within_rate(rates, 'sign_ins', request))) return send_page(reply, too_many_page(), 429);
      return or_unavailable(request, reply, () => step(request, reply, body, dialog));
    });
  };

  service.get('/social/dialog', query_schema(DialogQuery), async (request, reply) => {
    const query = checked_query(request, DialogQuery);
    const dialog = query && dialog_request(query);
    if (!query || !dialog) return send_page(reply, invalid_page(), 400);
    return or_unavailable(request, reply, async () => {
      const session_id = session_of(request);
      const user_id = await store.sessions.user_of(session_id);
      const user = user_id === undefined ? undefined : await store.users.get(user_id);
      if (session_id === undefined || !user) {
        return send_page(
          reply,
          query.view === 'create' ? create_page(dialog) : chooser_page(dialog, await store.users.list(LISTED_ACCOUNTS)),
        );
      }
      const granted = await store.tokens.granted(user.id, dialog.app_id);
      const missing = parse_scopes(dialog.scope).filter((scope) => !granted?.includes(scope));
      if (granted !== null && missing.length === 0)
        return send_page(reply, result_page(await login_status(store, session_id, dialog.app_id, now())));
      return send_page(reply, consent_page(dialog, user, missing, granted === null));
    });
  });

  post_step('/social/dialog/signin', async (request, reply, body, dialog) => {
    const user = typeof body.user_id === 'string' ? await store.users.get(body.user_id) : undefined;
    if (!user) return send_page(reply, chooser_page(dialog, await store.users.list(LISTED_ACCOUNTS), 'That account does not exist.'), 400);
    await sign_in(request, reply, user.id);
    return next_step(reply, dialog);
  });

  post_step('/social/dialog/create', async (request, reply, body, dialog) => {
    const checked = check_account_form(body);
    if (!checked.ok) return send_page(reply, create_page(dialog, checked.values, checked.errors), 400);
    const user = await store.users.create(checked.user);
    await sign_in(request, reply, user.id);
    return next_step(reply, dialog);
  });

  post_step('/social/dialog/switch', async (request, reply, _body, dialog) => {
    await store.sessions.end(session_of(request));
    clear_session_cookie(request, reply);
    return next_step(reply, dialog);
  });

  // "Allow" grants what was asked; "Not now" and closing leave everything as it was and end the
  // dialog with the status as it stands, so an app already authorised keeps its token.
  post_step('/social/dialog/decide', async (request, reply, body, dialog) => {
    const session_id = session_of(request);
    const user_id = await store.sessions.user_of(session_id);
    if (body.decision === 'allow' && session_id !== undefined && user_id !== undefined) {
      const issued = await store.tokens.authorise(session_id, user_id, dialog.app_id, parse_scopes(dialog.scope));
      return send_page(reply, result_page(connected(user_id, issued, now())));
    }
    return send_page(reply, result_page(await login_status(store, session_id, dialog.app_id, now())));
  });
}

/** The dialog's request; null for a scope text too long to be one. */
function dialog_request({ app_id, scope = '' }: Static<typeof DialogQuery> | Fields): DialogRequest | null {
  return scope.length > MAX_SCOPE_TEXT ? null : { app_id, scope };
}
