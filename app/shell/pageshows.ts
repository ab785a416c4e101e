import type { AppContext } from './context';
import { home_shown } from './home_exit';

/** Installs the show and hide hooks of the screens; they run after each change's transition. */
export function setup_pageshows(ctx: AppContext): void {
  ctx.ui.on_show('home', () => home_shown(ctx));
}
