/**
 * The words of an official report: the event as shown, its magnitude, who reported it and the
 * note, in the forms the offices use ("Hail", "1.75 in", "Trained Spotter", "Golf ball size hail
 * covering the ground."). The storm's severity sets the magnitude; fixed draws pick the rest.
 */

import type { ReportType } from '../reports/store';
import { clamp } from '../weather/noise';

export interface ReportText {
  event: string;
  magnitude: string;
  reported_by: string;
  notes: string;
}

/** Fixed numbers in [0, 1), one per index, drawn for one report. */
export type Draw = (index: number) => number;

function one_of<T>(choices: readonly T[], u: number): T {
  return choices[Math.min(choices.length - 1, Math.floor(u * choices.length))]!;
}

/** Mostly the severity, partly chance, within 0..1: two storms alike do not report alike. */
function blend(severity: number, u: number): number {
  return clamp(0.75 * severity + 0.35 * u - 0.1, 0, 0.999);
}

const HAIL = [
  [0.75, 'Penny'],
  [0.88, 'Nickel'],
  [1.0, 'Quarter'],
  [1.25, 'Half dollar'],
  [1.5, 'Ping pong ball'],
  [1.75, 'Golf ball'],
  [2.0, 'Hen egg'],
  [2.5, 'Tennis ball'],
  [2.75, 'Baseball'],
] as const;

function hail(severity: number, draw: Draw): ReportText {
  // Bent, so that small stones are the common report and baseballs the rare one.
  const [inches, name] = HAIL[Math.floor(HAIL.length * blend(severity, draw(0)) ** 1.4)]!;
  const notes = [
    '',
    `${name} size hail covering the ground.`,
    `${name} size hail lasted about ${2 + Math.floor(draw(3) * 12)} minutes.`,
    inches >= 1.75 ? 'Hail broke car windshields.' : 'Hail mixed with heavy rain.',
  ];
  return {
    event: 'Hail',
    magnitude: `${inches.toFixed(2)} in`,
    reported_by: one_of(['Trained Spotter', 'Public', 'Storm Chaser', 'Law Enforcement', 'Broadcast Media'], draw(1)),
    notes: one_of(notes, draw(2)),
  };
}

function wind(severity: number, draw: Draw): ReportText {
  const magnitude = `${58 + Math.round(22 * blend(severity, draw(0)))} mph`;
  // Damage is reported by those who find it; a measured gust by those with an instrument.
  if (draw(4) < 0.55) {
    return {
      event: 'Wind Damage',
      magnitude,
      reported_by: one_of(['Law Enforcement', 'Emergency Manager', 'Public', 'Broadcast Media'], draw(1)),
      notes: one_of(
        ['Several large trees down.', 'Power lines down across the road.', 'Roof blown off a barn.', 'Large limbs down on a house.'],
        draw(2),
      ),
    };
  }
  return {
    event: 'Thunderstorm Wind',
    magnitude,
    reported_by: one_of(['Trained Spotter', 'NWS Employee', 'Storm Chaser', 'Public'], draw(1)),
    notes: one_of(['', '', 'Measured by a home weather station.', 'Estimated gust.'], draw(2)),
  };
}

function tornado(severity: number, draw: Draw): ReportText {
  const rating = blend(severity, draw(0));
  const ef = rating > 0.75 ? 2 : rating > 0.4 ? 1 : 0;
  const notes = [
    '',
    'Brief touchdown in an open field.',
    'Tornado crossed the highway; trees snapped.',
    ef > 0 ? 'Damage to outbuildings and a mobile home.' : 'Tornado confirmed by storm survey.',
  ];
  return {
    event: 'Tornado',
    magnitude: `EF${ef}`,
    reported_by: one_of(
      ['Storm Chaser', 'Emergency Manager', 'Law Enforcement', 'Trained Spotter', 'Broadcast Media', 'NWS Employee'],
      draw(1),
    ),
    notes: one_of(notes, draw(2)),
  };
}

function flood(severity: number, draw: Draw): ReportText {
  const flash = blend(severity, draw(0)) > 0.5;
  const notes = flash
    ? ['Creek out of its banks; road closed.', 'Water rescue from a stalled car.', 'Several roads impassable.']
    : ['', 'Water over the curbs at several intersections.', 'Underpass closed by high water.'];
  return {
    event: 'Flood',
    magnitude: flash ? 'Flash flooding' : 'Street flooding',
    reported_by: one_of(['Law Enforcement', 'Emergency Manager', 'Public', 'Broadcast Media'], draw(1)),
    notes: one_of(notes, draw(2)),
  };
}

function rainfall(severity: number, draw: Draw): ReportText {
  const inches = 1 + 2.5 * blend(severity, draw(0));
  return {
    event: 'Heavy Rain',
    magnitude: `${inches.toFixed(2)} in`,
    reported_by: one_of(['CoCoRaHS Observer', 'Trained Spotter', 'NWS Employee', 'Public'], draw(1)),
    notes: one_of(['', '', 'Storm total rainfall.', 'Rainfall in the last six hours.'], draw(2)),
  };
}

function snow(severity: number, draw: Draw): ReportText {
  // Whole and half inches, as a snow board is read.
  const inches = Math.round(2 * (3 + 9 * blend(severity, draw(0)))) / 2;
  return {
    event: 'Snow',
    magnitude: `${inches.toFixed(1)} in`,
    reported_by: one_of(['CoCoRaHS Observer', 'Trained Spotter', 'Public', 'NWS Employee', 'Law Enforcement'], draw(1)),
    notes: one_of(['', 'Roads snow covered.', 'Snowing about an inch an hour.', 'Storm total so far.'], draw(2)),
  };
}

const WRITERS: Readonly<Record<ReportType, (severity: number, draw: Draw) => ReportText>> = { hail, wind, tornado, flood, rainfall, snow };

/** The texts of a report of `type`; `severity` 0..1 says how far the storm there is past the report's threshold. */
export function report_text(type: ReportType, severity: number, draw: Draw): ReportText {
  return WRITERS[type](clamp(severity, 0, 1), draw);
}
