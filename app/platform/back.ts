/**
 * The phone's back control and the browser's back, kept in step with the app's own screen history.
 */
export interface BackPort {
  /** The user asked to go back one screen. */
  on_back(handler: () => void): void;
  /** The app's screen history now holds this many screens (1 on the first screen). */
  history_changed(depth: number): void;
}
