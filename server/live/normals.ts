/**
 * The day's normal high and low at a weather station, from the daily climate normals
 * (1991–2020) of the Applied Climate Information System's station data service: one request
 * per station and date, `maxt` and `mint` asked with `normal: "91"` (the 1991–2020 normals; "1"
 * would be the 1981–2010 ones). Documented at https://docs.rcc-acis.org/acisws (StnData, the
 * element option `normal`).
 */

import Type from 'typebox';
import { Compile } from 'typebox/compile';

/** `{ "data": [["2026-12-24", "47.2", "23.1"]] }`; a value the service lacks is "M". */
const NormalsShape = Type.Object({
  data: Type.Array(Type.Array(Type.Union([Type.String(), Type.Number()]), { minItems: 3, maxItems: 3 }), { minItems: 1, maxItems: 1 }),
});
const compiled = Compile(NormalsShape);

export type NormalsAnswer = Type.Static<typeof NormalsShape>;
export const is_normals = (value: unknown): value is NormalsAnswer => compiled.Check(value);

/** The request for a station's normals of a date (YYYY-MM-DD). */
export function normals_url(base: string, station: string, date: string): string {
  const params = {
    sid: station,
    sdate: date,
    edate: date,
    elems: [
      { name: 'maxt', normal: '91' },
      { name: 'mint', normal: '91' },
    ],
  };
  return `${base}/StnData?params=${encodeURIComponent(JSON.stringify(params))}`;
}

export interface NormalTexts {
  high: number | string;
  low: number | string;
}

/** Whole degrees °F, or "" for a value the answer does not have: averages are never invented. */
export function normal_texts(answer: NormalsAnswer | null): NormalTexts {
  const row = answer?.data[0];
  return { high: degrees(row?.[1]), low: degrees(row?.[2]) };
}

function degrees(value: string | number | undefined): number | string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) < 200 ? Math.round(number) : '';
}
