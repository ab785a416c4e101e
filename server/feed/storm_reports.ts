/**
 * Official storm reports, read off the weather model: the hail, wind, tornadoes, floods, heavy
 * rain and snow that the model's storm cells leave along their tracks, so that the feed tells
 * of the same storms the radar shows.
 *
 * Each live cell is looked at every 20, 30 or 40 minutes (its own fixed stride) on a clock-wide
 * grid of ten-minute slots. At each look a spot near the cell's centre is drawn; where the
 * model's storm there passes a report's threshold (convective intensity in warm air for hail,
 * wind and tornadoes, rain rate for floods and rainfall, snow where it snows), a report may be
 * made, named after the nearest town. At most MAX_REPORTS_PER_HOUR of an hour's candidates are
 * kept, picked by a fixed draw, which bounds the volume on the most active afternoons.
 *
 * Every draw is a hash of the cell and the slot, and an hour's candidates are all weighed
 * together whatever window is asked for, so any window produces exactly the reports of that
 * window, however the time is split up: generating in pieces and generating at once agree.
 */

import type { Gazetteer } from '../gazetteer/gazetteer';
import { MILES_PER_DEGREE, miles_per_degree_lng } from '../geo';
import type { NewReport, ReportType } from '../reports/store';
import { precipitation_type, temperature } from '../weather/model';
import { hash01, hash32 } from '../weather/noise';
import { cell_centre, live_cells, storm_influence, type StormCell, type StormInfluence } from '../weather/storms';
import { RecentCache } from '../recent_cache';
import { name_hash } from '../name_hash';
import { meteorologist_on_shift, nearest_office } from './offices';
import { report_place } from './report_place';
import { type Draw, report_text } from './report_texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const SLOT_MS = 10 * MINUTE_MS;
const SLOTS_PER_HOUR = HOUR_MS / SLOT_MS;
/** A report's time is its slot plus up to this many whole minutes, so that the times shown are not all round (and stay within the slot). */
const MAX_DELAY_MINUTES = 9;
/** Bounds the feed to a few hundred official reports a day, however stormy. */
const MAX_REPORTS_PER_HOUR = 15;

/** Reports come from within this fraction of a cell's radius of its centre (and never farther than MAX_REACH_MILES). */
export const REACH_OF_RADIUS = 0.5;
const MAX_REACH_MILES = 60;

/** Thresholds on the model's fields at the report's spot. */
export const THRESHOLDS = {
  /** Convective intensity for hail and damaging wind. */
  severe: 0.5,
  /** Convective intensity from which a severe storm may also produce a tornado. */
  tornado: 0.8,
  /** Severe storms need warm air at the ground. */
  severe_min_f: 50,
  /** Precipitation intensity for a heavy-rain total. */
  heavy_rain: 0.6,
  /** Precipitation intensity from which heavy rain may flood. */
  flood: 0.75,
  /** Precipitation intensity for a snowfall report. */
  snow: 0.35,
} as const;

const WEAKEST_THRESHOLD = Math.min(THRESHOLDS.severe, THRESHOLDS.heavy_rain, THRESHOLDS.snow);

/** The share of qualifying spots that someone reports, by type: most storms pass unreported. */
const REPORT_CHANCE: Readonly<Record<ReportType, number>> = {
  hail: 0.35,
  wind: 0.35,
  tornado: 0.5,
  flood: 0.3,
  rainfall: 0.15,
  snow: 0.25,
};

/** What kind of report a spot's weather calls for, and how far past its threshold it is (0..1). */
interface Finding {
  type: ReportType;
  severity: number;
}

function past(value: number, threshold: number): number {
  return (value - threshold) / (1 - threshold);
}

function finding(storm: StormInfluence, lat: number, lng: number, ms: number, u: number): Finding | null {
  const kind = precipitation_type(lat, lng, ms);
  if (kind === 'snow')
    return storm.precipitation >= THRESHOLDS.snow ? { type: 'snow', severity: past(storm.precipitation, THRESHOLDS.snow) } : null;
  if (kind !== 'rain') return null;
  // A storm can do several things at once; the draw `u` picks one, in proportion to these weights.
  const options: Array<Finding & { weight: number }> = [];
  if (storm.convective >= THRESHOLDS.severe && temperature(lat, lng, ms) >= THRESHOLDS.severe_min_f) {
    const severity = past(storm.convective, THRESHOLDS.severe);
    options.push({ type: 'hail', severity, weight: 0.45 }, { type: 'wind', severity, weight: 0.4 });
    if (storm.convective >= THRESHOLDS.tornado)
      options.push({ type: 'tornado', severity: past(storm.convective, THRESHOLDS.tornado), weight: 0.1 });
  }
  if (storm.precipitation >= THRESHOLDS.heavy_rain) {
    options.push({ type: 'rainfall', severity: past(storm.precipitation, THRESHOLDS.heavy_rain), weight: 0.25 });
    if (storm.precipitation >= THRESHOLDS.flood)
      options.push({ type: 'flood', severity: past(storm.precipitation, THRESHOLDS.flood), weight: 0.2 });
  }
  let left = u * options.reduce((sum, option) => sum + option.weight, 0);
  for (const { type, severity, weight } of options) {
    left -= weight;
    if (left < 0) return { type, severity };
  }
  return null;
}

/** A spot where a report may be made, before it is named. */
interface Candidate {
  cell: StormCell;
  slot: number;
  time: number;
  lat: number;
  lng: number;
  found: Finding;
  draw: Draw;
  /** The lowest of an hour's candidates are kept. */
  priority: number;
}

/** The spot a cell may be reported at in one slot, or null. */
function candidate(cell: StormCell, number: number, slot: number): Candidate | null {
  const draw: Draw = (index) => hash01(number, slot, 0xfeed, index);
  const time = slot * SLOT_MS + Math.floor(draw(0) * (MAX_DELAY_MINUTES + 1)) * MINUTE_MS;
  if (time >= cell.dies) return null;

  const centre = cell_centre(cell, time);
  const miles = Math.min(MAX_REACH_MILES, REACH_OF_RADIUS * cell.radius_miles) * draw(1);
  const towards = 2 * Math.PI * draw(2);
  const lat = centre.lat + (miles * Math.cos(towards)) / MILES_PER_DEGREE;
  const lng = centre.lng + (miles * Math.sin(towards)) / miles_per_degree_lng(lat);

  const storm = storm_influence(lat, lng, time);
  if (storm.precipitation < WEAKEST_THRESHOLD && storm.convective < THRESHOLDS.severe) return null;
  const found = finding(storm, lat, lng, time, draw(3));
  if (!found || draw(4) >= REPORT_CHANCE[found.type]) return null;
  return { cell, slot, time, lat, lng, found, draw, priority: draw(5) };
}

/** The candidate as a report, or null where no town is near enough to name it by. */
function named_report({ cell, slot, time, lat, lng, found, draw }: Candidate, gazetteer: Gazetteer): NewReport | null {
  const place = report_place(gazetteer, lat, lng);
  if (!place) return null;
  const office = nearest_office(lat, lng);
  return {
    source: 'nws',
    face_id: office,
    type: found.type,
    ...report_text(found.type, found.severity, (index) => draw(16 + index)),
    ...place,
    time,
    photo: null,
    meteorologist: meteorologist_on_shift(office, time),
    lat,
    lng,
    origin_key: `storm:${cell.id}:${slot * SLOT_MS}:${found.type}`,
  };
}

/** Every report kept from the slots of one clock hour (hours since 1970), whenever they fall. */
function reports_of_hour(hour: number, gazetteer: Gazetteer): NewReport[] {
  const candidates: Candidate[] = [];
  for (let slot = hour * SLOTS_PER_HOUR; slot < (hour + 1) * SLOTS_PER_HOUR; slot++) {
    for (const live of live_cells(slot * SLOT_MS)) {
      // A cell weaker than every threshold makes no report of its own: skip the costly look at it.
      if (live.strength < WEAKEST_THRESHOLD) continue;
      const number = name_hash(live.cell.id);
      const stride = 2 + (hash32(number, 0x57) % 3);
      if ((slot + hash32(number, 0x5a)) % stride !== 0) continue;
      const found = candidate(live.cell, number, slot);
      if (found) candidates.push(found);
    }
  }
  // Named in the order of their draw, and only until the hour is full: naming is the costly part.
  candidates.sort((a, b) => a.priority - b.priority);
  const reports: NewReport[] = [];
  for (const found of candidates) {
    if (reports.length === MAX_REPORTS_PER_HOUR) break;
    const report = named_report(found, gazetteer);
    if (report) reports.push(report);
  }
  return reports;
}

/** Reads official reports off the model, remembering the last hours it has looked at. */
export interface StormReporter {
  /** The official reports timed after `from` and up to `to` (ms since 1970), oldest first. */
  between(from: number, to: number): NewReport[];
}

/** Hours remembered: a day's worth and a little, enough for the feed to ask again without looking again. */
const REMEMBERED_HOURS = 30;

export function storm_reporter(gazetteer: Gazetteer): StormReporter {
  // An hour's reports do not depend on the window asked for, so they can be kept as they are.
  const hours = new RecentCache<number, NewReport[]>(REMEMBERED_HOURS);
  const of_hour = (hour: number): NewReport[] => hours.get(hour, () => reports_of_hour(hour, gazetteer));
  return {
    between(from, to) {
      const reports: NewReport[] = [];
      // A report is timed within its slot's hour, so the hours of `from` and `to` hold every one between.
      for (let hour = Math.floor(from / HOUR_MS); hour <= Math.floor(to / HOUR_MS); hour++) {
        for (const report of of_hour(hour)) if (report.time > from && report.time <= to) reports.push(report);
      }
      return reports.sort((a, b) => a.time - b.time);
    },
  };
}
