import { describe, expect, it } from 'vitest';
import { PauseMe } from '../shell/startup';
import { on_map, SHOWN } from '../testing/map_fixture';

const PLAY = 'img/play.png';
const PAUSE = 'img/pause.png';

describe('the map loop', () => {
  it('follows the timing of one full cycle from a start on the still map to a stop', () => {
    const app = on_map();
    const start = app.platform.timers.now();
    // [ms after the press, press the button first, frame, display stamp, stack from position 0 up, icon]
    const timeline: Array<[number, boolean, number, number, string[], string]> = [
      [0, true, 8, 7, ['8@0.25', 'prodMap@0.7'], PAUSE],
      [250, false, 8, 7, ['8@0.7'], PAUSE],
      [400, false, 7, 6, ['7@0.25', '8@0.7'], PAUSE],
      [650, false, 7, 6, ['7@0.7'], PAUSE],
      [800, false, 6, 5, ['6@0.25', '7@0.7'], PAUSE],
      [1200, false, 5, 4, ['5@0.25', '6@0.7'], PAUSE],
      [1600, false, 4, 3, ['4@0.25', '5@0.7'], PAUSE],
      [2000, false, 3, 2, ['3@0.25', '4@0.7'], PAUSE],
      [2400, false, 2, 1, ['2@0.25', '3@0.7'], PAUSE],
      [2800, false, 1, 0, ['1@0.25', '2@0.7'], PAUSE],
      [3050, false, 1, 0, ['1@0.7'], PAUSE],
      [3999, false, 1, 0, ['1@0.7'], PAUSE],
      [4000, false, 8, 7, ['8@0.25', '1@0.7'], PAUSE],
      [4250, false, 8, 7, ['8@0.7'], PAUSE],
      [4300, true, 8, 0, ['8@0.7'], PLAY],
      [4400, false, 8, 0, ['prodMap@0.7'], PLAY],
    ];
    for (const [at, press, frame, stamp, stack, icon] of timeline) {
      app.platform.timers.advance(start + at - app.platform.timers.now());
      if (press) app.tap('maps_play');
      expect([at, app.ctx.app_state.frame, app.map_time(), app.stack(), app.icon()]).toEqual([at, frame, SHOWN[stamp], stack, icon]);
    }
    app.platform.timers.advance(10_000);
    expect(app.platform.timers.pending_count()).toBe(0);
    expect(app.stack()).toEqual(['prodMap@0.7']);
  });

  it('keeps the frame across a stop: after stopping on frame 5 the next start shows frame 4', () => {
    const app = on_map();
    app.tap('maps_play');
    app.platform.timers.advance(1200);
    expect(app.ctx.app_state.frame).toBe(5);
    app.tap('maps_play');
    app.platform.timers.advance(400);
    app.tap('maps_play');
    expect([app.ctx.app_state.frame, app.map_time()]).toEqual([4, SHOWN[3]]);
  });

  it('after a stop less than 250 ms after a step still cross-fades, then the pending tick restores the still product', () => {
    const app = on_map();
    app.tap('maps_play');
    app.platform.timers.advance(400);
    app.platform.timers.advance(100);
    app.tap('maps_play');
    expect(app.map_time()).toBe(SHOWN[0]);
    expect(app.stack()).toEqual(['7@0.25', '8@0.7']);
    app.platform.timers.advance(150);
    expect(app.stack()).toEqual(['7@0.7']);
    app.platform.timers.advance(150);
    expect(app.stack()).toEqual(['prodMap@0.7']);
  });

  it("a start while stopping runs one chain only: the stopped chain's tick does nothing", () => {
    const app = on_map();
    app.tap('maps_play');
    app.platform.timers.advance(300);
    app.tap('maps_play');
    app.tap('maps_play');
    expect(app.ctx.app_state.frame).toBe(7);
    app.platform.timers.advance(100);
    expect(app.ctx.app_state.frame).toBe(7);
    app.platform.timers.advance(300);
    expect(app.ctx.app_state.frame).toBe(6);
    app.platform.timers.advance(400 * 3);
    expect(app.ctx.app_state.frame).toBe(3);
  });

  it.each([
    ['the maps screen is left', (app: ReturnType<typeof on_map>) => app.tap('footer_now')],
    ['the app goes to the background', (app: ReturnType<typeof on_map>) => app.platform.lifecycle.fire_pause()],
  ])('stops when %s, showing the play icon and the first stamp', (_when, act) => {
    const app = on_map();
    app.platform.lifecycle.on_pause(() => PauseMe(app.ctx));
    app.tap('maps_play');
    app.platform.timers.advance(500);
    act(app);
    app.settle();
    expect([app.ctx.app_state.looping, app.icon(), app.map_time()]).toEqual([false, PLAY, SHOWN[0]]);
    app.platform.timers.advance(2000);
    expect(app.stack()).toEqual(['prodMap@0.7']);
  });

  it('names the button by what its icon shows: Pause while playing, Play once stopped by the button or from outside', () => {
    const app = on_map();
    const button = () => [app.icon(), document.getElementById('loop_status')?.getAttribute('alt')];
    const seen = [button()];
    app.tap('maps_play');
    seen.push(button());
    app.tap('maps_play');
    seen.push(button());
    app.tap('maps_play');
    app.tap('footer_now');
    app.settle();
    seen.push(button());
    expect(seen).toEqual([
      [PLAY, 'Play'],
      [PAUSE, 'Pause'],
      [PLAY, 'Play'],
      [PLAY, 'Play'],
    ]);
  });

  it('does nothing on the button before the first stamps have arrived', () => {
    const app = on_map({ stamps: false });
    app.tap('maps_play');
    expect([app.ctx.app_state.looping, app.icon()]).toEqual([false, PLAY]);
  });
});
