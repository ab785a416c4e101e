/**
 * The login status as the SDK hands it to the page, for the status request and at the end of the
 * sign-in dialog alike: "connected" with the session's token when the signed-in user has
 * authorised the app, "not_authorized" when signed in without that, "unknown" when signed out.
 */

import type { IssuedToken } from './tokens';
import type { SocialStore } from './store';

export interface AuthResponse {
  userID: string;
  accessToken: string;
  /** Seconds the token stays valid. */
  expiresIn: number;
  /** The granted permissions, joined by commas. */
  grantedScopes: string;
}

export type LoginStatus =
  { status: 'connected'; authResponse: AuthResponse } | { status: 'not_authorized' | 'unknown'; authResponse: null };

export async function login_status(store: SocialStore, session_id: string | undefined, app_id: string, now: number): Promise<LoginStatus> {
  const user_id = await store.sessions.user_of(session_id);
  if (session_id === undefined || user_id === undefined) return { status: 'unknown', authResponse: null };
  if ((await store.tokens.granted(user_id, app_id)) === null) return { status: 'not_authorized', authResponse: null };
  // Authorised, maybe in another browser: this session is then given a token of its own.
  const issued = (await store.tokens.kept(session_id, user_id, app_id)) ?? (await store.tokens.authorise(session_id, user_id, app_id, []));
  return connected(user_id, issued, now);
}

export function connected(user_id: string, issued: IssuedToken, now: number): LoginStatus {
  return {
    status: 'connected',
    authResponse: {
      userID: user_id,
      accessToken: issued.token,
      expiresIn: Math.max(0, Math.floor((issued.expires_at - now) / 1000)),
      grantedScopes: issued.scopes.join(','),
    },
  };
}
