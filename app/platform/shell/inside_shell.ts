/** The part of the shell's native bridge this check reads; the bridge defines it before the page's scripts run. */
interface ShellBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs inside the phone shell rather than a browser. It reads the bridge the shell
 * puts on the page instead of importing the shell's library, which then stays out of a browser's
 * start-up; the library's web part alone, without the bridge, counts as a browser.
 */
export function is_inside_shell(scope: ShellBridge = globalThis as ShellBridge): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
