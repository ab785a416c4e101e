/**
 * The forecast offices that sign the official reports: each report goes out under the office
 * nearest to it, shown by the office's code (which also names its thumbnail picture) and the
 * meteorologist on shift there.
 */

import { haversine_miles } from '../geo';
import { hash32 } from '../weather/noise';

interface Office {
  code: string;
  lat: number;
  lng: number;
}

/** About one office per few hundred miles of the country, Alaska, Hawaii and Puerto Rico included. */
const OFFICES: readonly Office[] = [
  { code: 'sew', lat: 47.69, lng: -122.26 },
  { code: 'pqr', lat: 45.56, lng: -122.54 },
  { code: 'mfr', lat: 42.38, lng: -122.88 },
  { code: 'sto', lat: 38.61, lng: -121.38 },
  { code: 'mtr', lat: 36.59, lng: -121.86 },
  { code: 'lox', lat: 34.2, lng: -119.18 },
  { code: 'sgx', lat: 32.84, lng: -117.13 },
  { code: 'vef', lat: 36.05, lng: -115.18 },
  { code: 'psr', lat: 33.43, lng: -112.02 },
  { code: 'twc', lat: 32.23, lng: -110.95 },
  { code: 'boi', lat: 43.57, lng: -116.21 },
  { code: 'slc', lat: 40.77, lng: -111.96 },
  { code: 'tfx', lat: 47.46, lng: -111.38 },
  { code: 'byz', lat: 45.75, lng: -108.57 },
  { code: 'gjt', lat: 39.12, lng: -108.53 },
  { code: 'bou', lat: 39.79, lng: -104.55 },
  { code: 'cys', lat: 41.15, lng: -104.81 },
  { code: 'abq', lat: 35.04, lng: -106.62 },
  { code: 'epz', lat: 31.87, lng: -106.7 },
  { code: 'maf', lat: 31.94, lng: -102.19 },
  { code: 'lub', lat: 33.53, lng: -101.87 },
  { code: 'ama', lat: 35.23, lng: -101.71 },
  { code: 'bis', lat: 46.77, lng: -100.75 },
  { code: 'unr', lat: 44.07, lng: -103.21 },
  { code: 'lbf', lat: 41.13, lng: -100.68 },
  { code: 'gid', lat: 40.65, lng: -98.38 },
  { code: 'ddc', lat: 37.76, lng: -99.97 },
  { code: 'ict', lat: 37.65, lng: -97.43 },
  { code: 'oun', lat: 35.18, lng: -97.44 },
  { code: 'tsa', lat: 36.19, lng: -95.89 },
  { code: 'fwd', lat: 32.83, lng: -97.3 },
  { code: 'ewx', lat: 29.7, lng: -98.03 },
  { code: 'hgx', lat: 29.47, lng: -95.08 },
  { code: 'crp', lat: 27.78, lng: -97.51 },
  { code: 'fsd', lat: 43.59, lng: -96.73 },
  { code: 'oax', lat: 41.32, lng: -96.37 },
  { code: 'top', lat: 39.07, lng: -95.63 },
  { code: 'eax', lat: 38.81, lng: -94.26 },
  { code: 'sgf', lat: 37.24, lng: -93.4 },
  { code: 'lzk', lat: 34.84, lng: -92.26 },
  { code: 'shv', lat: 32.45, lng: -93.84 },
  { code: 'lch', lat: 30.13, lng: -93.22 },
  { code: 'fgf', lat: 47.92, lng: -97.09 },
  { code: 'mpx', lat: 44.85, lng: -93.57 },
  { code: 'dlh', lat: 46.84, lng: -92.21 },
  { code: 'dmx', lat: 41.73, lng: -93.72 },
  { code: 'arx', lat: 43.82, lng: -91.19 },
  { code: 'dvn', lat: 41.61, lng: -90.58 },
  { code: 'lsx', lat: 38.7, lng: -90.68 },
  { code: 'mkx', lat: 42.97, lng: -88.55 },
  { code: 'grb', lat: 44.5, lng: -88.11 },
  { code: 'lot', lat: 41.6, lng: -88.08 },
  { code: 'ilx', lat: 40.15, lng: -89.34 },
  { code: 'pah', lat: 37.07, lng: -88.77 },
  { code: 'meg', lat: 35.13, lng: -89.8 },
  { code: 'jan', lat: 32.32, lng: -90.08 },
  { code: 'lix', lat: 30.34, lng: -89.83 },
  { code: 'bmx', lat: 33.18, lng: -86.78 },
  { code: 'ohx', lat: 36.25, lng: -86.56 },
  { code: 'lmk', lat: 38.11, lng: -85.64 },
  { code: 'ind', lat: 39.71, lng: -86.28 },
  { code: 'iwx', lat: 41.36, lng: -85.7 },
  { code: 'grr', lat: 42.89, lng: -85.54 },
  { code: 'dtx', lat: 42.7, lng: -83.47 },
  { code: 'apx', lat: 44.91, lng: -84.72 },
  { code: 'iln', lat: 39.42, lng: -83.82 },
  { code: 'cle', lat: 41.41, lng: -81.86 },
  { code: 'pbz', lat: 40.53, lng: -80.22 },
  { code: 'rlx', lat: 38.31, lng: -81.72 },
  { code: 'jkl', lat: 37.59, lng: -83.31 },
  { code: 'mrx', lat: 36.17, lng: -83.4 },
  { code: 'ffc', lat: 33.36, lng: -84.57 },
  { code: 'tae', lat: 30.39, lng: -84.35 },
  { code: 'jax', lat: 30.48, lng: -81.7 },
  { code: 'mlb', lat: 28.11, lng: -80.65 },
  { code: 'tbw', lat: 27.71, lng: -82.4 },
  { code: 'mfl', lat: 25.75, lng: -80.38 },
  { code: 'key', lat: 24.55, lng: -81.79 },
  { code: 'chs', lat: 32.89, lng: -80.03 },
  { code: 'cae', lat: 33.94, lng: -81.12 },
  { code: 'gsp', lat: 34.88, lng: -82.22 },
  { code: 'ilm', lat: 34.28, lng: -77.91 },
  { code: 'rah', lat: 35.77, lng: -78.68 },
  { code: 'mhx', lat: 34.78, lng: -76.88 },
  { code: 'akq', lat: 36.98, lng: -77.01 },
  { code: 'rnk', lat: 37.2, lng: -80.41 },
  { code: 'lwx', lat: 38.98, lng: -77.48 },
  { code: 'ctp', lat: 40.79, lng: -77.86 },
  { code: 'phi', lat: 39.94, lng: -74.84 },
  { code: 'okx', lat: 40.87, lng: -72.86 },
  { code: 'bgm', lat: 42.21, lng: -75.98 },
  { code: 'buf', lat: 42.94, lng: -78.72 },
  { code: 'aly', lat: 42.75, lng: -73.8 },
  { code: 'btv', lat: 44.47, lng: -73.15 },
  { code: 'box', lat: 41.96, lng: -71.14 },
  { code: 'gyx', lat: 43.89, lng: -70.26 },
  { code: 'car', lat: 46.87, lng: -68.02 },
  { code: 'afc', lat: 61.16, lng: -150.0 },
  { code: 'afg', lat: 64.86, lng: -147.84 },
  { code: 'ajk', lat: 58.37, lng: -134.58 },
  { code: 'hfo', lat: 21.3, lng: -157.82 },
  { code: 'sju', lat: 18.43, lng: -65.99 },
];

/**
 * Every forecast office of the NWS (the 122 that issue forecasts and sign storm reports, Alaska,
 * Hawaii, Guam and Puerto Rico included): the live feed's reports name any of them.
 */
const NWS_FORECAST_OFFICES =
  'abq abr afc afg ajk akq aly ama apx arx bgm bis bmx boi bou box bro btv buf byz cae car chs cle crp ctp cys ddc dlh dmx dtx dvn ' +
  'eax eka epz ewx ffc fgf fgz fsd fwd ggw gid gjt gld grb grr gsp gum gyx hfo hgx hnx hun ict ilm iln ilx ind iwx jan jax jkl key ' +
  'lbf lch lix lkn lmk lot lox lsx lub lwx lzk maf meg mfl mfr mhx mkx mlb mob mpx mqt mrx mso mtr oax ohx okx otx oun pah pbz pdt ' +
  'phi pih pqr psr pub rah rev riw rlx rnk sew sgf sgx shv sjt sju slc sto tae tbw tfx top tsa twc unr vef';

/** The codes of the offices that sign the model's or the live feed's reports: the ones whose picture is drawn. */
export const OFFICE_CODES: ReadonlySet<string> = new Set([...OFFICES.map((office) => office.code), ...NWS_FORECAST_OFFICES.split(' ')]);

/** The code of the office nearest to a position. */
export function nearest_office(lat: number, lng: number): string {
  let best = OFFICES[0]!;
  let best_miles = Infinity;
  for (const office of OFFICES) {
    const miles = haversine_miles(lat, lng, office.lat, office.lng);
    if (miles < best_miles) {
      best = office;
      best_miles = miles;
    }
  }
  return best.code;
}

const METEOROLOGISTS = [
  'Dana Whitcomb',
  'Marcus Okafor',
  'Lena Brandt',
  'Sofia Delgado',
  'Ray Castellano',
  'Keiko Nakamura',
  'Tomas Lindqvist',
  'Amelie Moreau',
  'Priya Raman',
  'Ben Holloway',
  'Grace Ferreira',
  'Hank Abernathy',
  'Erik Sorensen',
  'Claire Vance',
  'Nate Quist',
  'Joanna Pike',
] as const;

const SHIFT_MS = 8 * 3_600_000;

/**
 * Who signs an office's reports at a moment: one meteorologist per office and eight-hour shift,
 * so the reports an office sends out together carry the same name.
 */
export function meteorologist_on_shift(office: string, ms: number): string {
  const office_number = [...office].reduce((sum, letter) => sum * 27 + letter.charCodeAt(0) - 96, 0);
  return METEOROLOGISTS[hash32(office_number, Math.floor(ms / SHIFT_MS), 0x5eed) % METEOROLOGISTS.length]!;
}
