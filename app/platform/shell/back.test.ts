import { describe, expect, it, vi } from 'vitest';
import { create_shell_back, type BackButtonEvents } from './back';

/** The app plugin's back button. */
class FakeBackButton implements BackButtonEvents {
  listeners: Array<() => void> = [];

  addListener(_: 'backButton', listener: () => void): Promise<unknown> {
    this.listeners.push(listener);
    return Promise.resolve({ remove: async () => undefined });
  }

  press(): void {
    for (const listener of this.listeners) listener();
  }
}

function start() {
  const button = new FakeBackButton();
  const exit_app = vi.fn();
  const back = create_shell_back(exit_app, button);
  const went_back = vi.fn();
  back.on_back(went_back);
  return { button, exit_app, back, went_back };
}

describe('shell back', () => {
  it.each([
    ['on the first screen, before any depth is reported', [], { went_back: 0, exits: 1 }],
    ['on the first screen after coming back to it', [3, 2, 1], { went_back: 0, exits: 1 }],
    ['with a depth below one, which counts as the first screen', [0], { went_back: 0, exits: 1 }],
    ['with screens behind the current one', [1, 2], { went_back: 1, exits: 0 }],
  ])('a press %s', (_, depths, expected) => {
    const { button, exit_app, back, went_back } = start();
    for (const depth of depths) back.history_changed(depth);
    button.press();
    expect({ went_back: went_back.mock.calls.length, exits: exit_app.mock.calls.length }).toEqual(expected);
  });

  it('runs every handler once per press, one that throws included, while screens are behind', () => {
    const { button, back, went_back } = start();
    const reported: unknown[] = [];
    const original = globalThis.reportError;
    globalThis.reportError = (error) => reported.push(error);
    try {
      back.on_back(() => {
        throw new Error('app bug');
      });
      const after_throwing = vi.fn();
      back.on_back(after_throwing);
      back.history_changed(3);
      button.press();
      button.press();
      expect([went_back.mock.calls.length, after_throwing.mock.calls.length, reported.length]).toEqual([2, 2, 2]);
    } finally {
      globalThis.reportError = original;
    }
  });
});
