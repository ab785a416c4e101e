import type { Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../testing/virtual_clock';
import type { GeoPosition, PositionError } from '../position';
import { OWN_TIMEOUT_MESSAGE, POSITION_FAILED_MESSAGE, POSITION_REFUSED_MESSAGE } from '../web/messages';
import { create_shell_position } from './position';
import { deferred, flush, type Deferred } from '../test_support';

/** The location plugin, keeping each request until the test settles it. */
class FakeGeolocation {
  asked: PositionOptions[] = [];
  pending: Deferred<Position> = deferred();

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.asked.push(options ?? {});
    this.pending = deferred();
    return this.pending.promise;
  }

  succeed(latitude: number, longitude: number): void {
    this.pending.resolve({ timestamp: 0, coords: { latitude, longitude } } as Position);
  }
}

function ask(geolocation: Pick<FakeGeolocation, 'getCurrentPosition'>, clock: VirtualClock, timeout_ms = 5000) {
  const answers: Array<['success', GeoPosition] | ['failure', PositionError]> = [];
  create_shell_position(geolocation, clock).current_position(
    { timeout_ms, high_accuracy: true },
    (position) => answers.push(['success', position]),
    (error) => answers.push(['failure', error]),
  );
  return answers;
}

describe('shell position', () => {
  it('asks the plugin with the accuracy and time-out requested', () => {
    const geolocation = new FakeGeolocation();
    ask(geolocation, new VirtualClock(), 7000);
    expect(geolocation.asked).toEqual([{ enableHighAccuracy: true, timeout: 7000 }]);
  });

  it.each([
    {
      race: 'success, then the own time-out',
      steps: async (g: FakeGeolocation, clock: VirtualClock) => (g.succeed(36.15, -95.99), await flush(), clock.advance(5000)),
      answer: ['success', { latitude: 36.15, longitude: -95.99 }],
    },
    {
      race: "the plugin's rejection, then the own time-out",
      steps: async (g: FakeGeolocation, clock: VirtualClock) => (
        g.pending.reject({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }),
        await flush(),
        clock.advance(5000)
      ),
      answer: ['failure', { code: 1, message: POSITION_REFUSED_MESSAGE }],
    },
    {
      race: 'the own time-out (a permission prompt left open), then a late success',
      steps: async (g: FakeGeolocation, clock: VirtualClock) => (clock.advance(5000), g.succeed(1, 2), await flush()),
      answer: ['failure', { code: 3, message: OWN_TIMEOUT_MESSAGE }],
    },
  ])('answers once, with the first to come: $race', async ({ steps, answer }) => {
    const geolocation = new FakeGeolocation();
    const clock = new VirtualClock();
    const answers = ask(geolocation, clock);
    await steps(geolocation, clock);
    await flush();
    expect(answers).toEqual([answer]);
  });

  it.each([
    ['a denied permission', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    ['restricted location use', { code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." }, 1],
    ['the native time-out', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' }, 3],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    ['another native error, whatever its words', { code: 'OS-PLUG-GLOC-0015', message: 'Permission of Google Play Services error.' }, 2],
    ["the browser's own error, from the plugin's web part", { code: 1, message: 'User denied Geolocation' }, 1],
    ['an error without a code that says it was denied', new Error('Location permission was denied'), 1],
    ['an error without a code that says it timed out', new Error('Timeout expired'), 3],
  ])("maps %s to the code the app knows, in the app's words for it", async (_, rejection, code) => {
    const geolocation = new FakeGeolocation();
    const answers = ask(geolocation, new VirtualClock());
    geolocation.pending.reject(rejection);
    await flush();
    const message = { 1: POSITION_REFUSED_MESSAGE, 2: POSITION_FAILED_MESSAGE, 3: OWN_TIMEOUT_MESSAGE }[code];
    expect(answers).toEqual([['failure', { code, message }]]);
  });

  it.each([
    ['throws before it answers', () => { throw new Error(''); }],
    ['rejects with nothing to read', () => Promise.reject(undefined)],
    ['answers without coordinates', () => Promise.resolve({ timestamp: 0 } as Position)],
  ])('fails as unavailable, once, when the plugin %s', async (_, getCurrentPosition) => {
    const clock = new VirtualClock();
    const answers = ask({ getCurrentPosition }, clock);
    await flush();
    clock.advance(5000);
    expect(answers).toEqual([['failure', { code: 2, message: POSITION_FAILED_MESSAGE }]]);
  });

  it('does not take an exception of the success continuation for a failure', async () => {
    const geolocation = new FakeGeolocation();
    const clock = new VirtualClock();
    const failures: PositionError[] = [];
    const reported: unknown[] = [];
    const original = globalThis.reportError;
    globalThis.reportError = (error) => reported.push(error);
    try {
      create_shell_position(geolocation, clock).current_position(
        { timeout_ms: 5000, high_accuracy: false },
        () => {
          throw new Error('app bug');
        },
        (error) => failures.push(error),
      );
      geolocation.succeed(1, 2);
      await flush();
      clock.advance(5000);
    } finally {
      globalThis.reportError = original;
    }
    expect(failures).toEqual([]);
    expect(reported).toEqual([new Error('app bug')]);
  });
});
