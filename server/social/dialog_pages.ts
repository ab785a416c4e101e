/**
 * The sign-in dialog's pages, rendered on the server. They carry no inline script or style (the
 * dialog's CSP forbids both): behaviour lives in /social/dialog.js, looks in /social/dialog.css.
 * Every form repeats the app id and the permissions asked for, so each step knows the request.
 */

import { app_name } from './apps';
import { html, type Markup } from './html';
import type { LoginStatus } from './login_status';
import { type Scope, scope_wording } from './scopes';
import { full_name, type NewUser, type SocialUser } from './users';

export interface DialogRequest {
  app_id: string;
  /** The "scope" option as the SDK passed it on. */
  scope: string;
}

export type FormValues = Record<keyof NewUser, string>;

const EMPTY_FORM: FormValues = { first_name: '', last_name: '', location_name: '', email: '' };

function page(title: string, content: Markup, request: DialogRequest | null): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <link rel="stylesheet" href="/social/dialog.css" />
        <script src="/social/dialog.js" defer></script>
      </head>
      <body>
        <main class="card" aria-labelledby="dialog-title">
          <header class="bar">
            <span class="brand">Social sign-in <small>local stand-in for Facebook</small></span>
            ${request && html`<form method="post" action="/social/dialog/decide">${hidden(request)}<button class="close" id="dialog-cancel" name="decision" value="cancel" aria-label="Close">×</button></form>`}
          </header>
          <section class="content">${content}</section>
        </main>
      </body>
    </html> `.text;
}

function hidden(request: DialogRequest): Markup {
  return html`<input type="hidden" name="app_id" value="${request.app_id}" /><input type="hidden" name="scope" value="${request.scope}" />`;
}

function avatar(user_id: string, size: number): Markup {
  return html`<img class="avatar" src="/graph/${user_id}/picture?type=square" alt="" width="${size}" height="${size}" />`;
}

/** The accounts to continue as, and the way to create one. */
export function chooser_page(request: DialogRequest, users: SocialUser[], error = ''): string {
  const accounts = users.map(
    (user) =>
      html`<li>
        <form method="post" action="/social/dialog/signin">
          ${hidden(request)}<input type="hidden" name="user_id" value="${user.id}" />
          <button class="account">
            ${avatar(user.id, 40)}<span class="account-text"
              ><span class="account-name">Continue as ${full_name(user)}</span
              ><span class="account-detail">${user.location_name || user.email}</span></span
            >
          </button>
        </form>
      </li>`,
  );
  return page(
    'Log in',
    html`<h1 id="dialog-title">Log in to continue to ${app_name(request.app_id)}</h1>
      ${error !== '' && html`<p class="error" role="alert">${error}</p>`}
      <ul class="accounts">
        ${accounts}
      </ul>
      <form method="get" action="/social/dialog">
        ${hidden(request)}<input type="hidden" name="view" value="create" /><button class="secondary wide">Create an account</button>
      </form>`,
    request,
  );
}

export function create_page(request: DialogRequest, values: FormValues = EMPTY_FORM, errors: string[] = []): string {
  const field = (name: keyof FormValues, label: string, type: string, extra: Markup) =>
    html`<label>${label}<input name="${name}" type="${type}" value="${values[name]}" ${extra} /></label>`;
  return page(
    'Create an account',
    html`<h1 id="dialog-title">Create an account</h1>
      ${
        errors.length > 0 &&
        html`<div class="error" role="alert">
          <ul>
            ${errors.map((error) => html`<li>${error}</li>`)}
          </ul>
        </div>`
      }
      <form method="post" action="/social/dialog/create" class="fields">
        ${hidden(request)} ${field('first_name', 'First name', 'text', html`required maxlength="40" autocomplete="given-name"`)}
        ${field('last_name', 'Last name', 'text', html`required maxlength="40" autocomplete="family-name"`)}
        ${field('location_name', 'Home location', 'text', html`maxlength="80" placeholder="Tulsa, Oklahoma"`)}
        ${field('email', 'Email', 'email', html`maxlength="120" autocomplete="email"`)}
        <div class="actions"><button class="primary">Create an account</button></div>
      </form>
      <form method="get" action="/social/dialog">${hidden(request)}<button class="link">Back to the accounts</button></form>`,
    request,
  );
}

/** The permissions asked for that the user has not granted yet; `first` when the app has no authorisation at all. */
export function consent_page(request: DialogRequest, user: SocialUser, asked: Scope[], first: boolean): string {
  const name = app_name(request.app_id);
  const items = [
    first && html`<li>See your name and profile picture</li>`,
    ...asked.map((scope) => html`<li>${scope_wording(scope, user)}</li>`),
  ];
  return page(
    `${name} asks for permission`,
    html`<div class="who">
        ${avatar(user.id, 56)}
        <div><strong>${full_name(user)}</strong><span>${user.email}</span></div>
      </div>
      <h1 id="dialog-title">${name} would like to:</h1>
      <ul class="scopes">
        ${items}
      </ul>
      <form method="post" action="/social/dialog/decide">
        ${hidden(request)}
        <div class="actions">
          <button class="secondary" name="decision" value="deny">Not now</button
          ><button class="primary" name="decision" value="allow">Allow</button>
        </div>
      </form>
      <form method="post" action="/social/dialog/switch">
        ${hidden(request)}<button class="link">Not ${user.first_name}? Use another account</button>
      </form>`,
    request,
  );
}

const OUTCOMES: Record<LoginStatus['status'], string> = {
  connected: 'You are signed in.',
  not_authorized: 'No permission was given.',
  unknown: 'Sign-in was cancelled.',
};

/** The end of the dialog: dialog.js hands `status` to the page that opened it. */
export function result_page(status: LoginStatus): string {
  return page(
    'Sign-in finished',
    html`<div id="dialog-result" data-result="${JSON.stringify(status)}">
      <h1 id="dialog-title">${OUTCOMES[status.status]}</h1>
      <p class="detail">You can go back to the app now.</p>
    </div>`,
    null,
  );
}

export function too_many_page(): string {
  return page('Sign-in', html`<h1 id="dialog-title">Too many sign-in steps from here. Try again in a minute.</h1>`, null);
}

export function unavailable_page(): string {
  return page('Sign-in', html`<h1 id="dialog-title">Signing in is not possible just now. Try again in a minute.</h1>`, null);
}

export function invalid_page(): string {
  return page('Sign-in', html`<h1 id="dialog-title">This sign-in link is not valid.</h1>`, null);
}
