import { describe, expect, it } from 'vitest';
import type { PushAddress } from '../push';
import { flush } from '../test_support';
import { create_shell_push, SHELL_PUSH_TEXTS } from './push';

type Receive = 'granted' | 'denied' | 'prompt';

/** The push plugin: its permission as the test sets it, and registering that answers a token or an error. */
class FakePushPlugin {
  listeners = new Map<string, (value: unknown) => void>();
  asked = 0;
  registered = 0;
  unregistered = 0;

  constructor(
    private receive: Receive,
    private after_asking: Receive,
    private token: string | null,
  ) {}

  async checkPermissions() {
    return { receive: this.receive };
  }

  async requestPermissions() {
    this.asked++;
    this.receive = this.after_asking;
    return { receive: this.receive };
  }

  async register() {
    this.registered++;
    queueMicrotask(() => {
      if (this.token) this.listeners.get('registration')?.({ value: this.token });
      else this.listeners.get('registrationError')?.({ error: 'no service' });
    });
  }

  async unregister() {
    this.unregistered++;
  }

  async addListener(name: string, listener: (value: unknown) => void) {
    this.listeners.set(name, listener);
    return { remove: async () => void this.listeners.delete(name) };
  }
}

async function subscribed(plugin: FakePushPlugin): Promise<PushAddress | string> {
  const push = create_shell_push(plugin as never);
  let outcome: PushAddress | string = 'nothing';
  push.subscribe('key', (address) => (outcome = address), (reason) => (outcome = reason));
  for (let i = 0; i < 5; i++) await flush();
  return outcome;
}

describe('shell push', () => {
  it.each([
    ['asks a permission not yet given, then answers the FCM token', new FakePushPlugin('prompt', 'granted', 'fcm-1'), { fcm_token: 'fcm-1' }, 1],
    ['answers the token at once with the permission given', new FakePushPlugin('granted', 'granted', 'fcm-2'), { fcm_token: 'fcm-2' }, 0],
    ['says why when the person refuses', new FakePushPlugin('prompt', 'denied', 'fcm-3'), SHELL_PUSH_TEXTS.refused, 1],
    ['says why when registering fails', new FakePushPlugin('granted', 'granted', null), SHELL_PUSH_TEXTS.failed, 0],
  ])('%s', async (_case, plugin, expected, asked) => {
    expect(await subscribed(plugin)).toEqual(expected);
    expect(plugin.asked).toBe(asked);
  });

  it('holds no subscription, and asks nothing, once the permission is withdrawn; tapped notifications name their alert', async () => {
    const plugin = new FakePushPlugin('denied', 'denied', 'fcm-4');
    const push = create_shell_push(plugin as never);
    let current: PushAddress | null | 'unanswered' = 'unanswered';
    push.current((address) => (current = address));
    const opened: unknown[] = [];
    push.on_open((alert) => opened.push(alert));
    for (let i = 0; i < 5; i++) await flush();
    expect(current).toBeNull();
    expect([plugin.asked, plugin.registered]).toEqual([0, 0]);
    plugin.listeners.get('pushNotificationActionPerformed')?.({ notification: { data: { citystate: 'Tulsa,OK', headline: 'Tornado Warning' } } });
    plugin.listeners.get('pushNotificationActionPerformed')?.({ notification: { data: { title: 'no place' } } });
    expect(opened).toEqual([{ citystate: 'Tulsa,OK', headline: 'Tornado Warning' }]);
  });
});
