/**
 * Push inside the phone shell, through the platform's own push (FCM on Android, APNs by way of
 * FCM on iOS) and its plugin: the address is the device's FCM token, which the plugin gives on
 * registering. The shell's web view does not do Web Push, so the service sends there by FCM.
 */

import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushAddress, PushPort } from '../push';
import { opened_alert_of } from '../web/opened_alert';
import { deliver } from '../web/report_error';
import { call_plugin } from './plugin_call';

export const SHELL_PUSH_TEXTS = {
  refused: "Notifications are turned off for Nimbara; turn them on in the phone's settings to get alerts.",
  failed: 'The phone could not register for alerts; try again later.',
} as const;

type Plugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;

export function create_shell_push(plugin: Plugin = PushNotifications): PushPort {
  /** Registers and answers the token, or null when registering fails. */
  const token = (): Promise<string | null> =>
    new Promise((resolve) => {
      const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
      const settle = (value: string | null) => {
        for (const handle of handles) void handle.then((listener) => listener.remove()).catch(() => undefined);
        resolve(value);
      };
      handles.push(call_plugin(() => plugin.addListener('registration', (given) => settle(given.value))));
      handles.push(call_plugin(() => plugin.addListener('registrationError', () => settle(null))));
      call_plugin(() => plugin.register()).catch(() => settle(null));
    });

  const granted = async (ask: boolean): Promise<boolean> => {
    let state = (await call_plugin(() => plugin.checkPermissions())).receive;
    if (ask && (state === 'prompt' || state === 'prompt-with-rationale')) state = (await call_plugin(() => plugin.requestPermissions())).receive;
    return state === 'granted';
  };

  return {
    unavailable: () => null,
    subscribe(_server_key, on_subscribed, on_failure) {
      void (async (): Promise<() => void> => {
        if (!(await granted(true).catch(() => false))) return () => on_failure(SHELL_PUSH_TEXTS.refused);
        const fcm_token = await token();
        return fcm_token ? () => on_subscribed({ fcm_token }) : () => on_failure(SHELL_PUSH_TEXTS.failed);
      })().then(deliver);
    },
    current(on_answer) {
      void (async (): Promise<PushAddress | null> => {
        if (!(await granted(false))) return null;
        const fcm_token = await token();
        return fcm_token ? { fcm_token } : null;
      })()
        .catch(() => null)
        .then((address) => deliver(() => on_answer(address)));
    },
    unsubscribe(on_done) {
      void call_plugin(() => plugin.unregister())
        .catch(() => undefined)
        .then(() => deliver(on_done));
    },
    on_open(handler) {
      void call_plugin(() =>
        plugin.addListener('pushNotificationActionPerformed', (action) => {
          const alert = opened_alert_of(action.notification.data);
          if (alert) deliver(() => handler(alert));
        }),
      ).catch(() => undefined);
    },
  };
}
