import { describe, expect, it } from 'vitest';
import { overlay_text } from '../testing/probes';
import { TEST_ORIGIN } from '../testing/test_app';
import { ANN, ANN_PROFILE, ANN_STORED, at_prompt, on_currents } from '../testing/social_fixture';

const REGISTER_URL = `${TEST_ORIGIN}/ajax/facebook/facebook_mobile_register.php`;

describe('share controls', () => {
  it.each(['currents_share', 'nav_send_post'])(
    '%s opens the composer for a signed-in user whose profile is stored, asking nothing more',
    (control) => {
      const app = on_currents(ANN_STORED);
      if (control === 'nav_send_post') app.tap('footer_more');
      app.tap(control);
      app.platform.social.status_calls.next().answer({ status: 'connected', authorization: ANN });
      app.settle();
      expect(app.ctx.ui.current_screen()).toBe('facebook_post');
      expect(app.ctx.app_state.facebook_id).toBe('1001');
      expect(app.ctx.app_state.token).toEqual({ access_token: 'tok-ann' });
      expect([app.platform.social.graph_calls.count(), app.platform.http.calls.count()]).toEqual([0, 0]);
      expect(document.getElementById('facebook_user')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/graph/1001/picture?type=square`);
      expect(document.getElementById('facebook_user_name')?.textContent).toBe('Ann Lee');
    },
  );

  it.each(['not_authorized', 'unknown'])('with the status "%s" opens the sign-up prompt; asked afresh at every tap', (status) => {
    const app = on_currents(ANN_STORED);
    app.tap('currents_share');
    app.platform.social.status_calls.next().answer({ status, authorization: null });
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('facebook_prompt');
    app.tap('facebook_prompt_close');
    app.settle();
    app.tap('currents_share');
    expect(app.platform.social.status_calls.count()).toBe(2);
    expect(app.ctx.app_state.facebook_id).toBeNull();
  });

  it("fetches and stores the profile first when the stored one is another user's or absent", () => {
    const app = on_currents({ facebook_id: '77', facebook_first_name: 'Bob', facebook_last_name: 'Roe' });
    app.tap('currents_share');
    app.platform.social.status_calls.next().answer({ status: 'connected', authorization: ANN });
    const me = app.platform.social.graph_calls.next();
    expect(me.path).toBe('/me');
    me.answer(ANN_PROFILE);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('facebook_post');
    expect(document.getElementById('facebook_user_name')?.textContent).toBe('Ann Lee');
    expect(app.platform.storage.read('facebook_id')).toBe('1001');
  });
});

describe('signing in', () => {
  it('asks for read permissions only, then stores the profile, closes the prompt and registers, then opens the composer', () => {
    const app = at_prompt();
    const login = app.platform.social.login_calls.next();
    expect(login.scope).toBe('email, user_location');
    login.grant(ANN);
    expect(app.ctx.app_state.facebook_id).toBe('1001');
    app.platform.social.graph_calls.next().answer(ANN_PROFILE);
    expect([...app.platform.storage.entries]).toEqual([
      ['facebook_id', '1001'],
      ['facebook_first_name', 'Ann'],
      ['facebook_last_name', 'Lee'],
    ]);
    const register = app.platform.http.calls.next();
    expect([register.url, register.params]).toEqual([
      REGISTER_URL,
      [
        ['uid', '1001'],
        ['first_name', 'Ann'],
        ['last_name', 'Lee'],
        ['location', 'Tulsa, Oklahoma'],
        ['email', 'ann@example.test'],
      ],
    ]);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
    register.answer({ status: 'old_user_already_active' });
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('facebook_post');
    app.ctx.ui.go_back();
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
  });

  it('completed in the kit after the prompt was closed, registers and opens the composer over the screen the user is on', () => {
    const app = at_prompt();
    app.tap('facebook_prompt_close');
    app.settle();
    app.platform.social.login_calls.next().grant(ANN);
    app.platform.social.graph_calls.next().answer(ANN_PROFILE);
    app.settle();
    expect([app.ctx.ui.current_screen(), app.platform.lifecycle.exits]).toEqual(['currents', 0]);
    app.platform.http.calls.next().answer({ status: 'user_added' });
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('facebook_post');
    app.ctx.ui.go_back();
    app.settle();
    expect([app.ctx.ui.current_screen(), app.platform.lifecycle.exits]).toEqual(['currents', 0]);
  });

  it('with no answer to the registration leaves the prompt closed, the profile stored and the composer shut', () => {
    const app = at_prompt();
    app.platform.social.login_calls.next().grant(ANN);
    app.platform.social.graph_calls.next().answer(ANN_PROFILE);
    app.platform.http.calls.next().fail();
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
    expect(app.platform.storage.read('facebook_first_name')).toBe('Ann');
  });

  it('registers with empty values what the profile lacks, and stores nothing from an error answer', () => {
    const app = at_prompt();
    app.platform.social.login_calls.next().grant(ANN);
    app.platform.social.graph_calls.next().answer({ id: '1001', first_name: 'Ann', last_name: 'Lee' });
    expect(app.platform.http.calls.next().params.slice(3)).toEqual([
      ['location', ''],
      ['email', ''],
    ]);
    const again = at_prompt();
    again.platform.social.login_calls.next().grant(ANN);
    again.platform.social.graph_calls.next().answer({ error: { message: 'Session expired' } });
    expect(again.platform.storage.entries.size).toBe(0);
    expect(again.platform.http.calls.next().params[0]).toEqual(['uid', '']);
  });

  it('when refused tells the user for 2000 ms, keeps the prompt and lets "Login" ask again', () => {
    const app = at_prompt();
    app.platform.social.login_calls.next().refuse();
    expect(overlay_text()).toBe('If you wish to post weather reports, you will need to sign in using your Facebook account.');
    app.platform.timers.advance(2000);
    expect(overlay_text()).toBeNull();
    expect([app.ctx.ui.current_screen(), app.ctx.app_state.facebook_id]).toEqual(['facebook_prompt', null]);
    app.tap('facebook_login');
    expect(app.platform.social.login_calls.count()).toBe(2);
  });
});
