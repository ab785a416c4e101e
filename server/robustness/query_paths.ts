/**
 * Table-driven bad input for paths that take their parameters in the query string: from one
 * good request, every parameter is in turn left out, repeated (with the same value, and with a
 * second one), and replaced by each value of its list of bad values.
 */

import { type ParamValue, query_of } from './refusals';

export interface QueryPath {
  path: string;
  /** Parameters of a request the path answers with success. */
  good: Readonly<Record<string, string>>;
  /** For each parameter of `good` that must be given, values the path cannot take for it. */
  bad_values: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>>;
  /** Parameters of `good` the path does without; they are not left out in the cases. */
  optional?: readonly string[];
}

export interface QueryCase {
  label: string;
  url: string;
}

export function url_of(path: string, params: Readonly<Record<string, ParamValue>>): string {
  const query = query_of(params);
  return query === '' ? path : `${path}?${query}`;
}

/** Every bad request made from the path's good one. */
export function bad_queries({ path, good, bad_values, optional = [] }: QueryPath): QueryCase[] {
  const cases: QueryCase[] = [];
  const with_param = (name: string, value: ParamValue) => url_of(path, { ...good, [name]: value });
  for (const [name, values] of Object.entries(bad_values)) {
    const given = good[name] ?? '';
    if (!optional.includes(name)) cases.push({ label: `${name} left out`, url: with_param(name, undefined) });
    cases.push({ label: `${name} given twice with the same value`, url: with_param(name, [given, given]) });
    cases.push({ label: `${name} given twice, the second bad`, url: with_param(name, [given, values[0]?.[1] ?? '']) });
    for (const [what, value] of values) cases.push({ label: `${name} ${what}`, url: with_param(name, value) });
  }
  return cases;
}
