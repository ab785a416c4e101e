export interface LifecyclePort {
  /** Runs once, when the page has loaded and the platform (the social kit's script included) is ready. */
  on_ready(handler: () => void): void;
  /** The app went to the background; reported once per change. */
  on_pause(handler: () => void): void;
  /** The app came back; reported once per change. */
  on_resume(handler: () => void): void;
  exit_app(): void;
}
