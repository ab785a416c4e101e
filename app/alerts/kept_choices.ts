/** The alerts' choices as storage keeps them, read by the start-up side and by the switch alike. */

import type { AppContext } from '../core/context';

/** The storage of the choices, and of the address last subscribed, so that it can be ended even once the platform forgot it. */
export const ALERT_KEYS = { on: 'alerts_on', severity: 'alerts_severity', address: 'alerts_address' } as const;

export type AlertSeverity = 'severe' | 'moderate';

export function alerts_on(ctx: AppContext): boolean {
  return ctx.platform.storage.read(ALERT_KEYS.on) === 'yes';
}

export function chosen_severity(ctx: AppContext): AlertSeverity {
  return ctx.platform.storage.read(ALERT_KEYS.severity) === 'moderate' ? 'moderate' : 'severe';
}
