import { afterEach, describe, expect, it, vi } from 'vitest';
import { load_social_script } from './social_script';

/**
 * A document whose script element only records what it was given: happy-dom does not load
 * scripts and fails each one at once, so the test fires the element's events itself.
 */
function fake_document() {
  const script = Object.assign(new EventTarget(), { async: false, src: '' });
  const head: EventTarget[] = [];
  const doc = { createElement: () => script, head: { append: (node: EventTarget) => head.push(node) } };
  return { doc: doc as unknown as Document, script, head };
}

afterEach(() => vi.useRealTimers());

describe('load_social_script', () => {
  it.each(['load', 'error'])('adds an async script to the head and settles on its %s', async (outcome) => {
    const { doc, script, head } = fake_document();
    const settled = vi.fn();
    void load_social_script('https://social.test/sdk.js', doc).then(settled);
    expect([head, script.src, script.async]).toEqual([[script], 'https://social.test/sdk.js', true]);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    script.dispatchEvent(new Event(outcome));
    await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce());
  });

  it('settles after a while when the script neither loads nor fails', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    void load_social_script('https://social.test/sdk.js', fake_document().doc, 20_000).then(settled);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledOnce();
  });
});
