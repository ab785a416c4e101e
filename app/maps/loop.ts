import type { OverlayStack } from '../platform/map_view';
import type { AppState } from '../core/app_state';
import type { AppContext } from '../core/context';
import { maps_fields } from './maps_state';
import { FRAME_OPACITY, FRAME_POSITION, FRAMES, has_stamps, LEAVING_POSITION, prodOverlays, SHOWN_OPACITY } from './overlays';

/** Frame 1 is the one the still map shows (stamp 0); the loop ends each round on it and holds it longest. */
const STILL_FRAME = 1;
const STEP_MS = 400;
const FIRST_FRAME_HOLD_MS = 1200;
const CROSS_FADE_MS = 250;
/** The button's icon and its accessible name, which always says what a press will do. */
const PLAY_BUTTON = { icon: 'img/play.png', name: 'Play' };
const PAUSE_BUTTON = { icon: 'img/pause.png', name: 'Pause' };

/** The play/pause button. Before the first stamps have arrived there is nothing to play. */
export function toggle_loop(ctx: AppContext): void {
  if (!has_stamps(ctx.app_state)) return;
  if (ctx.app_state.looping) {
    stop_loop(ctx);
    show_button(ctx, PLAY_BUTTON);
  } else {
    start_loop(ctx);
    show_button(ctx, PAUSE_BUTTON);
  }
}

/** Starts a new tick chain and steps at once; a tick still pending from a stopped chain will do nothing. */
function start_loop(ctx: AppContext): void {
  maps_fields(ctx.app_state).looping = true;
  continue_loop(ctx, ctx.app_state.loop_chain.start());
}

function stop_loop(ctx: AppContext): void {
  maps_fields(ctx.app_state).looping = false;
  show_stamp(ctx, 0);
}

/** Stops a running loop from outside: the screen was left, the app paused. */
export function kill_loop(ctx: AppContext): void {
  if (!ctx.app_state.looping) return;
  stop_loop(ctx);
  show_button(ctx, PLAY_BUTTON);
}

/** One tick: a step while the loop runs; once it has stopped, the still product returns and the chain ends. */
function continue_loop(ctx: AppContext, is_live_chain: () => boolean): void {
  const { app_state } = ctx;
  if (!is_live_chain()) return;
  if (app_state.looping) {
    next(ctx);
    ctx.platform.timers.after(app_state.frame === STILL_FRAME ? FIRST_FRAME_HOLD_MS : STEP_MS, () => continue_loop(ctx, is_live_chain));
    return;
  }
  const stack = app_state.map?.overlays;
  if (!stack || !app_state.prodMap) return;
  stack.remove_at(FRAME_POSITION);
  stack.insert_at(FRAME_POSITION, app_state.prodMap);
}

/** One step: the next frame laid faintly under the frame on view, then cross-faded. */
function next(ctx: AppContext): void {
  const stack = ctx.app_state.map?.overlays;
  if (!stack) return;
  const frame = step_frame(ctx.app_state);
  show_stamp(ctx, frame - 1);
  const definition = prodOverlays(ctx)[frame - 1];
  if (!definition) return;
  // A start right after a stop can step while the last cross-fade still runs: that one ends now, so
  // the stack never holds more than the frame on view and the one fading in under it.
  if (stack.length() > LEAVING_POSITION) cross_fade(stack);
  const layer = ctx.platform.map_view.tile_layer(definition);
  layer.set_opacity(FRAME_OPACITY);
  stack.insert_at(FRAME_POSITION, layer);
  ctx.platform.timers.after(CROSS_FADE_MS, () => cross_fade(stack));
}

/** The loop's frame step: it counts down from the last frame to the still frame, then starts over at the last. */
function step_frame(app_state: AppState): number {
  const fields = maps_fields(app_state);
  fields.frame = fields.frame === STILL_FRAME ? FRAMES : fields.frame - 1;
  return fields.frame;
}

/** The new frame takes full strength and the one above it leaves, whatever the two positions hold by then. */
function cross_fade(stack: OverlayStack): void {
  stack.item_at(FRAME_POSITION)?.set_opacity(SHOWN_OPACITY);
  while (stack.length() > LEAVING_POSITION) stack.remove_at(LEAVING_POSITION);
}

function show_button(ctx: AppContext, button: { icon: string; name: string }): void {
  ctx.ui.set_image('loop_status', button.icon, button.name);
}

function show_stamp(ctx: AppContext, index: number): void {
  const stamp = ctx.app_state.dec_timestamps?.[index];
  if (stamp !== undefined) ctx.ui.set_text('map_time', stamp);
}
