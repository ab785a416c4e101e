/**
 * The push alerts' paths and the message each push carries, shared by the app (its alerts switch
 * and its service worker) and the reference service.
 */

export const PUSH_PATHS = { key: '/push/key', subscriptions: '/push/subscriptions', remove: '/push/subscriptions/remove' } as const;

/** One alert version as pushed, JSON, encrypted for the subscription. */
export interface PushPayload {
  /** The alert's series: its updates, extension and cancellation share it, and it names the notification. */
  series: string;
  version: string;
  /** "Tornado Warning for Tulsa, OK until 9:45 PM CST". */
  title: string;
  /** The alert's headline. */
  body: string;
  /** "Tulsa,OK", the place a tap opens. */
  citystate: string;
  /** The series has ended: its notification is taken away. */
  cancel: boolean;
}
