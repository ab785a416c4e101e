/**
 * Advisories and warnings: issued when the model's weather at the place crosses a threshold
 * within the next 24 hours, read from the hourly samples the forecast reads too. An advisory
 * covers the stretch of hours around the crossing during which the weather stays near it (snow
 * keeps falling, the wind stays strong), from its first hour to the end of its last, and only
 * a stretch as long as its kind lasts is one: a winter storm is hours of snow, not one heavy
 * shower, while a severe thunderstorm may pass within the hour.
 */

import type { Advisory } from '../../protocol/data_service';
import { snow_inches_per_hour } from './amounts';
import { clock_text, stamp_text, weekday_text } from './local_time';
import { PRECIPITATION_THRESHOLD, type Weather } from './model';
import { index_at, type Timeline } from './timeline';

const HOUR_MS = 3_600_000;
/** Advisories are issued for weather that begins within this time. */
const LOOKAHEAD_MS = 24 * HOUR_MS;

interface Episode {
  /** The samples it spans, and the hours each stands for (one, or more days ahead). */
  samples: Weather[];
  hours: number[];
  start: number;
  end: number;
  place: string;
  /** "from 3:00 PM CST Wednesday until 6:00 PM CST Wednesday", or "until …" when in effect now. */
  when: string;
}

interface Rule {
  name: string;
  /** The shortest stretch of hours the weather of this kind lasts. */
  min_hours: number;
  /** The precipitation the forecast beside it must name, for the kinds that bring one. */
  precipitation?: 'snow' | 'thunderstorms';
  /** The threshold whose crossing issues it. */
  issues(w: Weather): boolean;
  /** The looser condition that keeps it in effect before and after. */
  lasts(w: Weather): boolean;
  text(episode: Episode): string;
}

function range_text(values: number[], spread: number): string {
  const low = Math.round(Math.min(...values));
  const high = Math.max(Math.round(Math.max(...values)), low + spread);
  return `${low} to ${high}`;
}

const RULES: readonly Rule[] = [
  {
    name: 'Winter Storm Warning',
    min_hours: 6,
    precipitation: 'snow',
    issues: (w) => w.precipitation_type === 'snow' && w.precipitation >= 0.45,
    lasts: (w) => w.precipitation_type === 'snow',
    text: ({ samples, hours, place, when }) => {
      const inches = samples.reduce((sum, w, i) => sum + snow_inches_per_hour(w.precipitation) * hours[i]!, 0);
      const low = Math.max(1, Math.floor(inches));
      const high = Math.max(low + 2, Math.ceil(inches * 1.3));
      const coldest = Math.round(Math.min(...samples.map((w) => w.temperature)));
      return (
        `Heavy snow is expected in and near ${place} ${when}. Total snow accumulations of ${low} to ${high} inches are ` +
        `likely, with snowfall rates of an inch an hour or more at times, and temperatures near ${coldest} degrees. ` +
        'Travel could be very difficult to impossible, and roads will be snow covered and slippery. Visibility will ' +
        'drop sharply in the heaviest snow. If you must travel, keep an extra flashlight, food and water in your ' +
        'vehicle in case of an emergency.'
      );
    },
  },
  {
    name: 'Severe Thunderstorm Warning',
    min_hours: 1,
    precipitation: 'thunderstorms',
    issues: (w) => w.thunder && w.convective >= 0.6 && w.temperature >= 60,
    lasts: (w) => w.thunder,
    text: ({ samples, place, when }) => {
      const strongest = Math.max(...samples.map((w) => w.convective));
      const gusts = Math.round((50 + 30 * Math.min(1, (strongest - 0.6) / 0.4)) / 5) * 5;
      const hail = strongest >= 0.85 ? 'golf ball size' : 'quarter size';
      return (
        `A severe thunderstorm will affect ${place} ${when}. Wind gusts up to ${gusts} mph and ${hail} hail are ` +
        'possible with this storm, along with frequent lightning and torrential rain. Hail damage to vehicles is ' +
        'expected, and the wind will damage roofs, siding and trees. For your protection move to an interior room ' +
        'on the lowest floor of a building, away from windows.'
      );
    },
  },
  {
    name: 'Wind Advisory',
    min_hours: 3,
    issues: (w) => w.wind_mph > 30,
    lasts: (w) => w.wind_mph >= 26,
    text: ({ samples, place, when }) => {
      const speeds = samples.map((w) => w.wind_mph);
      const gusts = Math.round((Math.max(...speeds) * 1.4) / 5) * 5;
      return (
        `Sustained winds of ${range_text(speeds, 5)} mph with gusts up to ${gusts} mph are expected in and near ` +
        `${place} ${when}. Gusty winds will blow around unsecured objects, and tree limbs could be blown down, ` +
        'causing scattered power outages. Travel will be difficult, especially for high profile vehicles. Secure ' +
        'outdoor objects and use extra caution while driving.'
      );
    },
  },
  {
    name: 'Heat Advisory',
    min_hours: 2,
    issues: (w) => w.heat_index > 105,
    lasts: (w) => w.heat_index >= 100,
    text: ({ samples, place, when }) => {
      const peak = Math.round(Math.max(...samples.map((w) => w.heat_index)));
      return (
        `Hot temperatures and high humidity will bring heat index values up to ${peak} degrees to ${place} ${when}. ` +
        'Heat illnesses are possible, especially for those working or spending time outdoors. Drink plenty of ' +
        'fluids, stay in an air-conditioned room, stay out of the sun, and check up on relatives and neighbors. ' +
        'Never leave children or pets unattended in vehicles.'
      );
    },
  },
  {
    name: 'Dense Fog Advisory',
    min_hours: 2,
    issues: (w) => w.visibility_mi <= 0.25 && w.precipitation < PRECIPITATION_THRESHOLD,
    lasts: (w) => w.condition === 'Fog',
    text: ({ place, when }) =>
      `Dense fog will reduce visibility to one quarter mile or less in and near ${place} ${when}. Hazardous ` +
      'driving conditions are likely because of the low visibility. If driving, slow down, use your low beam ' +
      'headlights, and leave plenty of distance ahead of you.',
  },
];

function when_text(start: number, end: number, now: number, zone: string): string {
  const until = `until ${clock_text(end, zone)} ${weekday_text(end, zone)}`;
  return start <= now ? until : `from ${clock_text(start, zone)} ${weekday_text(start, zone)} ${until}`;
}

/** An advisory with the hours it covers, which the forecast periods beside it take into account. */
export interface IssuedAdvisory {
  advisory: Advisory;
  start: number;
  end: number;
  precipitation?: Rule['precipitation'];
}

/** The first stretch of samples of the rule's weather that crosses its threshold within the lookahead and lasts long enough. */
function episode_of(rule: Rule, timeline: Timeline, now: number): { from: number; to: number } | undefined {
  const { weather, times } = timeline;
  const last_crossing = index_at(timeline, now + LOOKAHEAD_MS) - 1;
  for (let crossing = 0; crossing <= last_crossing; crossing++) {
    if (!rule.issues(weather[crossing]!)) continue;
    let from = crossing;
    while (from > 0 && rule.lasts(weather[from - 1]!)) from--;
    let to = crossing;
    while (to < weather.length - 1 && rule.lasts(weather[to + 1]!)) to++;
    if (end_of(timeline, to) - times[from]! >= rule.min_hours * HOUR_MS) return { from, to };
    crossing = to;
  }
  return undefined;
}

/** Where the hour of sample `index` ends: the next sample. */
function end_of(timeline: Timeline, index: number): number {
  return timeline.times[index + 1] ?? timeline.times[index]! + HOUR_MS;
}

/**
 * Advisories in effect now or starting within 24 hours, earliest first, read from a timeline
 * that starts now and reaches beyond, so that an advisory's end is known. `place` is "Tulsa, OK".
 */
export function advisories_on(timeline: Timeline, zone: string, place: string, now: number): IssuedAdvisory[] {
  const found: IssuedAdvisory[] = [];
  for (const rule of RULES) {
    const episode = episode_of(rule, timeline, now);
    if (!episode) continue;
    const start = timeline.times[episode.from]!;
    const end = end_of(timeline, episode.to);
    const when = when_text(start, end, now, zone);
    const samples = timeline.weather.slice(episode.from, episode.to + 1);
    const hours = samples.map((_, i) => (end_of(timeline, episode.from + i) - timeline.times[episode.from + i]!) / HOUR_MS);
    found.push({
      start,
      end,
      precipitation: rule.precipitation,
      advisory: {
        headline: `${rule.name} ${when}`,
        starts: stamp_text(start, zone),
        ends: stamp_text(end, zone),
        text: rule.text({ samples, hours, start, end, place, when }),
      },
    });
  }
  return found.sort((a, b) => a.start - b.start);
}
