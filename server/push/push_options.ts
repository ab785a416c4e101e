/** What the service gives the push alerts: their settings, and for tests and the bench their timings. */

import type { SenderLimits } from './outbox_sender';
import type { PushSettings } from './push_settings';
import type { Watcher } from './watcher';

export interface PushOptions {
  settings: PushSettings;
  /** A certificate the sender trusts besides the usual ones: a test's push service. */
  ca?: string;
  poll_ms?: number;
  leader_try_ms?: number;
  sender_limits?: Partial<SenderLimits>;
  /** Where FCM is reached: its public address unless a test gives its fake's. */
  fcm_base?: string;
  /** The PostgreSQL database the leadership's lock is taken on; none on SQLite. Filled in by the service. */
  database_url?: string | undefined;
  /** Told of this instance's watcher while it leads (tests and the bench drive its rounds). */
  on_watcher?: (watcher: Watcher | undefined) => void;
}
