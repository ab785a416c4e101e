import { Capacitor } from '@capacitor/core';

export type ConvertFileSrc = (path: string) => string;

/** The shell's own conversion; wrapped so it is looked up when called, once the native bridge has set it. */
export const convert_file_src: ConvertFileSrc = (path) => Capacitor.convertFileSrc(path);

/**
 * A file location the web view can fetch and show. A native location (a `file://` or `content://`
 * URI, or an absolute path) is outside the web view's reach and is converted to the shell's local
 * server address for it; anything else (the shell's own `http(s)://localhost/_capacitor_file_/…`
 * or `capacitor://localhost/…`, a blob or data URL) is already a URL and goes through unchanged.
 */
export function web_view_url(location: string, convert: ConvertFileSrc = convert_file_src): string {
  return is_native_location(location) ? convert(location) : location;
}

function is_native_location(location: string): boolean {
  // A single leading slash is an absolute path; two would be a URL without its scheme.
  return /^\/(?!\/)/.test(location) || /^(file|content):/i.test(location);
}
