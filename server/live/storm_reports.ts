/**
 * The official reports of the live source: the local storm reports of the last 24 hours from
 * the public GeoJSON feed, asked for that window (`sts` and `ets`, UTC to the minute, the feed's
 * own parameters), fetched every few minutes while the feed is read and stored as official reports. Each report
 * has a key made of its office, time, type and position, so however often the feed is fetched,
 * the store keeps one row per report. A report is named by the nearest town as the model's are
 * ("5 mi NW of Tulsa"), falling back on the place the office wrote; every text is cut and kept
 * as text. A feature of the wrong shape is passed over, and a failing feed stores nothing new;
 * once it has failed and no fetch has succeeded for STORM_STALE_MS, the feed says so above the
 * list (community reports still show), rather than letting an empty list read as a quiet day.
 */

import Type from 'typebox';
import { Compile } from 'typebox/compile';
import { report_place } from '../feed/report_place';
import type { ReportGenerator } from '../feed/report_generator';
import type { Gazetteer } from '../gazetteer/gazetteer';
import type { NewReport, ReportStore, ReportType } from '../reports/store';
import type { UpstreamClient } from './upstream_client';
import { upstream_text } from './upstream_text';

export const STORM_POLL_MS = 5 * 60_000;
/** Official reports last fetched longer ago than this (six polls) are no longer the day's. */
export const STORM_STALE_MS = 30 * 60_000;
export const STORM_NOTICE = 'Official reports could not be loaded right now.';
const STORM_WINDOW_MS = 24 * 3_600_000;
const MAX_REPORTS = 20_000;
const TEXT_LIMIT = 200;
const REMARK_LIMIT = 2000;

const Collection = Compile(Type.Object({ features: Type.Array(Type.Unknown(), { maxItems: MAX_REPORTS }) }));
const NullableText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
const FeatureShape = Type.Object({
  properties: Type.Object({
    valid: Type.String(),
    typetext: Type.String(),
    magnitude: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
    unit: NullableText,
    city: NullableText,
    county: NullableText,
    state: NullableText,
    source: NullableText,
    remark: NullableText,
    wfo: Type.String(),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lon: Type.Number({ minimum: -180, maximum: 180 }),
  }),
});
const Feature = Compile(FeatureShape);
type StormReport = Type.Static<typeof FeatureShape>['properties'];

/** The feed's event types onto the app's filter types, and the event as shown. */
const EVENTS: Readonly<Record<string, { type: ReportType | null; event: string }>> = {
  HAIL: { type: 'hail', event: 'Hail' },
  'MARINE HAIL': { type: 'hail', event: 'Marine Hail' },
  TORNADO: { type: 'tornado', event: 'Tornado' },
  'FUNNEL CLOUD': { type: 'tornado', event: 'Funnel Cloud' },
  WATERSPOUT: { type: 'tornado', event: 'Waterspout' },
  'TSTM WND GST': { type: 'wind', event: 'Thunderstorm Wind Gust' },
  'TSTM WND DMG': { type: 'wind', event: 'Thunderstorm Wind Damage' },
  'NON-TSTM WND GST': { type: 'wind', event: 'Wind Gust' },
  'NON-TSTM WND DMG': { type: 'wind', event: 'Wind Damage' },
  'HIGH SUST WINDS': { type: 'wind', event: 'High Sustained Winds' },
  'MARINE TSTM WIND': { type: 'wind', event: 'Marine Thunderstorm Wind' },
  DOWNBURST: { type: 'wind', event: 'Downburst' },
  'FLASH FLOOD': { type: 'flood', event: 'Flash Flood' },
  FLOOD: { type: 'flood', event: 'Flood' },
  'COASTAL FLOOD': { type: 'flood', event: 'Coastal Flood' },
  'HEAVY RAIN': { type: 'rainfall', event: 'Heavy Rain' },
  RAIN: { type: 'rainfall', event: 'Rain' },
  SNOW: { type: 'snow', event: 'Snow' },
  'HEAVY SNOW': { type: 'snow', event: 'Heavy Snow' },
  BLIZZARD: { type: 'snow', event: 'Blizzard' },
  'LAKE-EFFECT SNOW': { type: 'snow', event: 'Lake-Effect Snow' },
};

const UNITS: Readonly<Record<string, string>> = { INCH: 'in', INCHES: 'in', MPH: 'mph', KNOTS: 'kt', F: '°F', FT: 'ft', MI: 'mi' };

/** Names of networks and agencies that stay in capitals. */
const ACRONYMS = new Set(['ASOS', 'AWOS', 'NWS', 'NOAA', 'CWOP', 'DOT', 'COOP', 'RAWS', 'USGS']);

/** "TRAINED SPOTTER" → "Trained Spotter"; "ASOS" stays. */
function title_case(text: string): string {
  return text
    .split(' ')
    .map((word) =>
      ACRONYMS.has(word)
        ? word
        : word.toLowerCase().replace(/(^|[/(-])(\p{L})/gu, (_whole, before: string, letter: string) => before + letter.toUpperCase()),
    )
    .join(' ');
}

function cut(text: string | null | undefined, max = TEXT_LIMIT): string {
  return upstream_text(text, max);
}

/** The feed's address for the reports of the last day before `now`, the window to the minute. */
export function storm_reports_url(feed: string, now: number): string {
  const end = Math.floor(now / 60_000) * 60_000;
  const minute = (time: number) => new Date(time).toISOString().slice(0, 16) + 'Z';
  const url = new URL(feed);
  url.searchParams.set('sts', minute(end - STORM_WINDOW_MS));
  url.searchParams.set('ets', minute(end));
  return url.toString();
}

/** A time of the feed: ISO 8601, or "YYYY-MM-DD HH:MM" in UTC. */
function report_time(valid: string): number {
  const iso = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(valid) ? valid.replace(' ', 'T') : '';
  return Date.parse(/Z|[+-]\d{2}:?\d{2}$/.test(iso) ? iso : `${iso}Z`);
}

function magnitude_text(report: StormReport): string {
  const value = typeof report.magnitude === 'number' ? String(report.magnitude) : cut(report.magnitude, 20);
  if (value === '' || value === 'null') return '';
  const unit = report.unit ? (UNITS[report.unit.toUpperCase()] ?? cut(report.unit, 10).toLowerCase()) : '';
  return unit ? `${value} ${unit}` : value;
}

/** One feed feature as an official report, or null when it is not one we can read. */
export function storm_report(feature: unknown, gazetteer: Gazetteer): NewReport | null {
  if (!Feature.Check(feature)) return null;
  const report = feature.properties;
  const time = report_time(report.valid);
  const office = report.wfo.toLowerCase();
  if (!Number.isFinite(time) || !/^[a-z]{3,4}$/.test(office)) return null;
  const kind = Object.hasOwn(EVENTS, report.typetext) ? EVENTS[report.typetext] : undefined;
  const state = cut(report.state, 2);
  const written = report_place(gazetteer, report.lat, report.lon);
  return {
    source: 'nws',
    face_id: office,
    type: kind?.type ?? null,
    event: kind?.event ?? title_case(cut(report.typetext, 60)),
    magnitude: magnitude_text(report),
    reported_by: title_case(cut(report.source, 60)),
    location: written?.location ?? [cut(report.county) && `${cut(report.county)} County`, state].filter(Boolean).join(', '),
    relative_location: written?.relative_location ?? cut(report.city),
    time,
    notes: cut(report.remark, REMARK_LIMIT),
    photo: null,
    meteorologist: '',
    lat: report.lat,
    lng: report.lon,
    origin_key: `lsr:${office}:${time}:${report.typetext}:${report.lat.toFixed(3)}:${report.lon.toFixed(3)}`,
  };
}

/**
 * Keeps the store's official reports up to the feed: the feed is fetched at a feed request when
 * the last fetch is STORM_POLL_MS old or more, and that request waits for it (within the
 * upstream's time limit); requests meanwhile answer from the store as it is.
 */
export function live_storm_reports(client: UpstreamClient, url: string, store: ReportStore, gazetteer: Gazetteer): ReportGenerator {
  let asked_at = -Infinity;
  let fetched_at = -Infinity;
  let failing = false;
  const is_collection = (value: unknown): value is { features: unknown[] } => Collection.Check(value);
  return {
    async catch_up(now) {
      if (now - asked_at < STORM_POLL_MS && now >= asked_at) return 0;
      asked_at = now;
      const fetched = await client.json(storm_reports_url(url, now), is_collection, { upstream: 'storm_reports' });
      failing = !fetched.ok;
      if (!fetched.ok) return 0;
      fetched_at = now;
      const reports = fetched.value.features
        .map((feature) => storm_report(feature, gazetteer))
        .filter((report): report is NewReport => report !== null);
      return store.add_all(reports);
    },
    notice(now) {
      return failing && !(now - fetched_at < STORM_STALE_MS && now >= fetched_at) ? STORM_NOTICE : undefined;
    },
  };
}
