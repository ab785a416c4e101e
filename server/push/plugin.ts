/**
 * Push alerts: the subscription paths on every instance, and on the leading instance alone the
 * watcher and the outbox's sender. Model mode watches the model's advisories, live mode the NWS
 * active alerts; either way with no setting at all, the VAPID keys made once and kept.
 */

import type { StoresPlugin } from '../route_context';
import { nws_alert_source } from './nws_alerts';
import { model_alert_source } from './model_alerts';
import { start_outbox_sender, type OutboxSender } from './outbox_sender';
import { push_agent } from './push_addresses';
import { leadership } from './leadership';
import { open_subscription_store } from './subscription_store';
import { subscription_routes } from './subscription_routes';
import { kept_vapid_keys } from './vapid_store';
import { start_watcher, type Watcher } from './watcher';
import { web_push_delivery } from './web_push_delivery';
import type { Delivery } from './delivery';
import { fcm_delivery } from './fcm_delivery';

/**
 * Wires push alerts into the service: it settles the VAPID keys, registers the subscription routes
 * and builds the deliveries and the alert source once. From then on `leader` decides when this
 * instance does the work. Its `lead` callback starts a sender and a watcher, held in two variables
 * shared with `step_down`, which stops them when the lead is lost or the service closes.
 * Deliveries, source and agent are built outside `lead`, so each call of it uses the same ones.
 */
export const push_alerts: StoresPlugin = async (service, { database, gazetteer, now, rates, data_dir, live, push }) => {
  const { settings } = push;
  let keys = settings.vapid_keys;
  if (!keys) {
    const kept = kept_vapid_keys(data_dir);
    keys = kept.keys;
    if (kept.made_now)
      service.log.warn(
        { data_dir },
        'made the VAPID keys of the push alerts and kept them in the data folder; set NIMBARA_VAPID_PUBLIC_KEY and NIMBARA_VAPID_PRIVATE_KEY to give others',
      );
  }
  // The routes, the agent and the Web Push delivery get the same rules, so an endpoint is held to
  // the same settings when it is taken and when it is sent to.
  const rules = { allowed_hosts: settings.allowed_hosts, allow_private_addresses: settings.allow_private_addresses };
  subscription_routes(service, { store: open_subscription_store(database, now), gazetteer, public_key: keys.public_key, rules, rates });

  const agent = push_agent({ ...rules, ca: push.ca });
  const deliveries: Partial<Record<'web' | 'fcm', Delivery>> = {
    web: web_push_delivery({ keys, subject: settings.vapid_subject, agent, rules }),
  };
  if (settings.fcm_service_account_file)
    deliveries.fcm = fcm_delivery({ file: settings.fcm_service_account_file, base: push.fcm_base, ca: push.ca });
  const source = live ? nws_alert_source({ client: live.client, nws_base: live.settings.nws_base, database }) : model_alert_source();
  const log = service.log;
  const leader = leadership({ dialect: database.dialect, database_url: push.database_url, try_ms: push.leader_try_ms, log });

  let sender: OutboxSender | undefined;
  let watcher: Watcher | undefined;
  const step_down = async (): Promise<void> => {
    // Both variables are cleared before the first await, so a second call, such as the one at
    // close after a lost lead, finds nothing left to stop.
    const [was_watcher, was_sender] = [watcher, sender];
    watcher = undefined;
    sender = undefined;
    push.on_watcher?.(undefined);
    await was_watcher?.stop();
    await was_sender?.stop();
  };
  service.addHook('onReady', async () => {
    leader.start({
      lead: () => {
        // The sender starts first because the watcher is handed it; `step_down` stops them in the
        // opposite order.
        sender = start_outbox_sender({ db: database, deliveries, now, log, limits: push.sender_limits });
        watcher = start_watcher({ db: database, source, sender, now, log, poll_ms: push.poll_ms });
        push.on_watcher?.(watcher);
      },
      step_down: () => void step_down(),
    });
  });
  service.addHook('onClose', async () => {
    // The agent is destroyed last, after the sender's stop has been awaited, because Web Push
    // deliveries go through its connections.
    await leader.stop();
    await step_down();
    agent.destroy();
  });
};
