import type { AppContext } from '../core/context';
import type { LoginStatus, SocialAuthorization } from '../platform/social_kit';

/**
 * A graph call or a login-status check that gets no answer in this time is given up, so no screen
 * waits on the social network for ever. The status check also waits for the kit to be ready, so a
 * kit that never started is caught here too.
 */
export const KIT_TIMEOUT_MS = 15_000;

/**
 * A login is given up only after this long. Its dialog belongs to the user, who may be typing a
 * password or a code sent to them; the limit only catches a kit that never answers at all. The kit
 * was ready moments before, since the prompt and the composer open only after one of its answers.
 */
export const LOGIN_TIMEOUT_MS = 10 * 60_000;

export const SOCIAL_UNREACHABLE = 'Could not reach Facebook.';

/** The notice for a call the social network did not answer in time; the screen stays as it was, so the user can try again. */
export function notify_social_unreachable(ctx: AppContext): void {
  ctx.ui.notify(SOCIAL_UNREACHABLE, 'a', 3000);
}

/**
 * Starts a call to the social kit through `ask`. When no answer has come within `limit_ms`,
 * `on_timeout` runs instead, and an answer that comes later, or a second one, is ignored.
 */
function kit_within<T>(
  ctx: AppContext,
  limit_ms: number,
  ask: (answer: (value: T) => void) => void,
  on_answer: (value: T) => void,
  on_timeout: () => void,
): void {
  let settled = false;
  const first =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A): void => {
      if (settled) return;
      settled = true;
      run(...args);
    };
  ctx.platform.timers.after(limit_ms, first(on_timeout));
  ask(first(on_answer));
}

/** Asks the social network for a graph path, within KIT_TIMEOUT_MS. */
export function graph_within(ctx: AppContext, path: string, on_answer: (body: unknown) => void, on_timeout: () => void): void {
  kit_within(ctx, KIT_TIMEOUT_MS, (answer) => ctx.platform.social.graph(path, answer), on_answer, on_timeout);
}

/** Asks the social network afresh for the login status, within KIT_TIMEOUT_MS. */
export function login_status_within(ctx: AppContext, on_status: (status: LoginStatus) => void, on_timeout: () => void): void {
  kit_within(ctx, KIT_TIMEOUT_MS, (answer) => ctx.platform.social.login_status(answer), on_status, on_timeout);
}

/** Asks the user to log in with `scope`, within LOGIN_TIMEOUT_MS; null when they cancelled or refused. */
export function login_within(
  ctx: AppContext,
  scope: string,
  on_result: (authorization: SocialAuthorization | null) => void,
  on_timeout: () => void,
): void {
  kit_within(ctx, LOGIN_TIMEOUT_MS, (answer) => ctx.platform.social.login(scope, answer), on_result, on_timeout);
}
