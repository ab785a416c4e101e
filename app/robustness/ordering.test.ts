import { describe, expect, it } from 'vitest';
import type { ReportRow } from '../../protocol/data_service';
import { on_map, RAW, SHOWN } from '../testing/map_fixture';
import { ANN, ANN_PROFILE, composer, on_currents, write_comment } from '../testing/social_fixture';
import type { HttpCall } from '../testing/fake_platform';
import { HERE, OFFICIAL, reports_ok } from '../testing/fixtures';
import { choose_button_shown, overlay_text, popup_open, splash_status, text_of } from '../testing/probes';
import type { TestApp } from '../testing/test_app';
import { make_wxdata } from '../testing/wxdata_fixture';
import { SERVICE_UNREACHABLE } from '../core/data_service';
import { download_new_data } from '../weather/download';
import { check, fc, PROPERTY_TIMEOUT_MS } from './arbitraries';
import { report_items } from './probes';
import { at_start_up, booted, in_chooser, NEAREST, on_posts, ONE_PLACE, presented, SEVERAL_PLACES, URLS } from './setups';

/** A permutation of 0..n-1. */
const order_of = (n: number) => fc.shuffledSubarray([...Array(n).keys()], { minLength: n, maxLength: n });

describe('overlapping weather downloads', () => {
  const PLACES = [
    { city: 'Austin', state: 'TX', lat: 30.27, lng: -97.74, tz: -6 },
    { city: 'Salina', state: 'KS', lat: 38.84, lng: -97.61, tz: -6 },
    { city: 'Ada', state: 'OK', lat: 34.77, lng: -96.68, tz: -6 },
    { city: 'Enid', state: 'OK', lat: 36.4, lng: -97.88, tz: -6 },
  ];
  type Outcome = 'bundle' | 'FAIL' | 'unreachable';
  const NOTICE: Record<Outcome, (city: string) => string | null> = {
    bundle: () => null,
    FAIL: (city) => `No weather for ${city}.`,
    unreachable: () => SERVICE_UNREACHABLE,
  };
  const downloads = fc
    .array(fc.constantFrom<Outcome>('bundle', 'FAIL', 'unreachable'), { minLength: 2, maxLength: PLACES.length })
    .chain((outcomes) => fc.tuple(fc.constant(outcomes), order_of(outcomes.length)));

  it(
    'in any order: the answer to arrive last presents its place, the first to arrive takes the overlay down, none puts it back',
    () =>
      check(
        fc.property(downloads, fc.boolean(), ([outcomes, arrivals], gotocurrents) => {
          const app = presented('forecast');
          outcomes.forEach((_, i) => download_new_data(app.ctx, `${PLACES[i]?.city},${PLACES[i]?.state}`, gotocurrents));
          const calls = outcomes.map(() => app.platform.http.calls.next());
          expect(overlay_text()).toBe(
            `Downloading weather data for ${PLACES[outcomes.length - 1]?.city}, ${PLACES[outcomes.length - 1]?.state}`,
          );
          let shown = 'Tulsa, OK';
          arrivals.forEach((i, arrival) => {
            const place = PLACES[i] as (typeof PLACES)[number];
            const outcome = outcomes[i] as Outcome;
            const call = calls[i] as HttpCall;
            if (outcome === 'bundle') call.answer(make_wxdata({ location: place }));
            else if (outcome === 'FAIL') call.answer({ status: { result: 'FAIL', error: `No weather for ${place.city}.` } });
            else call.fail({ kind: 'timeout' });
            if (outcome === 'bundle') shown = `${place.city}, ${place.state}`;
            if (arrival === 0) expect(overlay_text()).toBe(NOTICE[outcome](place.city));
            expect([overlay_text()?.startsWith('Downloading') ?? false, document.querySelector('.city')?.textContent]).toEqual([
              false,
              shown,
            ]);
          });
          app.platform.timers.advance(10_000);
          expect([overlay_text(), document.querySelector('.city')?.textContent]).toEqual([null, shown]);
          expect(app.ctx.ui.current_screen()).toBe(gotocurrents && outcomes.includes('bundle') ? 'currents' : 'forecast');
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});

describe('two searches answered in the reverse order', () => {
  const TWO_MORE = {
    status: { result: 'PASS', error: '' },
    data: [
      ['Salem', 'OR'],
      ['Salem', 'MA'],
    ],
  };
  const REFUSED = { status: { result: 'FAIL', error: "No locations found for 'Tulsa'." }, data: [] };
  const rows = () => [...document.querySelectorAll('#location_results_view > li.list-row')].map((li) => li.textContent);
  const downloads = (app: TestApp) => app.platform.http.calls_to(URLS.weather).map((call) => call.params);
  const TULSA = [
    ['city', 'Tulsa'],
    ['state', 'OK'],
  ];
  const SPRINGFIELDS = ['Springfield, IL', 'Springfield, MO', 'Springfield, OR'];

  // No answer of a search is dropped: each acts when it arrives, so the later-arriving decides the list.
  it.each([
    ['the later request offers one place, the earlier several', ONE_PLACE, SEVERAL_PLACES, SPRINGFIELDS, [TULSA]],
    ['the later request offers several places, the earlier one', SEVERAL_PLACES, ONE_PLACE, SPRINGFIELDS, [TULSA]],
    ['both offer several places', TWO_MORE, SEVERAL_PLACES, SPRINGFIELDS, []],
    ['the later request is refused, the earlier offers several', REFUSED, SEVERAL_PLACES, SPRINGFIELDS, []],
    ['the later request offers several places, the earlier is refused', TWO_MORE, REFUSED, ['Salem, OR', 'Salem, MA'], []],
  ])('%s: each answer acts as it arrives', (_case, later_answer, earlier_answer, listed, downloaded) => {
    const app = in_chooser('Springfield');
    app.tap('loc_text_submit');
    (document.getElementById('text_loc') as HTMLInputElement).value = 'Tulsa';
    app.tap('loc_text_submit');
    const [earlier, later] = [app.platform.http.calls.next(), app.platform.http.calls.next()];
    later.answer(later_answer);
    earlier.answer(earlier_answer);
    expect([rows(), popup_open('location_results'), downloads(app)]).toEqual([listed, true, downloaded]);
    app.platform.http.calls_to(URLS.weather).forEach((call) => call.fail({ kind: 'timeout' }));
    app.platform.timers.advance(10_000);
    expect([overlay_text(), app.ctx.ui.current_screen()]).toEqual([null, 'location_choose']);
  });
});

type Step<Ask> = { kind: 'ask'; ask: Ask } | { kind: 'answer'; pick: number; good: boolean };
/** Requests and answers interleaved: each answer goes to one of the requests still open, good or not. */
const steps = <Ask>(ask: fc.Arbitrary<Ask>): fc.Arbitrary<Array<Step<Ask>>> =>
  fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('ask' as const), ask }),
      fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(10), good: fc.boolean() }),
    ),
    { minLength: 1, maxLength: 12 },
  );

describe('product stamps answered in any order', () => {
  const stamps_of = (request: number) => [RAW.map((stamp) => `${request}-${stamp}`), SHOWN.map((stamp) => `${request}: ${stamp}`)];
  const CONTROLS = ['map_radar', 'map_satellite', 'maps_refresh'] as const;

  it(
    'only the answer to the latest request counts, and without eight stamps of each kind it shows none',
    () =>
      check(
        fc.property(
          steps(fc.constantFrom(...CONTROLS)),
          fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
          (script, last_ones_good) => {
            const app = on_map();
            const open: Array<{ call: HttpCall; request: number }> = [];
            let requests = 0;
            let product: 'radar' | 'satellite' = 'radar';
            let expected: { raw: unknown[] | null; shown: string | undefined; stack: string[] } = {
              raw: RAW,
              shown: SHOWN[0],
              stack: ['prodMap@0.7'],
            };
            const answer = (index: number, good: boolean) => {
              const [{ call, request }] = open.splice(index, 1) as [{ call: HttpCall; request: number }];
              const stamps = stamps_of(request);
              call.answer(good ? stamps : [stamps[0]?.slice(0, 7), stamps[1]]);
              // The latest answer without eight frames takes the product away: there is nothing of it to show.
              if (request === requests)
                expected = good
                  ? { raw: stamps[0] as unknown[], shown: stamps[1]?.[0] as string, stack: ['prodMap@0.7'] }
                  : { raw: null, shown: '', stack: [] };
              expect([app.ctx.app_state.raw_timestamps, app.map_time(), app.stack()]).toEqual([
                expected.raw,
                expected.shown,
                expected.stack,
              ]);
            };
            for (const step of script) {
              if (step.kind === 'answer') {
                if (open.length > 0) answer(step.pick % open.length, step.good);
                continue;
              }
              app.tap(step.ask);
              if (step.ask !== 'maps_refresh') product = step.ask === 'map_radar' ? 'radar' : 'satellite';
              const call = app.platform.http.calls.last();
              expect(call.url).toBe(product === 'radar' ? URLS.radar : URLS.satellite);
              open.push({ call, request: ++requests });
            }
            last_ones_good.slice(0, open.length).forEach((good) => answer(0, good));
            expect(app.ctx.app_state.overlay_layer).toBe(product);
          },
        ),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});

describe('feed answers in any order', () => {
  const FILTERS = [
    'filter_type_hail',
    'filter_type_snow',
    'filter_location_less_25',
    'filter_source_nws',
    'filter_location_national',
  ] as const;
  const rows_of = (request: number): ReportRow[] => [Object.assign([...OFFICIAL], { 2: `Event ${request}` }) as ReportRow];
  const events = () => report_items().map((item) => item.querySelector('.report-event')?.textContent);

  it(
    'only the answer to the latest request is shown, under the heading of the latest filters',
    () =>
      check(
        fc.property(steps(fc.constantFrom(...FILTERS)), (script) => {
          const app = on_posts();
          const open: Array<{ call: HttpCall; request: number }> = [{ call: app.platform.http.calls.last(), request: 1 }];
          let requests = 1;
          let shown: Array<string | undefined> = [];
          const answer = (index: number) => {
            const heading = text_of('reports_view_header');
            const [{ call, request }] = open.splice(index, 1) as [{ call: HttpCall; request: number }];
            call.answer(reports_ok(rows_of(request)));
            if (request === requests) shown = [`Event ${request}`];
            expect([events(), text_of('reports_view_header')]).toEqual([shown, heading]);
            expect(app.ctx.app_state.active_posts?.map((report) => report.event) ?? []).toEqual(shown);
          };
          for (const step of script) {
            if (step.kind === 'answer') {
              if (open.length > 0) answer(step.pick % open.length);
              continue;
            }
            app.tap(step.ask);
            expect(app.platform.http.calls.last().url).toBe(URLS.reports);
            open.push({ call: app.platform.http.calls.last(), request: ++requests });
          }
          while (open.length > 0) answer(open.length - 1);
          expect(shown).toHaveLength(1);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});

/** The composer of a signed-in user with a comment written and "Post it!" tapped, the write permission granted. */
function posting(): TestApp {
  const app = composer();
  write_comment('Snowing');
  app.tap('send_post');
  app.platform.social.graph_calls.next().answer({ data: [{ publish_actions: 1 }] });
  return app;
}

describe('requests with a time limit that get no answer', () => {
  const after_10_s = (app: TestApp) => {
    app.platform.timers.advance(10_000);
    return overlay_text();
  };
  const cases = [
    {
      request: 'the nearest-location request at start-up',
      make: () => at_start_up(),
      limit: 15_000,
      shown: splash_status,
      waiting: 'Location Found, Checking For Weather Data.',
      timed_out: SERVICE_UNREACHABLE,
      then: () => choose_button_shown(),
      remains: true,
    },
    {
      request: 'the bundle request at start-up',
      make: () => {
        const app = at_start_up();
        app.platform.http.calls.next().answer(NEAREST);
        return app;
      },
      limit: 15_000,
      shown: splash_status,
      waiting: 'Downloading Tulsa, OK Weather...',
      timed_out: SERVICE_UNREACHABLE,
      then: () => choose_button_shown(),
      remains: true,
    },
    {
      request: 'a weather download',
      make: () => {
        const app = presented();
        download_new_data(app.ctx, 'Austin,TX', true);
        return app;
      },
      limit: 15_000,
      shown: overlay_text,
      waiting: 'Downloading weather data for Austin, TX',
      timed_out: SERVICE_UNREACHABLE,
      then: after_10_s,
      remains: null,
    },
    {
      request: 'a text post',
      make: () => {
        const app = posting();
        app.platform.position.calls.next().succeed(HERE);
        return app;
      },
      limit: 2_000,
      shown: overlay_text,
      waiting: 'Sending your weather post...',
      timed_out: 'Your post may not have been sent. Check the posts before you try again.',
      then: after_10_s,
      remains: null,
    },
  ];

  it.each(cases)(
    '$request carries its limit, keeps its text until it times out, then says so',
    ({ make, limit, shown, waiting, timed_out, then, remains }) => {
      const app = make();
      const call = app.platform.http.calls.last();
      expect([call.options, shown()]).toEqual([{ timeout_ms: limit }, waiting]);
      const requests = app.platform.http.calls.count();
      // Giving up is the transport's part: until then the app itself changes nothing.
      app.platform.timers.advance(limit - 1);
      expect([shown(), app.platform.http.calls.count()]).toEqual([waiting, requests]);
      call.fail({ kind: 'timeout' });
      expect(shown()).toBe(timed_out);
      expect(then(app)).toBe(remains);
    },
  );

  it('after a start-up time-out the offered button opens the chooser', () => {
    const app = at_start_up();
    app.platform.http.calls.next().fail({ kind: 'timeout' });
    app.tap('choose_location');
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });
});

describe('a registration that gets no answer', () => {
  it('leaves the prompt closed and the composer shut, shows nothing, and a later share asks afresh', () => {
    const app = on_currents();
    app.tap('currents_share');
    app.platform.social.status_calls.next().answer({ status: 'unknown', authorization: null });
    app.settle();
    app.tap('facebook_login');
    app.platform.social.login_calls.next().grant(ANN);
    app.platform.social.graph_calls.next().answer(ANN_PROFILE);
    expect(app.platform.http.calls.last().url).toBe(URLS.register);
    app.platform.timers.advance(60_000);
    expect([app.ctx.ui.current_screen(), overlay_text(), document.getElementById('facebook_post')?.hidden]).toEqual([
      'currents',
      null,
      true,
    ]);
    app.tap('currents_share');
    expect(app.platform.social.status_calls.count()).toBe(2);
  });
});

describe('a position request that gets no answer', () => {
  // The position port answers at the latest when its own time limit has passed; until then the app waits, doing no harm.
  it('at start-up: the first screen keeps saying it checks and asks nothing more; the failure, when it comes, opens the chooser', () => {
    const app = booted();
    app.platform.timers.advance(60_000);
    expect([splash_status(), app.ctx.ui.current_screen(), app.platform.http.calls.count(), overlay_text()]).toEqual([
      'Checking Your Location',
      'home',
      0,
      null,
    ]);
    app.platform.position.calls.next().fail({ message: 'Timeout expired', code: 3 });
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });

  it('for the nearby search: nothing is shown meanwhile, a second tap asks again, and each position that comes is searched', () => {
    const app = in_chooser();
    app.tap('choose_nearby');
    app.platform.timers.advance(60_000);
    expect([overlay_text(), app.platform.http.calls.count()]).toEqual([null, 0]);
    app.tap('choose_nearby');
    const [first, second] = [app.platform.position.calls.next(), app.platform.position.calls.next()];
    second.succeed(HERE);
    first.succeed({ latitude: 39.8, longitude: -89.64 });
    expect(app.platform.http.calls_to(URLS.nearby_search).map((call) => call.params)).toEqual([
      [
        ['lat', HERE.latitude],
        ['lng', HERE.longitude],
      ],
      [
        ['lat', 39.8],
        ['lng', -89.64],
      ],
    ]);
  });

  it('for a post: the sending text stays and nothing is sent; once the position fails the post goes out and its outcome clears the text', () => {
    const app = posting();
    app.platform.timers.advance(60_000);
    expect([overlay_text(), app.platform.http.calls.count()]).toEqual(['Sending your weather post...', 0]);
    app.platform.position.calls.next().fail({ message: 'Timeout expired', code: 3 });
    const post = app.platform.http.calls.next();
    expect([post.url, post.params.slice(1, 3)]).toEqual([
      URLS.comment,
      [
        ['lat', 0],
        ['lon', 0],
      ],
    ]);
    post.answer({ status: 'success' });
    expect(overlay_text()).toBe('Post Complete!');
    app.platform.timers.advance(10_000);
    expect(overlay_text()).toBeNull();
  });
});
