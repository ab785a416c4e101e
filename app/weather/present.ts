import type { ForecastPeriod } from '../../protocol/data_service';
import { location_heading } from '../core/citystate';
import type { AppContext } from '../core/context';
import { restore_alerts, sync_alerts } from '../alerts/alert_choices';
import { h } from '../ui/dom';
import { request_recentre } from '../maps/maps_chunk';
import { show_banners } from './advisory_banners';
import { type Bundle, FORECAST_PICTURES, picture_url, read_bundle } from './bundle';
import { show_feels_like } from './feels_like';
import { show_hours } from './hourly_strip';
import { weather_fields } from './weather_state';

const CURRENTS_PICTURES = 'images/icons/currents/';

/** Shown in place of the observation's figures when the source has no current observation for the place. */
export const NO_CURRENTS_TEXT = 'No current conditions are available for this place.';

/**
 * Where the first day card starts, by the title of the first period; any other title starts at 0.
 * A map, not an object, so a title such as "constructor" finds nothing instead of an object member.
 */
const FIRST_CARD_BY_TITLE = new Map([
  ['Today', 0],
  ['This Afternoon', 0],
  ['Tonight', 1],
  ['Overnight', 1],
]);

/**
 * Presents a weather bundle: its location becomes the current one, both weather screens and their
 * advisory banners are filled anew, the refresh time is stamped, and, when asked, the current
 * conditions are shown with the fade.
 */
export function inject_data(ctx: AppContext, wxdata: unknown, gotocurrents: boolean): void {
  const { ui } = ctx;
  const fields = weather_fields(ctx.app_state);
  const { location, currents, advisories, forecast, hourly } = read_bundle(wxdata);
  const first = !fields.app_loaded;

  fields.app_loaded = true;
  fields.current_city = location.city;
  fields.current_state = location.state;
  fields.current_lat = location.lat;
  fields.current_lng = location.lng;
  fields.current_tz = location.tz;
  request_recentre(ctx.app_state);
  ui.set_text_of_class('city', location_heading(location.city, location.state));

  ui.set_text('currents_time', currents.updated);
  ui.set_image('currents_icon', picture_url(CURRENTS_PICTURES, currents.icon));
  show_observation(ctx, currents);
  show_feels_like(ctx, currents.temperature, currents.feels_like);

  show_banners(ctx, advisories);
  show_hours(ctx, hourly);
  show_first_period(ctx, forecast[0]);

  show_figure(ctx, 'currents_avg_high', currents.avg_high, `Average High: ${currents.avg_high}°`);
  show_figure(ctx, 'currents_avg_low', currents.avg_low, `Average Low: ${currents.avg_low}°`);
  ui.set_text('currents_sunrise', `Sunrise: ${currents.sunrise}`);
  ui.set_text('currents_sunset', `Sunset: ${currents.sunset}`);
  ui.set_text('currents_moonphase', `Moon Phase: ${currents.moon_phase}`);

  ui.fill('forecast_data', day_cards(forecast));

  fields.last_wx_data_refresh = ctx.platform.timers.now();
  if (gotocurrents) ui.change_to('currents', 'fade');
  // The menu shows the alert choices kept once there is weather; the place shown is one the alerts follow.
  if (first) restore_alerts(ctx);
  sync_alerts(ctx);
}

/**
 * The temperature and the lines of the observation. A figure the source does not have is sent
 * empty, and its line is left out rather than shown as a label or a unit alone; without a
 * temperature there is no observation to show, and one plain line says so.
 */
function show_observation(ctx: AppContext, currents: Bundle['currents']): void {
  const { ui } = ctx;
  show_figure(ctx, 'currents_temp', currents.temperature, `${currents.temperature}°`);
  if (currents.temperature === '') {
    ui.fill('currents_variables', [h('div', { class: 'no-currents' }, NO_CURRENTS_TEXT)]);
    return;
  }
  const wind = [currents.wind_direction, currents.wind_speed].filter((part) => part !== '').join(' ');
  const lines: Array<[figure: string, line: string]> = [
    [currents.conditions, currents.conditions],
    [currents.dew_point, `Dew Point: ${currents.dew_point}°`],
    [currents.relative_humidity, `Humidity: ${currents.relative_humidity}`],
    // A direction without a speed says nothing of the wind.
    [currents.wind_speed, `Winds: ${wind}`],
    [currents.pressure_mb, `Pressure: ${currents.pressure_mb}`],
    [currents.visibility, `Visibility: ${currents.visibility}`],
  ];
  ui.fill(
    'currents_variables',
    lines.filter(([figure]) => figure !== '').map(([, line]) => h('div', {}, line)),
  );
}

/** The element shows `line` when the source has the figure, and is hidden when it does not. */
function show_figure(ctx: AppContext, id: 'currents_temp' | 'currents_avg_high' | 'currents_avg_low', figure: string, line: string): void {
  if (figure === '') {
    ctx.ui.set_text(id, '');
    ctx.ui.hide(id);
  } else {
    ctx.ui.set_text(id, line);
    ctx.ui.show(id);
  }
}

function show_first_period(ctx: AppContext, period: ForecastPeriod | undefined): void {
  ctx.ui.set_text('currents_forecast_time', period?.title ?? '');
  // The high-or-low word follows the period's picture, not its title.
  const word = period?.icon.startsWith('day') ? 'High' : 'Low';
  ctx.ui.set_text('currents_forecast_temp', period && period.temp !== '' ? `${word}: ${period.temp}°` : '');
  ctx.ui.set_text('currents_forecast_wx', period?.wx ?? '');
}

/** One card per daytime period and the night after it; a daytime period without its night gets none. */
function day_cards(forecast: ForecastPeriod[]): HTMLElement[] {
  const cards: HTMLElement[] = [];
  for (let i = FIRST_CARD_BY_TITLE.get(forecast[0]?.title ?? '') ?? 0; i < forecast.length; i += 2) {
    const day = forecast[i] as ForecastPeriod;
    const night = forecast[i + 1];
    if (night) cards.push(day_card(day, night));
  }
  return cards;
}

function day_card(day: ForecastPeriod, night: ForecastPeriod): HTMLElement {
  return h(
    'div',
    { class: 'day-card' },
    h(
      'div',
      { class: 'day-card-top' },
      // Fetched once the forecast is shown, not while start-up draws the current conditions. Lazy
      // before it has a source: a picture given its source while still eager begins an eager load,
      // which added a fifth to the time of building the cards.
      h('img', { loading: 'lazy', width: 100, height: 100, alt: day.wx, src: picture_url(FORECAST_PICTURES, day.icon) }),
      h('div', { class: 'day-card-temps' }, ...card_temperatures(String(day.temp), String(night.temp))),
      h('div', { class: 'day-card-date' }, h('div', { class: 'day-card-day' }, day.day), h('div', {}, day.date)),
    ),
    h('p', { class: 'bold' }, 'Day'),
    h('p', {}, day.wx),
    h('p', { class: 'bold' }, 'Night'),
    h('p', {}, night.wx),
  );
}

/** "60°/40°"; a temperature the source does not have is left out, with the slash that would stand beside it. */
function card_temperatures(high: string, low: string): Array<string | HTMLElement> {
  const shown = [high, low].filter((temp) => temp !== '').map((temp) => `${temp}°`);
  return shown.length === 2 ? [shown[0]!, h('span', { class: 'slash' }, '/'), shown[1]!] : shown;
}
