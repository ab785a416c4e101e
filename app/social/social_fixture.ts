import { FakeStorage } from '../testing/fake_platform';
import { create_test_app, type TestApp } from '../testing/test_app';

export const ANN = { user_id: '1001', access_token: 'tok-ann' };
export const ANN_PROFILE = { id: '1001', first_name: 'Ann', last_name: 'Lee', location: { id: '9', name: 'Tulsa, Oklahoma' }, email: 'ann@example.test' };

/** The app on the current conditions of Tulsa, OK, with a stored profile when given. */
export function on_currents(stored: Record<string, string> = {}): TestApp {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) storage.write(key, value);
  const app = create_test_app(storage);
  Object.assign(app.ctx.app_state, { current_city: 'Tulsa', current_state: 'OK', app_loaded: true });
  app.ctx.ui.change_to('currents');
  app.settle();
  return app;
}

export const notice = () => (document.getElementById('progress_overlay')?.hidden ? null : document.getElementById('progress_text')?.textContent);
