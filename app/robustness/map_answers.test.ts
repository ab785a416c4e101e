import { describe, expect, it } from 'vitest';
import { on_map, RAW, SHOWN, type MapApp } from '../testing/map_fixture';
import { PauseMe } from '../shell/startup';
import type { HttpCall } from '../testing/fake_platform';
import { answers_around, check, fc, PROPERTY_TIMEOUT_MS } from './arbitraries';

const STILL = ['prodMap@0.7'];
/** A stopped loop has put the still product back by this long after the stop: its last tick is at most 1200 ms away. */
const SETTLED_AFTER_STOP_MS = 1250;

/** The stamps an answer gives, read by the rule the app follows: two lists of at least eight, raw texts or numbers, display texts. */
function good_stamps(answer: unknown): { raw: unknown[]; display: string[] } | null {
  if (!Array.isArray(answer) || !Array.isArray(answer[0]) || !Array.isArray(answer[1])) return null;
  const raw = (answer[0] as unknown[]).slice(0, 8);
  const display = (answer[1] as unknown[]).slice(0, 8);
  if (raw.length < 8 || display.length < 8) return null;
  if (!raw.every((v) => typeof v === 'string' || typeof v === 'number') || !display.every((v) => typeof v === 'string')) return null;
  return { raw, display: display as string[] };
}

/** Counts the layers after every insertion, so a third layer that lasts only until the next cross-fade is seen too. */
function watch_stack(app: MapApp): { most: () => number } {
  const stack = app.map.overlays;
  const insert = stack.insert_at.bind(stack);
  let most = stack.length();
  stack.insert_at = (position, layer) => {
    insert(position, layer);
    most = Math.max(most, stack.length());
  };
  return { most: () => most };
}

/** Every layer the app has made gives one tile address with exactly its own parameters, whatever the stamps hold. */
function expect_sound_tile_addresses(app: MapApp): void {
  for (const layer of app.platform.map_view.layers_made) {
    expect([...new URL(layer.url(1, 2, 3)).searchParams.keys()]).toEqual(['mapfile', 'layer', 'x', 'y', 'z', 'time']);
  }
}

/** Plays one whole cycle and stops: never more than two layers, and the still product alone once stopped. */
function expect_a_sound_cycle(app: MapApp): void {
  const watched = watch_stack(app);
  app.tap('maps_play');
  for (let elapsed = 0; elapsed < 4400; elapsed += 50) {
    app.platform.timers.advance(50);
    expect(app.map.overlays.length()).toBeLessThanOrEqual(2);
  }
  app.tap('maps_play');
  app.platform.timers.advance(2000);
  expect([app.stack(), watched.most()]).toEqual([STILL, 2]);
  expect_sound_tile_addresses(app);
}

describe('radar and satellite stamps, whatever the service answers', () => {
  it(
    'the first answer gives the still product and a loop that plays, or is ignored and the loop cannot start',
    () =>
      check(
        fc.property(answers_around([RAW, SHOWN]), (answer) => {
          const app = on_map({ stamps: false });
          app.platform.http.calls.next().answer(answer);
          const stamps = good_stamps(answer);
          expect([app.stack(), app.map_time()]).toEqual(stamps ? [STILL, stamps.display[0]] : [[], '']);
          expect_sound_tile_addresses(app);
          if (stamps) return expect_a_sound_cycle(app);
          app.tap('maps_play');
          expect([app.ctx.app_state.looping, app.stack()]).toEqual([false, []]);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'a later answer replaces the stamps, or without frames takes the product away',
    () =>
      check(
        fc.property(answers_around([RAW.map((stamp) => `sat${stamp}`), SHOWN]), (answer) => {
          const app = on_map();
          app.tap('map_satellite');
          app.platform.http.calls.next().answer(answer);
          const stamps = good_stamps(answer);
          // Without eight frames the product has none to show: no stamps, no layer, and Play does nothing.
          expect([app.ctx.app_state.overlay_layer, app.ctx.app_state.raw_timestamps, app.map_time(), app.stack()]).toEqual([
            'satellite',
            stamps ? stamps.raw : null,
            stamps ? stamps.display[0] : '',
            stamps ? STILL : [],
          ]);
          if (stamps) return expect_a_sound_cycle(app);
          app.tap('maps_play');
          expect([app.ctx.app_state.looping, app.stack()]).toEqual([false, []]);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});

type Action =
  | { kind: 'play' }
  | { kind: 'wait'; ms: number }
  | { kind: 'tap'; control: 'map_radar' | 'map_satellite' | 'maps_refresh' }
  | { kind: 'answer'; newest: boolean; good: boolean }
  | { kind: 'leave_and_return' }
  | { kind: 'pause' };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'play' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.oneof(fc.integer({ min: 0, max: 300 }), fc.integer({ min: 0, max: 1500 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      control: fc.constantFrom('map_radar' as const, 'map_satellite' as const, 'maps_refresh' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('answer' as const), newest: fc.boolean(), good: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'leave_and_return' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'pause' as const }) },
);

describe('the overlay stack under any use of the maps screen', () => {
  it(
    'holds one or two layers while the loop plays and the still product alone once it has stopped',
    () =>
      check(
        fc.property(fc.array(action, { maxLength: 25 }), (actions) => {
          const app = on_map();
          app.platform.lifecycle.on_pause(() => PauseMe(app.ctx));
          const watched = watch_stack(app);
          const answered = new Set<HttpCall>(app.platform.http.calls.all);
          let stopped_at: number | null = app.platform.timers.now();
          // Whether the latest request's answer had frames: without them the map holds no product.
          let has_frames = true;
          const still = () => (has_frames ? STILL : []);
          const run: Record<Action['kind'], (step: never) => void> = {
            play: () => app.tap('maps_play'),
            wait: (step: { ms: number }) => app.platform.timers.advance(step.ms),
            tap: (step: { control: string }) => app.tap(step.control),
            answer: (step: { newest: boolean; good: boolean }) => {
              const open = app.platform.http.calls.all.filter((call) => !answered.has(call));
              const call = step.newest ? open[open.length - 1] : open[0];
              if (!call) return;
              answered.add(call);
              if (call === app.platform.http.calls.all.filter((made) => made.url.includes('timestamps')).at(-1)) has_frames = step.good;
              call.answer(step.good ? [RAW, SHOWN] : [RAW.slice(0, 7), SHOWN]);
            },
            leave_and_return: () => {
              app.tap('footer_now');
              app.settle();
              app.tap('footer_maps');
              app.settle();
            },
            pause: () => app.platform.lifecycle.fire_pause(),
          };
          for (const step of actions) {
            const was_looping = app.ctx.app_state.looping;
            run[step.kind](step as never);
            const { looping } = app.ctx.app_state;
            if (looping) stopped_at = null;
            else if (was_looping || stopped_at === null) stopped_at = app.platform.timers.now();
            expect(watched.most()).toBeLessThanOrEqual(2);
            expect(app.map.overlays.length()).toBeGreaterThanOrEqual(has_frames ? 1 : 0);
            if (stopped_at !== null && app.platform.timers.now() - stopped_at >= SETTLED_AFTER_STOP_MS)
              expect(app.stack()).toEqual(still());
          }
          if (app.ctx.app_state.looping) app.tap('maps_play');
          app.platform.timers.advance(3000);
          expect([app.stack(), app.platform.timers.pending_count()]).toEqual([still(), 0]);
          expect_sound_tile_addresses(app);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});
