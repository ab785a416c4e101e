import { describe, expect, it } from 'vitest';
import { ANN, ANN_PROFILE, ANN_STORED, comment, composer, on_currents, write_comment } from '../testing/social_fixture';
import { HERE } from '../testing/fixtures';
import { overlay_text, text_of } from '../testing/probes';
import type { TestApp } from '../testing/test_app';
import { answers_around, check, fc, one_member_wrong, PROPERTY_TIMEOUT_MS, wild_string } from './arbitraries';
import { member } from './probes';
import { URLS } from './setups';

const GRANTED = { data: [{ publish_actions: 1, email: 1 }] };

const authorization = fc.record({ user_id: fc.oneof(fc.constantFrom('1001', '77'), wild_string), access_token: wild_string });
const login_status = fc.record({
  status: fc.oneof(fc.constant('connected'), wild_string),
  authorization: fc.option(authorization, { nil: null }),
});

/** The composer's name line as the stored profile gives it. */
function stored_name(app: TestApp): string {
  const { storage } = app.platform;
  return `${storage.read('facebook_first_name') ?? ''} ${storage.read('facebook_last_name') ?? ''}`;
}

describe('signing in, whatever the social network answers', () => {
  it(
    'a share opens the composer with the stored profile for a connected user and the prompt for anyone else',
    () =>
      check(
        fc.property(login_status, answers_around(ANN_PROFILE), fc.boolean(), (status, me, stored) => {
          const app = on_currents(stored ? ANN_STORED : {});
          app.tap('currents_share');
          app.platform.social.status_calls.next().answer(status);
          const signed_in = status.status === 'connected' && status.authorization !== null;
          const asks_profile = signed_in && app.platform.storage.read('facebook_id') !== status.authorization?.user_id;
          expect(app.platform.social.graph_calls.waiting()).toBe(asks_profile ? 1 : 0);
          if (asks_profile) {
            const graph = app.platform.social.graph_calls.next();
            expect(graph.path).toBe('/me');
            graph.answer(me);
          }
          app.platform.timers.advance(10_000);
          expect([app.ctx.ui.current_screen(), overlay_text()]).toEqual([signed_in ? 'facebook_post' : 'facebook_prompt', null]);
          if (!signed_in) return;
          expect([app.ctx.app_state.facebook_id, text_of('facebook_user_name')]).toEqual([status.authorization?.user_id, stored_name(app)]);
          expect(document.getElementById('facebook_user')?.getAttribute('src')).toMatch(/\/picture\?type=square$/);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );

  it(
    '"Login" on the prompt, whatever the login, the profile and the registration answer: the prompt or the composer, nothing left over',
    () =>
      check(
        fc.property(
          fc.option(authorization, { nil: null }),
          answers_around(ANN_PROFILE),
          answers_around({ status: 'user_added' }),
          (granted, me, registered) => {
            const app = on_currents();
            app.tap('currents_share');
            app.platform.social.status_calls.next().answer({ status: 'unknown', authorization: null });
            app.settle();
            app.tap('facebook_login');
            const login = app.platform.social.login_calls.next();
            if (granted === null) {
              login.refuse();
              app.platform.timers.advance(10_000);
              expect([
                app.ctx.ui.current_screen(),
                overlay_text(),
                app.platform.social.graph_calls.count(),
                app.platform.http.calls.count(),
              ]).toEqual(['facebook_prompt', null, 0, 0]);
              return;
            }
            login.grant(granted);
            app.platform.social.graph_calls.next().answer(me);
            const registration = app.platform.http.calls.next();
            expect(registration.url).toBe(URLS.register);
            registration.answer(registered);
            app.platform.timers.advance(10_000);
            expect([app.ctx.ui.current_screen(), overlay_text(), text_of('facebook_user_name')]).toEqual([
              'facebook_post',
              null,
              stored_name(app),
            ]);
          },
        ),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});

const photo_body = fc.oneof(
  wild_string,
  fc.json(),
  fc.constantFrom('{"status":"fail"}', '{"status":"success"}', '{}', ''),
  one_member_wrong({ status: 'fail' }).map((body) => JSON.stringify(body) ?? ''),
);

/** What one waiting request gets when its turn comes; each kind of request takes the part that fits it. */
const outcome = fc.record({
  permissions: answers_around(GRANTED),
  grant: fc.boolean(),
  located: fc.boolean(),
  delivery: fc.constantFrom('answer', 'answer', 'transport', 'timeout', 'not_json' as const),
  post_answer: answers_around({ status: 'success' }),
  body: photo_body,
});

function status_of_body(body: string): unknown {
  try {
    return member(JSON.parse(body), 'status');
  } catch {
    return undefined;
  }
}

describe('a post, whatever every step of it is answered', () => {
  it(
    'shows its sending text while anything waits, and once nothing does the overlay goes; only a completed post empties the composer',
    () =>
      check(
        fc.property(fc.boolean(), fc.array(outcome, { minLength: 6, maxLength: 6 }), (with_photo, outcomes) => {
          const app = composer();
          const { social, position, http, uploader } = app.platform;
          const written = with_photo ? '' : 'Snowing';
          write_comment(written);
          if (with_photo) {
            app.tap('take_photo');
            app.platform.camera.calls.next().succeed('blob:http://nimbara.test/photo');
          }
          app.tap('send_post');
          const sending = with_photo ? 'Sending your weather picture post...' : 'Sending your weather post...';
          const waiting = () =>
            social.graph_calls.waiting() +
            social.login_calls.waiting() +
            position.calls.waiting() +
            http.calls.waiting() +
            uploader.calls.waiting();
          let completed = false;
          for (const next of outcomes) {
            if (waiting() === 0) break;
            expect(overlay_text()).toBe(sending);
            if (social.graph_calls.waiting() > 0) {
              const graph = social.graph_calls.next();
              expect(graph.path).toBe('/me/permissions');
              graph.answer(next.permissions);
            } else if (social.login_calls.waiting() > 0) {
              const login = social.login_calls.next();
              expect(login.scope).toBe('publish_actions');
              if (next.grant) login.grant(ANN);
              else login.refuse();
            } else if (position.calls.waiting() > 0) {
              const located = position.calls.next();
              if (next.located) located.succeed(HERE);
              else located.fail();
            } else if (http.calls.waiting() > 0) {
              const post = http.calls.next();
              expect([post.url, post.options]).toEqual([URLS.comment, { timeout_ms: 2000 }]);
              if (next.delivery === 'answer') {
                post.answer(next.post_answer);
                completed = member(next.post_answer, 'status') === 'success';
              } else if (next.delivery === 'not_json') post.answer_not_json();
              else post.fail({ kind: next.delivery });
            } else {
              const upload = uploader.calls.next();
              if (next.delivery === 'answer') {
                upload.succeed(next.body);
                completed = status_of_body(next.body) !== 'fail';
              } else upload.fail();
            }
          }
          expect(waiting()).toBe(0);
          app.platform.timers.advance(10_000);
          expect([overlay_text(), app.ctx.ui.current_screen()]).toEqual([null, 'facebook_post']);
          expect([comment(), app.ctx.app_state.save_pic === null]).toEqual(completed ? ['', true] : [written, !with_photo]);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});
