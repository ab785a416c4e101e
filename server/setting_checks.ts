/** What every reader of the service's settings shares: the error a bad setting raises, and what counts as unset. */

/** A setting that cannot be used; its message names the variable and what it should hold. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The setting's text, or undefined when it is absent or empty (both mean: take the default). */
export function non_empty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}
