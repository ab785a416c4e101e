/** The text of the progress overlay, or null while it is hidden. */
export function overlay_text(): string | null {
  if (document.getElementById('progress_overlay')?.hidden) return null;
  return document.getElementById('progress_text')?.textContent ?? '';
}

export const splash_status = (): string => document.getElementById('splash_status')?.textContent ?? '';
export const choose_button_shown = (): boolean => document.getElementById('nogps_location')?.hidden === false;
export const popup_open = (id: string): boolean => document.getElementById(id)?.hidden === false;
export const text_of = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
