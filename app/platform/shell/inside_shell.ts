import { Capacitor } from '@capacitor/core';

/** Whether the page runs inside the phone shell rather than a browser (the plugins' web parts count as a browser). */
export function is_inside_shell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
