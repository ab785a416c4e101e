import { describe, expect, it } from 'vitest';
import { overlay_text } from '../testing/probes';
import type { TestApp } from '../testing/test_app';
import { KIT_TIMEOUT_MS, LOGIN_TIMEOUT_MS, SOCIAL_UNREACHABLE } from './kit_within';
import { ANN, ANN_STORED, at_prompt, composer, on_currents, write_comment } from '../testing/social_fixture';

interface KitCase {
  /** The app with the call out, and the way the kit answers it. */
  start: () => { app: TestApp; answer: () => void };
  limit_ms: number;
  /** Where the user is left when the call is given up. */
  screen: string;
  /** Whether the app went on with the answer. */
  acted: (app: TestApp) => boolean;
}

const CASES: ReadonlyArray<[name: string, kit_case: KitCase]> = [
  [
    'the login status of a share control',
    {
      start: () => {
        const app = on_currents(ANN_STORED);
        app.tap('currents_share');
        const call = app.platform.social.status_calls.next();
        return { app, answer: () => call.answer({ status: 'connected', authorization: ANN }) };
      },
      limit_ms: KIT_TIMEOUT_MS,
      screen: 'currents',
      acted: (app) => app.ctx.app_state.facebook_id === ANN.user_id && app.ctx.ui.current_screen() === 'facebook_post',
    },
  ],
  [
    'the login of the sign-up prompt',
    {
      start: () => {
        const app = at_prompt();
        const call = app.platform.social.login_calls.next();
        return { app, answer: () => call.grant(ANN) };
      },
      limit_ms: LOGIN_TIMEOUT_MS,
      screen: 'facebook_prompt',
      acted: (app) => app.ctx.app_state.facebook_id === ANN.user_id && app.platform.social.graph_calls.count() === 1,
    },
  ],
  [
    'the login for the write permission of a post',
    {
      start: () => {
        const app = composer();
        write_comment('Hail on Main St');
        app.tap('send_post');
        app.platform.social.graph_calls.next().answer({ data: [{ email: 1 }] });
        const call = app.platform.social.login_calls.next();
        return { app, answer: () => call.grant(ANN) };
      },
      limit_ms: LOGIN_TIMEOUT_MS,
      screen: 'facebook_post',
      // A granted permission is checked again before the post goes.
      acted: (app) => app.platform.social.graph_calls.count() === 2,
    },
  ],
];

describe('a social kit that does not answer', () => {
  it.each(CASES)('%s is given up at its limit with a notice, leaving the screen usable', (_name, { start, limit_ms, screen }) => {
    const { app } = start();
    app.platform.timers.advance(limit_ms - 1);
    expect(overlay_text()).not.toBe(SOCIAL_UNREACHABLE);
    app.platform.timers.advance(1);
    expect(overlay_text()).toBe(SOCIAL_UNREACHABLE);
    app.platform.timers.advance(3000);
    expect([overlay_text(), app.ctx.ui.current_screen()]).toEqual([null, screen]);
  });

  it.each(CASES)('%s answered after its limit changes nothing', (_name, { start, limit_ms, screen, acted }) => {
    const { app, answer } = start();
    app.platform.timers.advance(limit_ms);
    answer();
    app.settle();
    expect([app.ctx.ui.current_screen(), acted(app)]).toEqual([screen, false]);
    expect(app.platform.http.calls.count()).toBe(0);
  });

  it.each(CASES)('%s answered just in time goes on, and its limit then passes without a word', (_name, { start, limit_ms, acted }) => {
    const { app, answer } = start();
    app.platform.timers.advance(limit_ms - 1);
    answer();
    app.platform.timers.advance(1);
    expect(overlay_text()).not.toBe(SOCIAL_UNREACHABLE);
    app.settle();
    expect(acted(app)).toBe(true);
  });
});

describe('after a share control was given up', () => {
  it('asks the kit again at the next tap, and its answer opens the composer', () => {
    const app = on_currents(ANN_STORED);
    app.tap('currents_share');
    app.platform.timers.advance(KIT_TIMEOUT_MS + 3000);
    app.tap('currents_share');
    expect(app.platform.social.status_calls.count()).toBe(2);
    app.platform.social.status_calls.all[1]?.answer({ status: 'connected', authorization: ANN });
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('facebook_post');
  });
});
