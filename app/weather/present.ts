import type { Advisory, ForecastPeriod } from '../../protocol/data_service';
import { location_heading } from '../core/citystate';
import type { AppContext } from '../core/context';
import { restore_alerts, sync_alerts } from '../alerts/alert_switch';
import { h } from '../ui/dom';
import { request_recentre } from '../maps/map';
import { FORECAST_PICTURES, picture_url, read_bundle } from './bundle';
import { show_feels_like } from './feels_like';
import { show_hours } from './hourly_strip';
import { weather_fields } from './weather_state';

const CURRENTS_PICTURES = 'images/icons/currents/';
const ADVISORY_AREAS = ['currents_advisories', 'forecast_advisories'] as const;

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
  ui.set_text('currents_temp', `${currents.temperature}°`);
  show_feels_like(ctx, currents.temperature, currents.feels_like);
  ui.fill(
    'currents_variables',
    [
      currents.conditions,
      `Dew Point: ${currents.dew_point}°`,
      `Humidity: ${currents.relative_humidity}`,
      `Winds: ${currents.wind_direction} ${currents.wind_speed}`,
      `Pressure: ${currents.pressure_mb}`,
      `Visibility: ${currents.visibility}`,
    ].map((line) => h('div', {}, line)),
  );

  show_banners(ctx, advisories);
  show_hours(ctx, hourly);
  show_first_period(ctx, forecast[0]);

  ui.set_text('currents_avg_high', `Average High: ${currents.avg_high}°`);
  ui.set_text('currents_avg_low', `Average Low: ${currents.avg_low}°`);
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
 * Opens the advisory of the place presented last whose headline is `headline` (a tapped alert's),
 * else the first of the same event, else the first; false when the place has none now.
 */
export function show_advisory_headed(ctx: AppContext, headline: string): boolean {
  const advisories = ctx.app_state.advisories ?? [];
  const event = headline.split(' ').slice(0, 2).join(' ');
  const found = [advisories.findIndex((entry) => entry.headline === headline), advisories.findIndex((entry) => entry.headline.startsWith(event)), 0].find(
    (index) => index >= 0 && index < advisories.length,
  );
  if (found === undefined) return false;
  show_advisory(ctx, found);
  return true;
}

/** Opens the advisory at position `id` of the advisories presented last. */
function show_advisory(ctx: AppContext, id: number): void {
  const entry = ctx.app_state.advisories?.[id];
  if (!entry) return;
  ctx.ui.set_text('advisory_display_header', entry.headline);
  ctx.ui.set_text('advisory_starts', `Starts: ${entry.starts}`);
  ctx.ui.set_text('advisory_ends', `Ends: ${entry.ends}`);
  ctx.ui.set_text('advisory_text', entry.text);
  ctx.ui.change_to('advisory_display', 'slidedown');
}

/** The banners and `advisories` are replaced together, so a banner's position always names its entry. */
function show_banners(ctx: AppContext, advisories: Advisory[]): void {
  weather_fields(ctx.app_state).advisories = advisories;
  for (const area of ADVISORY_AREAS) {
    const banners = advisories.map((entry, position) => {
      const banner = h('button', { type: 'button', class: 'advisory-banner' }, entry.headline);
      banner.addEventListener('click', () => show_advisory(ctx, position));
      return banner;
    });
    // Emptied too when there are none, so no banner of an earlier bundle stays behind.
    ctx.ui.fill(area, banners);
    if (banners.length === 0) ctx.ui.hide(area);
    else ctx.ui.show(area);
  }
}

function show_first_period(ctx: AppContext, period: ForecastPeriod | undefined): void {
  ctx.ui.set_text('currents_forecast_time', period?.title ?? '');
  // The high-or-low word follows the period's picture, not its title.
  const word = period?.icon.startsWith('day') ? 'High' : 'Low';
  ctx.ui.set_text('currents_forecast_temp', period ? `${word}: ${period.temp}°` : '');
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
      h('div', { class: 'day-card-temps' }, `${day.temp}°`, h('span', { class: 'slash' }, '/'), `${night.temp}°`),
      h('div', { class: 'day-card-date' }, h('div', { class: 'day-card-day' }, day.day), h('div', {}, day.date)),
    ),
    h('p', { class: 'bold' }, 'Day'),
    h('p', {}, day.wx),
    h('p', { class: 'bold' }, 'Night'),
    h('p', {}, night.wx),
  );
}
