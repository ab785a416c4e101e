/** Where the service sends a device's pushes: a Web Push subscription, or the phone shell's FCM token. */
export type PushAddress = { endpoint: string; keys: { p256dh: string; auth: string } } | { fcm_token: string };

/** A notification the person tapped: the place it was for and the alert's headline. */
export interface OpenedAlert {
  citystate: string;
  headline: string;
}

/**
 * The platform's push notifications. Permission is asked by `subscribe` alone, which the app calls
 * only when the person turns alerts on, never at start-up.
 */
export interface PushPort {
  /** Null when push can work here; otherwise why not, in one plain line. */
  unavailable(): string | null;
  /**
   * Asks the notification permission when it was not given yet, then subscribes with the service's
   * VAPID public key (base64url). Exactly one continuation runs; a refusal says why in one line.
   */
  subscribe(server_key: string, on_subscribed: (address: PushAddress) => void, on_failure: (reason: string) => void): void;
  /** The subscription this device holds now, or null: never made, ended, or its permission withdrawn. */
  current(on_answer: (address: PushAddress | null) => void): void;
  /** Ends this device's subscription, if any. */
  unsubscribe(on_done: () => void): void;
  /** Runs `handler` for each notification tapped, the one that started the app among them. */
  on_open(handler: (opened: OpenedAlert) => void): void;
}
