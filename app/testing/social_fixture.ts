import { set_fields } from './app_state_fields';
import { FakeStorage } from './fake_platform';
import { create_test_app, type TestApp } from './test_app';

export const ANN = { user_id: '1001', access_token: 'tok-ann' };
export const ANN_STORED = { facebook_id: '1001', facebook_first_name: 'Ann', facebook_last_name: 'Lee' };
export const ANN_PROFILE = {
  id: '1001',
  first_name: 'Ann',
  last_name: 'Lee',
  location: { id: '9', name: 'Tulsa, Oklahoma' },
  email: 'ann@example.test',
};

/** The app on the current conditions of Tulsa, OK, with a stored profile when given. */
export function on_currents(stored: Record<string, string> = {}): TestApp {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) storage.write(key, value);
  const app = create_test_app(storage);
  set_fields(app.ctx.app_state, { current_city: 'Tulsa', current_state: 'OK', app_loaded: true });
  app.ctx.ui.change_to('currents');
  app.settle();
  return app;
}

/** The composer of a signed-in user whose profile is stored. */
export function composer(): TestApp {
  const app = on_currents(ANN_STORED);
  app.tap('currents_share');
  app.platform.social.status_calls.next().answer({ status: 'connected', authorization: ANN });
  app.settle();
  return app;
}

/** The sign-in prompt of a user not signed in, with "Login" tapped. */
export function at_prompt(): TestApp {
  const app = on_currents();
  app.tap('currents_share');
  app.platform.social.status_calls.next().answer({ status: 'unknown', authorization: null });
  app.settle();
  app.tap('facebook_login');
  return app;
}

export const write_comment = (text: string) => ((document.getElementById('textarea') as HTMLTextAreaElement).value = text);
export const comment = () => (document.getElementById('textarea') as HTMLTextAreaElement).value;
