/**
 * The ways in to the alerts switch. The switch and the subscription's upkeep (`alert_switch.ts`)
 * are a chunk of their own, fetched when the person taps a control of theirs or when alerts are on
 * and the places followed change: a person who never turns alerts on never downloads them.
 */

import type { AppContext } from '../core/context';
import { later_chunk } from '../core/later_chunk';
import { ALERT_KEYS, alerts_on, chosen_severity, type AlertSeverity } from './kept_choices';

export const alert_switch_chunk = later_chunk(() => import('./alert_switch'));

/** The switch was tapped: what it shows now is what the person asked for. */
export function toggle_alerts(ctx: AppContext): void {
  const on = ctx.ui.is_checked('alerts_switch');
  alert_switch_chunk.use((chunk) => chunk.switch_alerts(ctx, on));
}

export function choose_alert_severity(ctx: AppContext, chosen: AlertSeverity): void {
  ctx.platform.storage.write(ALERT_KEYS.severity, chosen);
  sync_alerts(ctx);
}

/** When alerts are on, brings the service's subscription up to the places and severity of now. */
export function sync_alerts(ctx: AppContext): void {
  if (alerts_on(ctx)) alert_switch_chunk.use((chunk) => chunk.sync_alerts(ctx));
}

/** Once the first weather is shown: the menu shows the choices kept (sync_alerts then brings the subscription up to date). */
export function restore_alerts(ctx: AppContext): void {
  if (chosen_severity(ctx) === 'moderate') ctx.ui.set_checked('alerts_moderate', true);
  if (alerts_on(ctx)) ctx.ui.set_checked('alerts_switch', true);
}
