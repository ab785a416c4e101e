/**
 * The side menu's "Severe weather alerts": off until the person turns it on, which alone asks
 * the notification permission, then subscribes the current place and every favorite with the
 * severity chosen. A change of favorites, of place or of severity updates the subscription;
 * turning it off, or the permission found withdrawn, ends it on the service too. When push cannot
 * work here the switch stays off and one plain line says why.
 */

import { PUSH_PATHS } from '../../protocol/push_alerts';
import { to_citystate } from '../core/citystate';
import type { AppContext } from '../core/context';
import { stored_favorites } from '../core/favorite_slots';
import type { PushAddress } from '../platform/push';
import { ALERT_KEYS, alerts_on, chosen_severity } from './kept_choices';
import { alerts_fields } from './alerts_state';

export const ALERT_TEXTS = {
  turning_on: 'Turning alerts on…',
  on: (count: number) => (count === 1 ? 'Alerts are on for 1 place.' : `Alerts are on for ${count} places.`),
  unreachable: 'The alerts service could not be reached; try again later.',
  withdrawn: 'Alerts were turned off: notifications are no longer allowed.',
} as const;

/** The current place, then every favorite, each once. */
function followed_places(ctx: AppContext): string[] {
  const { current_city, current_state } = ctx.app_state;
  const current = current_city !== null && current_state !== null ? [to_citystate(current_city, current_state)] : [];
  return [...new Set([...current, ...stored_favorites(ctx.platform.storage)])];
}

function say(ctx: AppContext, line: string | null): void {
  if (line === null) return ctx.ui.hide('alerts_status');
  ctx.ui.set_text('alerts_status', line);
  ctx.ui.show('alerts_status');
}

function service_url(ctx: AppContext, path: string): string {
  return ctx.settings.data_service_base + path;
}

/** Sends the subscription with today's places and severity, unless the service has exactly that already. */
function send_subscription(
  ctx: AppContext,
  address: PushAddress,
  force: boolean,
  on_sent: (count: number) => void,
  on_failure: () => void,
): void {
  const body = { ...address, places: followed_places(ctx), severity: chosen_severity(ctx) };
  const sent = JSON.stringify(body);
  if (!force && ctx.app_state.alerts_sent === sent) return;
  ctx.platform.http.post_json(
    service_url(ctx, PUSH_PATHS.subscriptions),
    body,
    (answer) => {
      alerts_fields(ctx.app_state).alerts_sent = sent;
      ctx.platform.storage.write(ALERT_KEYS.address, JSON.stringify(address));
      const places = (answer as { places?: unknown } | null)?.places;
      on_sent(Array.isArray(places) ? places.length : body.places.length);
    },
    on_failure,
  );
}

/** The address kept from the last subscription, if storage holds a readable one. */
function kept_address(ctx: AppContext): PushAddress | null {
  try {
    const kept = JSON.parse(ctx.platform.storage.read(ALERT_KEYS.address) ?? 'null') as Partial<{
      endpoint: unknown;
      keys: unknown;
      fcm_token: unknown;
    }> | null;
    if (typeof kept?.endpoint === 'string') return { endpoint: kept.endpoint, keys: { p256dh: '', auth: '' } };
    return typeof kept?.fcm_token === 'string' ? { fcm_token: kept.fcm_token } : null;
  } catch {
    return null;
  }
}

function end_on_service(ctx: AppContext, address: PushAddress | null): void {
  const known = address ?? kept_address(ctx);
  ctx.platform.storage.remove(ALERT_KEYS.address);
  alerts_fields(ctx.app_state).alerts_sent = null;
  if (!known) return;
  const body = 'endpoint' in known ? { endpoint: known.endpoint } : { fcm_token: known.fcm_token };
  // Nothing to tell the person either way: the device's subscription has ended already.
  ctx.platform.http.post_json(
    service_url(ctx, PUSH_PATHS.remove),
    body,
    () => undefined,
    () => undefined,
  );
}

function switched_off(ctx: AppContext, line: string | null): void {
  ctx.platform.storage.remove(ALERT_KEYS.on);
  ctx.ui.set_checked('alerts_switch', false);
  say(ctx, line);
}

function turn_on(ctx: AppContext): void {
  const reason = ctx.platform.push.unavailable();
  if (reason !== null) return switched_off(ctx, reason);
  say(ctx, ALERT_TEXTS.turning_on);
  ctx.platform.http.get_json(
    service_url(ctx, PUSH_PATHS.key),
    [],
    (answer) => {
      const key = (answer as { key?: unknown } | null)?.key;
      if (typeof key !== 'string') return switched_off(ctx, ALERT_TEXTS.unreachable);
      ctx.platform.push.subscribe(
        key,
        (address) =>
          send_subscription(
            ctx,
            address,
            true,
            (count) => {
              ctx.platform.storage.write(ALERT_KEYS.on, 'yes');
              say(ctx, ALERT_TEXTS.on(count));
            },
            () => ctx.platform.push.unsubscribe(() => switched_off(ctx, ALERT_TEXTS.unreachable)),
          ),
        (why) => switched_off(ctx, why),
      );
    },
    () => switched_off(ctx, ALERT_TEXTS.unreachable),
  );
}

function turn_off(ctx: AppContext): void {
  switched_off(ctx, null);
  ctx.platform.push.current((address) => {
    end_on_service(ctx, address);
    ctx.platform.push.unsubscribe(() => undefined);
  });
}

/** The switch was tapped: `on` is the state it shows, the one asked for, which this makes so or undoes. */
export function switch_alerts(ctx: AppContext, on: boolean): void {
  if (on) turn_on(ctx);
  else turn_off(ctx);
}

/**
 * Brings the service's subscription up to the places and severity of now, when alerts are on; a
 * subscription the platform no longer holds (its permission withdrawn) is ended on the service.
 */
export function sync_alerts(ctx: AppContext): void {
  if (!alerts_on(ctx)) return;
  ctx.platform.push.current((address) => {
    if (!address) {
      end_on_service(ctx, null);
      return switched_off(ctx, ALERT_TEXTS.withdrawn);
    }
    send_subscription(
      ctx,
      address,
      false,
      (count) => say(ctx, ALERT_TEXTS.on(count)),
      () => undefined,
    );
  });
}
