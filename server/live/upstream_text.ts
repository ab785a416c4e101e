import { shortened } from '../query_params';

/** An upstream's text trimmed and cut to `max` characters, so a screen can hold it; the empty text when it sent none. */
export function upstream_text(value: string | null | undefined, max: number): string {
  return typeof value === 'string' ? shortened(value.trim(), max) : '';
}
