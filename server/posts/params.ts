/**
 * Reading the data service's parameters, from a query string or a form alike. A parameter sent
 * twice, or not as text, counts as absent: the app sends each one once.
 */

import { number_text, single } from '../query_params';
import { cleaned_text } from './written_text';

export type Params = Record<string, unknown>;

export function text_param(params: Params, name: string): string {
  return single(params, name) ?? '';
}

/** Without control characters, in NFC, trimmed and cut to at most `max` characters (whole code points), for texts that are only stored. */
export function clipped(value: string, max: number): string {
  return [...cleaned_text(value)].slice(0, max).join('').trim();
}

/** A number in the data service's one numeric form; NaN for anything else. */
export function number_param(params: Params, name: string): number {
  return number_text(text_param(params, name));
}
