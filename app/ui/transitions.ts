export type Transition = 'default' | 'slidedown' | 'fade' | 'flow' | 'pop';

/**
 * How long each transition plays. The CSS animations last as long; the framework counts the time on
 * the timer port, so what runs after a transition does not depend on animation events.
 */
export const TRANSITION_MS: Record<Transition, number> = {
  default: 250,
  slidedown: 300,
  fade: 300,
  flow: 350,
  pop: 250,
};

const CLASSES = [...Object.keys(TRANSITION_MS).map((transition) => `t-${transition}`), 't-in', 't-out', 't-reverse'];

export function start_animation(element: HTMLElement, transition: Transition, direction: 'in' | 'out', reverse: boolean): void {
  end_animation(element);
  element.classList.add(`t-${transition}`, `t-${direction}`);
  if (reverse) element.classList.add('t-reverse');
}

export function end_animation(element: HTMLElement): void {
  element.classList.remove(...CLASSES);
}
