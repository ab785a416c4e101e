import type { AppContext } from '../core/context';

/** The feeling is told when it is this many degrees (°F) from the temperature, or more. */
const TOLD_DIFFERENCE = 3;

/** "Feels like 1°" under the temperature when the wind chill or heat index is far enough from it; nothing otherwise. */
export function show_feels_like(ctx: AppContext, temperature: string, feels_like: string): void {
  const text = feels_like_text(temperature, feels_like);
  ctx.ui.set_text('currents_feels', text);
  if (text === '') ctx.ui.hide('currents_feels');
  else ctx.ui.show('currents_feels');
}

export function feels_like_text(temperature: string, feels_like: string): string {
  if (temperature === '' || feels_like === '') return '';
  const difference = Math.abs(Number(feels_like) - Number(temperature));
  return difference >= TOLD_DIFFERENCE ? `Feels like ${feels_like}°` : '';
}
