import { createECDH, randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { close_browser, launch_browser, open_app } from './browser';
import { PHONE } from './find_chromium';
import { wait_for_screen, wait_for_text } from './screens';

afterAll(close_browser);

/** Birmingham, AL: the fake NWS has a Wind Advisory there, with this headline. */
const BIRMINGHAM = { latitude: 33.521, longitude: -86.812 };
const WIND_HEADLINE = 'Wind Advisory issued January 8 at 1:48PM CST until January 10 at 12:00AM CST by NWS Nashville TN';

/**
 * Headless Chromium has no push service to subscribe with, so the page's PushManager is stood in
 * for: it answers a subscription with real keys on an allowed push host, the rest of the page and
 * the service worker being the app's own.
 */
function stub_push_manager(subscription: { endpoint: string; keys: { p256dh: string; auth: string } }): void {
  let held: object | null = null;
  const made = { ...subscription, toJSON: () => subscription, unsubscribe: async () => ((held = null), true) };
  PushManager.prototype.subscribe = async function subscribe() {
    held = made;
    return made as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async () => held as PushSubscription | null;
}

const notifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );

describe('push alerts in the browser', () => {
  it('subscribe from the side menu, show pushes as notifications that replace and close, and open the advisory on a tap', async () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const subscription = {
      endpoint: `https://fcm.googleapis.com/fcm/send/e2e-${randomBytes(6).toString('hex')}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    };
    const { page, errors } = await open_app({
      live: true,
      geolocation: BIRMINGHAM,
      permissions: ['geolocation', 'notifications'],
      prepare: async (context) => void (await context.addInitScript(stub_push_manager, subscription)),
    });
    await wait_for_screen(page, 'currents');
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Turning the switch on subscribes the place shown with the service.
    await page.locator('#footer').getByRole('button', { name: 'More' }).click();
    const stored = page.waitForResponse((response) => response.url().endsWith('/push/subscriptions'));
    await page.getByRole('switch', { name: 'Severe weather alerts' }).check();
    expect(await (await stored).json()).toEqual({ places: ['Birmingham,AL'], unknown: [], severity: 'severe' });
    await wait_for_text(page, 'alerts_status', 'Alerts are on for 1 place.');

    // Pushes reach the service worker as the push service would deliver them.
    const devtools = await page.context().newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((entry) => !entry.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await devtools.send('ServiceWorker.enable');
    const registrationId = await registration;
    const origin = new URL(inject('live_base_url')).origin;
    const push = (data: object) =>
      devtools.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(data) });
    const alert = {
      series: 'nws:Wind Advisory:KOHX.WI.Y.0001',
      version: 'v1',
      title: 'Wind Advisory for Birmingham, AL until 6:00 PM CST',
      body: WIND_HEADLINE,
      citystate: 'Birmingham,AL',
      cancel: false,
    };

    await push(alert);
    await expect.poll(() => notifications(page)).toEqual([{ title: alert.title, body: WIND_HEADLINE, tag: `alert:${alert.series}` }]);
    // An extension replaces it; a message of no alert (a test) shows nothing.
    await push({ ...alert, version: 'v2', title: 'Wind Advisory for Birmingham, AL until 9:00 PM CST' });
    await push({ title: 'TEST MESSAGE', body: 'This is a test', citystate: 'Birmingham,AL' });
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: 'Wind Advisory for Birmingham, AL until 9:00 PM CST', body: WIND_HEADLINE, tag: `alert:${alert.series}` }]);

    // A tap opens the advisory the alert named.
    await page.locator('#nav_close').click();
    const [worker] = page.context().serviceWorkers();
    // What the phone does when the notification is tapped: the worker's own click event.
    await worker!.evaluate(async () => {
      type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      type ClickEvent = new (type: string, init: { notification: Notification }) => Event;
      const scope = self as unknown as Scope;
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new (globalThis as unknown as { NotificationEvent: ClickEvent }).NotificationEvent('notificationclick', { notification: shown! }),
      );
    });
    await wait_for_screen(page, 'advisory_display');
    expect(await page.locator('#advisory_display_header').textContent()).toBe(WIND_HEADLINE);

    // A cancellation closes what is left of the series.
    await push(alert);
    await expect.poll(async () => (await notifications(page)).length).toBe(1);
    await push({ ...alert, version: 'v3', cancel: true });
    await expect.poll(() => notifications(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("opened by a tap that started the app, shows the alert's place and advisory instead of the position's town", async () => {
    const context = await (await launch_browser()).newContext({ ...PHONE, permissions: [] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${inject('live_base_url')}?alert_place=Birmingham%2CAL&alert_headline=${encodeURIComponent(WIND_HEADLINE)}`);
    await wait_for_screen(page, 'advisory_display');
    expect(await page.locator('#advisory_display_header').textContent()).toBe(WIND_HEADLINE);
    // The address no longer names the alert, so a reload starts as usual.
    expect(new URL(page.url()).search).toBe('');
    expect(errors).toEqual([]);
  });
});
