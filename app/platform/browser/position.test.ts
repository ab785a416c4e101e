import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../testing/virtual_clock';
import type { GeoPosition, PositionError } from '../position';
import { OWN_TIMEOUT_MESSAGE, POSITION_FAILED_MESSAGE, POSITION_REFUSED_MESSAGE } from '../web/messages';
import type { EarlyPosition } from './early_position';
import { create_browser_position, EARLY_ANSWER_MAX_AGE_MS, NO_GEOLOCATION_MESSAGE } from './position';

/** A geolocation that keeps each request until the test answers it. */
class FakeGeolocation {
  success: PositionCallback = () => undefined;
  failure: PositionErrorCallback = () => undefined;
  options: PositionOptions | undefined;

  asked = 0;

  getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions): void {
    this.asked += 1;
    this.success = success;
    this.failure = failure ?? (() => undefined);
    this.options = options;
  }

  succeed(latitude: number, longitude: number): void {
    this.success({ coords: { latitude, longitude }, timestamp: 0 } as GeolocationPosition);
  }

  fail(code: number, message: string): void {
    this.failure({ code, message } as GeolocationPositionError);
  }
}

function ask(geolocation: FakeGeolocation | undefined, clock: VirtualClock, timeout_ms = 5000) {
  const answers: Array<['success', GeoPosition] | ['failure', PositionError]> = [];
  create_browser_position(geolocation as Geolocation | undefined, clock).current_position(
    { timeout_ms, high_accuracy: true },
    (position) => answers.push(['success', position]),
    (error) => answers.push(['failure', error]),
  );
  return answers;
}

describe('browser position', () => {
  it('asks the browser with the time-out and accuracy requested', () => {
    const geolocation = new FakeGeolocation();
    ask(geolocation, new VirtualClock(), 7000);
    expect(geolocation.options).toEqual({ timeout: 7000, enableHighAccuracy: true });
  });

  it.each([
    {
      race: 'success, then the own time-out',
      steps: (g: FakeGeolocation, clock: VirtualClock) => (g.succeed(36.15, -95.99), clock.advance(5000)),
      answer: ['success', { latitude: 36.15, longitude: -95.99 }],
    },
    {
      race: "the browser's failure, then success",
      steps: (g: FakeGeolocation, clock: VirtualClock) => (g.fail(1, 'User denied Geolocation'), g.succeed(1, 2), clock.advance(5000)),
      answer: ['failure', { code: 1, message: POSITION_REFUSED_MESSAGE }],
    },
    {
      race: 'the own time-out (a permission prompt left open), then a late success and failure',
      steps: (g: FakeGeolocation, clock: VirtualClock) => (clock.advance(5000), g.succeed(1, 2), g.fail(3, 'Timeout expired')),
      answer: ['failure', { code: 3, message: OWN_TIMEOUT_MESSAGE }],
    },
  ])('answers once, with the first to come: $race', ({ steps, answer }) => {
    const geolocation = new FakeGeolocation();
    const clock = new VirtualClock();
    const answers = ask(geolocation, clock);
    steps(geolocation, clock);
    expect(answers).toEqual([answer]);
  });

  it('waits the whole time-out before giving up', () => {
    const clock = new VirtualClock();
    const answers = ask(new FakeGeolocation(), clock);
    clock.advance(4999);
    expect(answers).toEqual([]);
    clock.advance(1);
    expect(answers).toHaveLength(1);
  });

  it.each([
    [1, 'User denied Geolocation', POSITION_REFUSED_MESSAGE],
    [2, 'Position unavailable', POSITION_FAILED_MESSAGE],
    [3, 'Timeout expired', OWN_TIMEOUT_MESSAGE],
  ])("gives the browser's failure %i in the app's own words, not the browser's", (code, browser_text, message) => {
    const geolocation = new FakeGeolocation();
    const answers = ask(geolocation, new VirtualClock());
    geolocation.fail(code, browser_text);
    expect(answers).toEqual([['failure', { code, message }]]);
  });

  it('without geolocation in the browser fails with code 2, once', () => {
    const clock = new VirtualClock();
    const answers = ask(undefined, clock);
    clock.advance(10_000);
    expect(answers).toEqual([['failure', { code: 2, message: NO_GEOLOCATION_MESSAGE }]]);
  });
});

describe('browser position with the early request of the page', () => {
  const TULSA = { latitude: 36.15, longitude: -95.99 };
  const BROWSER = { latitude: 1, longitude: 2 };
  type Answers = Array<['success', GeoPosition] | ['failure', PositionError]>;

  function platform_with(early: EarlyPosition, clock: VirtualClock) {
    const geolocation = new FakeGeolocation();
    const position = create_browser_position(geolocation as unknown as Geolocation, clock, early, () => clock.now());
    const ask_now = (): Answers => {
      const answers: Answers = [];
      position.current_position(
        { timeout_ms: 5000, high_accuracy: true },
        (answer) => answers.push(['success', answer]),
        (error) => answers.push(['failure', error]),
      );
      return answers;
    };
    return { geolocation, ask_now };
  }
  const settle = (early: EarlyPosition, answer: NonNullable<EarlyPosition['answer']>) => {
    early.answer = answer;
    for (const waiter of early.waiters.splice(0)) waiter();
  };

  it.each([
    { when: 'answered before the app asks', age_ms: 0, asks_browser: 0, answer: TULSA },
    { when: 'answered a minute before', age_ms: EARLY_ANSWER_MAX_AGE_MS, asks_browser: 0, answer: TULSA },
    { when: 'grown too old', age_ms: EARLY_ANSWER_MAX_AGE_MS + 1, asks_browser: 1, answer: BROWSER },
  ])('the first request takes the early position $when, after the call returns', async ({ age_ms, asks_browser, answer }) => {
    const clock = new VirtualClock();
    const early: EarlyPosition = { waiters: [], answer: { position: TULSA, fixed_at: clock.now() - age_ms } };
    const { geolocation, ask_now } = platform_with(early, clock);
    const answers = ask_now();
    expect(answers).toEqual([]);
    await Promise.resolve();
    geolocation.succeed(BROWSER.latitude, BROWSER.longitude);
    expect(answers).toEqual([['success', answer]]);
    expect(geolocation.asked).toBe(asks_browser);
  });

  it('waits for an early request still out, then takes its answer', () => {
    const clock = new VirtualClock();
    const early: EarlyPosition = { waiters: [] };
    const { geolocation, ask_now } = platform_with(early, clock);
    const answers = ask_now();
    clock.advance(300);
    settle(early, { position: TULSA, fixed_at: clock.now() });
    expect(answers).toEqual([['success', TULSA]]);
    expect(geolocation.asked).toBe(0);
  });

  it('asks the browser afresh when the early request failed, so the failure is the one of now', () => {
    const clock = new VirtualClock();
    const early: EarlyPosition = { waiters: [] };
    const { geolocation, ask_now } = platform_with(early, clock);
    const answers = ask_now();
    settle(early, { failed: true });
    expect(geolocation.asked).toBe(1);
    expect(answers).toEqual([]);
    geolocation.fail(1, 'User denied Geolocation');
    expect(answers).toEqual([['failure', { code: 1, message: POSITION_REFUSED_MESSAGE }]]);
  });

  it.each([
    { late: 'position', answer: { position: TULSA, fixed_at: 0 } },
    { late: 'failure', answer: { failed: true as const } },
  ])('keeps its own time-out while the early request is out, and a late $late asks nothing more', ({ answer }) => {
    const clock = new VirtualClock();
    const early: EarlyPosition = { waiters: [] };
    const { geolocation, ask_now } = platform_with(early, clock);
    const answers = ask_now();
    clock.advance(5000);
    settle(early, 'position' in answer ? { ...answer, fixed_at: clock.now() } : answer);
    expect(answers).toEqual([['failure', { code: 3, message: OWN_TIMEOUT_MESSAGE }]]);
    expect(geolocation.asked).toBe(0);
  });

  it('serves the early position to the first request only', async () => {
    const clock = new VirtualClock();
    const early: EarlyPosition = { waiters: [], answer: { position: TULSA, fixed_at: clock.now() } };
    const { geolocation, ask_now } = platform_with(early, clock);
    ask_now();
    await Promise.resolve();
    const second = ask_now();
    expect(geolocation.asked).toBe(1);
    geolocation.succeed(BROWSER.latitude, BROWSER.longitude);
    expect(second).toEqual([['success', BROWSER]]);
  });
});
