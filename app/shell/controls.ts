import { refresh_data } from '../weather/download';
import type { AppContext } from './context';

/**
 * Connects the buttons and menu entries that run an operation. Those that only change screen or open
 * a panel are marked in the markup and handled by the screen framework.
 */
export function bind_controls(ctx: AppContext): void {
  const { ui } = ctx;
  ui.on_tap('currents_refresh', () => refresh_data(ctx));
  ui.on_tap('forecast_refresh', () => refresh_data(ctx));
}
