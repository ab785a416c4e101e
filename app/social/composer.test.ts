import { describe, expect, it } from 'vitest';
import { HERE } from '../testing/fixtures';
import { overlay_text } from '../testing/probes';
import { TEST_ORIGIN, type TestApp } from '../testing/test_app';
import { ANN, comment, composer, write_comment } from '../testing/social_fixture';

const COMMENT_URL = `${TEST_ORIGIN}/ajax/facebook/upload_mobile_comment.php`;
const GRANTED = { data: [{ publish_actions: 1, email: 1 }] };
const NOT_GRANTED = { data: [{ email: 1 }] };
const photo_shown = () => !document.getElementById('image_container')?.hidden;

function attach_photo(app: TestApp, location = 'blob:http://nimbara.test/4f1c-photo') {
  app.tap('take_photo');
  app.platform.camera.calls.next().succeed(location);
}

/** Taps "Post it!" with the write permission granted and the position given (or refused). */
function post(app: TestApp, position: typeof HERE | null = HERE) {
  app.tap('send_post');
  app.platform.social.graph_calls.next().answer(GRANTED);
  const located = app.platform.position.calls.next();
  if (position) located.succeed(position);
  else located.fail({ message: 'denied', code: 1 });
}

describe('a text post', () => {
  it('with nothing but blanks and line breaks tells the user and sends nothing', () => {
    const app = composer();
    write_comment('  \n\t \u00a0');
    app.tap('send_post');
    expect(overlay_text()).toBe('Oops, you didnt write anything...');
    app.platform.timers.advance(1800);
    expect(overlay_text()).toBeNull();
    expect(app.platform.social.graph_calls.count()).toBe(0);
  });

  it('checks the write permission, asks for the position at once, and sends all eight fields in order, untrimmed', () => {
    const app = composer();
    write_comment('  Hail on Main St  ');
    (document.getElementById('checkbox-0') as HTMLInputElement).checked = true;
    app.tap('send_post');
    expect(overlay_text()).toBe('Sending your weather post...');
    expect(app.platform.social.graph_calls.next().path).toBe('/me/permissions');
    app.platform.social.graph_calls.last().answer(GRANTED);
    expect(app.platform.social.login_calls.count()).toBe(0);
    expect(app.platform.position.calls.last().request).toEqual({ timeout_ms: 5000, high_accuracy: true });
    app.platform.position.calls.next().succeed(HERE);
    const call = app.platform.http.calls.next();
    expect([call.url, call.params, call.options]).toEqual([
      COMMENT_URL,
      [
        ['face_id', '1001'],
        ['lat', 36.15],
        ['lon', -95.99],
        ['token', 'tok-ann'],
        ['facebook_upload', 'checked'],
        ['comments', '  Hail on Main St  '],
        ['city', 'Tulsa'],
        ['state', 'OK'],
      ],
      { timeout_ms: 2000 },
    ]);
    expect(overlay_text()).toBe('Sending your weather post...');
  });

  it('without a position goes out at 0, 0 with the city and state, the box unticked sending an empty value', () => {
    const app = composer();
    write_comment('Snowing');
    post(app, null);
    expect(app.platform.http.calls.next().params).toEqual([
      ['face_id', '1001'],
      ['lat', 0],
      ['lon', 0],
      ['token', 'tok-ann'],
      ['facebook_upload', ''],
      ['comments', 'Snowing'],
      ['city', 'Tulsa'],
      ['state', 'OK'],
    ]);
  });

  it('answered "success": "Post Complete!" for 1500 ms, the comment emptied, the box kept, the composer open', () => {
    const app = composer();
    write_comment('Snowing');
    (document.getElementById('checkbox-0') as HTMLInputElement).checked = true;
    post(app);
    app.platform.http.calls.next().answer({ status: 'success' });
    expect(overlay_text()).toBe('Post Complete!');
    app.platform.timers.advance(1500);
    expect(overlay_text()).toBeNull();
    expect([comment(), (document.getElementById('checkbox-0') as HTMLInputElement).checked, app.ctx.ui.current_screen()]).toEqual([
      '',
      true,
      'facebook_post',
    ]);
  });

  it.each([
    ['another status', 'Error, sorry your post failed.  Your network connection may be down?', 2500],
    ['no answer in time', 'Your post may not have been sent. Check the posts before you try again.', 3000],
  ])('answered with %s: its notice, and the comment kept for another try', (outcome, text, ms) => {
    const app = composer();
    write_comment('Snowing');
    post(app);
    const call = app.platform.http.calls.next();
    if (outcome === 'another status') call.answer({ status: 'fail' });
    else call.fail({ kind: 'timeout' });
    expect(overlay_text()).toBe(text);
    app.platform.timers.advance(ms);
    expect([overlay_text(), comment()]).toEqual([null, 'Snowing']);
  });
});

describe('the write permission', () => {
  it('missing and granted at the login: the check runs once more and the post goes out without a further question', () => {
    const app = composer();
    write_comment('Snowing');
    app.tap('send_post');
    app.platform.social.graph_calls.next().answer(NOT_GRANTED);
    const login = app.platform.social.login_calls.next();
    expect(login.scope).toBe('publish_actions');
    login.grant({ user_id: 'other', access_token: 'other-token' });
    app.platform.social.graph_calls.next().answer(GRANTED);
    app.platform.position.calls.next().succeed(HERE);
    expect(app.platform.http.calls.next().params.slice(0, 4)).toEqual([
      ['face_id', '1001'],
      ['lat', 36.15],
      ['lon', -95.99],
      ['token', 'tok-ann'],
    ]);
  });

  it.each([
    ['refused at the login', (app: TestApp) => app.platform.social.login_calls.next().refuse()],
    [
      'still missing after a grant',
      (app: TestApp) => {
        app.platform.social.login_calls.next().grant(ANN);
        app.platform.social.graph_calls.next().answer(NOT_GRANTED);
      },
    ],
  ])('%s: the notice for 3200 ms, no third attempt and nothing sent', (_name, outcome) => {
    const app = composer();
    write_comment('Snowing');
    app.tap('send_post');
    app.platform.social.graph_calls.next().answer({ error: { message: 'no data' } });
    outcome(app);
    expect(overlay_text()).toBe(
      'If you wish to post weather reports, you will need to provide Facebook permissions to post on your behalf.',
    );
    app.platform.timers.advance(3200);
    expect(overlay_text()).toBeNull();
    expect([app.platform.social.login_calls.count(), app.platform.http.calls.count(), app.platform.position.calls.count()]).toEqual([
      1, 0, 0,
    ]);
  });
});

describe('a photo post', () => {
  it('takes the picture at quality 70 within 500 by 500 and shows it; a second one replaces the first', () => {
    const app = composer();
    attach_photo(app, 'blob:first');
    expect(app.platform.camera.calls.last().request).toEqual({ quality: 70, target_width: 500, target_height: 500 });
    attach_photo(app, 'blob:second');
    expect([photo_shown(), app.ctx.app_state.save_pic, document.getElementById('myImage')?.getAttribute('src')]).toEqual([
      true,
      'blob:second',
      'blob:second',
    ]);
  });

  it('uploads the photo with an empty comment, without city and state when the position has no zero', () => {
    const app = composer();
    attach_photo(app);
    app.tap('send_post');
    expect(overlay_text()).toBe('Sending your weather picture post...');
    app.platform.social.graph_calls.next().answer(GRANTED);
    app.platform.position.calls.next().succeed(HERE);
    const { request } = app.platform.uploader.calls.next();
    expect(request).toEqual({
      url: `${TEST_ORIGIN}/ajax/facebook/upload_mobile_jpeg.php`,
      file_location: 'blob:http://nimbara.test/4f1c-photo',
      part_name: 'file',
      file_name: '4f1c-photo',
      media_type: 'image/jpeg',
      fields: [
        ['face_id', '1001'],
        ['lat', 36.15],
        ['lon', -95.99],
        ['token', 'tok-ann'],
        ['facebook_upload', ''],
        ['comments', ''],
      ],
    });
  });

  it.each([
    ['no position', null],
    ['a latitude of 0', { latitude: 0, longitude: -95.99 }],
  ])('with %s sends the city and state too', (_name, position) => {
    const app = composer();
    attach_photo(app, 'photo.jpg');
    post(app, position);
    const { request } = app.platform.uploader.calls.next();
    expect(request.fields.slice(-2)).toEqual([
      ['city', 'Tulsa'],
      ['state', 'OK'],
    ]);
    expect(request.file_name).toBe('photo.jpg');
  });

  it.each(['{"status":"success"}', '{}', 'not json at all'])('answered %j: "Post Complete!" for 2000 ms and the composer reset', (body) => {
    const app = composer();
    write_comment('Look at this');
    attach_photo(app);
    post(app);
    app.platform.uploader.calls.next().succeed(body);
    expect(overlay_text()).toBe('Post Complete!');
    app.platform.timers.advance(2000);
    expect([overlay_text(), comment(), photo_shown(), app.ctx.app_state.save_pic]).toEqual([null, '', false, null]);
  });

  it.each(['answered "fail"', 'failing to upload'])('%s: the image failure notice for 2500 ms, photo and comment kept', (how) => {
    const app = composer();
    write_comment('Look at this');
    attach_photo(app);
    post(app);
    const upload = app.platform.uploader.calls.next();
    if (how === 'failing to upload') upload.fail();
    else upload.succeed('{"status":"fail"}');
    expect(overlay_text()).toBe('Error, sorry your image post failed.  Your network connection may be down?');
    app.platform.timers.advance(2500);
    expect([overlay_text(), comment(), photo_shown()]).toEqual([null, 'Look at this', true]);
  });

  it('removed before "Post it!" with an empty comment gives the "Oops" notice', () => {
    const app = composer();
    attach_photo(app);
    app.tap('photo_delete');
    app.tap('send_post');
    expect(overlay_text()).toBe('Oops, you didnt write anything...');
    expect(app.platform.social.graph_calls.count()).toBe(0);
  });

  it.each([
    ['a comment', 'Still hailing', 'text post'],
    ['no comment', '  ', 'nothing'],
  ])('removed while the post waits, with %s, sends the %s', (_name, text, sent) => {
    const app = composer();
    write_comment(text);
    attach_photo(app);
    app.tap('send_post');
    app.platform.social.graph_calls.next().answer(GRANTED);
    app.tap('photo_delete');
    app.platform.position.calls.next().succeed(HERE);
    expect(app.platform.uploader.calls.count()).toBe(0);
    if (sent === 'text post') expect(app.platform.http.calls.next().url).toBe(COMMENT_URL);
    else expect([app.platform.http.calls.count(), overlay_text()]).toEqual([0, 'Oops, you didnt write anything...']);
  });

  it('keeps comment, photo and check box when the composer is closed and opened again', () => {
    const app = composer();
    write_comment('Draft');
    attach_photo(app);
    (document.getElementById('checkbox-0') as HTMLInputElement).checked = true;
    app.tap(document.querySelector('#facebook_post .dialog-close') as HTMLElement);
    app.settle();
    app.tap('currents_share');
    app.platform.social.status_calls.next().answer({ status: 'connected', authorization: ANN });
    app.settle();
    expect([
      app.ctx.ui.current_screen(),
      comment(),
      photo_shown(),
      (document.getElementById('checkbox-0') as HTMLInputElement).checked,
    ]).toEqual(['facebook_post', 'Draft', true, true]);
  });
});
