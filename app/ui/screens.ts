import type { BackPort } from '../platform/back';
import type { TimersPort } from '../platform/timers';
import type { LaterMarkup } from './later_markup';
import { end_animation, start_animation, type Transition, TRANSITION_MS } from './transitions';

type Hook = () => void;
type Change = { kind: 'forward'; screen: string; transition: Transition | undefined } | { kind: 'back' };

/**
 * Pages and dialogs with a screen history. Screens are the elements marked data-screen="page" or
 * data-screen="dialog"; exactly the screen shown is visible. A change plays its transition first;
 * when it has ended, the hide hook of the screen left runs, then the show hook of the new one.
 *
 * The screens share the page's one scroll position, so a change sets it: a screen opened
 * forwards starts at its top, wherever the screen left had been scrolled to (a dialog opened from
 * far down a page would otherwise open with its title and Close far above the view), and going
 * back returns to where the screen gone back to had been left.
 */
export class Screens {
  private readonly history: string[];
  /** The scroll position each screen of the history was left at, index for index. */
  private readonly scroll_tops: number[] = [0];
  private changing = false;
  private readonly waiting: Change[] = [];
  private readonly show_hooks = new Map<string, Hook[]>();
  private readonly hide_hooks = new Map<string, Hook[]>();
  private readonly leave_listeners: Array<(left: string, entered: string) => void> = [];

  constructor(
    private readonly markup: LaterMarkup,
    private readonly timers: TimersPort,
    private readonly back: BackPort,
    first_screen: string,
    /** What scrolls the page: the document's scrolling element. */
    private readonly page_scroll: () => Pick<Element, 'scrollTop'>,
  ) {
    this.history = [first_screen];
    // A first screen of the later markup brings it into the page.
    markup.find(first_screen);
    markup.each('[data-screen]', (element) => {
      element.hidden = element.id !== this.current();
    });
    back.on_back(() => this.go_back());
  }

  current(): string {
    return this.history[this.history.length - 1] as string;
  }

  kind(screen: string): 'page' | 'dialog' {
    return this.markup.find(screen).dataset.screen === 'dialog' ? 'dialog' : 'page';
  }

  /** Changes to a page or opens a dialog; dialogs open with the slide-down unless told otherwise. */
  change_to(screen: string, transition?: Transition): void {
    this.request({ kind: 'forward', screen, transition });
  }

  /** Returns to the previous screen of the history; on the first screen there is nothing to go back to. */
  go_back(): void {
    this.request({ kind: 'back' });
  }

  on_show(screen: string, hook: Hook): void {
    add_hook(this.show_hooks, screen, hook);
  }

  on_hide(screen: string, hook: Hook): void {
    add_hook(this.hide_hooks, screen, hook);
  }

  /** Told at the start of every change, so what belongs to the screen left (panels, popups) can close. */
  on_leave(listener: (left: string, entered: string) => void): void {
    this.leave_listeners.push(listener);
  }

  private request(change: Change): void {
    if (this.changing) {
      this.waiting.push(change);
      return;
    }
    this.run(change);
  }

  private run(change: Change): void {
    const from = this.current();
    if (change.kind === 'forward') {
      // A request for the screen shown changes nothing: no transition, no hook.
      if (change.screen === from) return this.next_waiting();
      this.markup.find(change.screen);
      const transition = change.transition ?? this.usual_transition(change.screen);
      // A dialog left forwards is dropped from the history, so going back skips it.
      if (this.kind(from) === 'dialog') {
        this.history.pop();
        this.scroll_tops.pop();
      } else {
        this.scroll_tops[this.scroll_tops.length - 1] = this.page_scroll().scrollTop;
      }
      this.history.push(change.screen);
      this.scroll_tops.push(0);
      this.play(from, change.screen, transition, false, 0);
    } else {
      if (this.history.length < 2) return this.next_waiting();
      this.history.pop();
      this.scroll_tops.pop();
      // Going back plays in reverse the transition that brought the screen left.
      this.play(from, this.current(), this.usual_transition(from), true, this.scroll_tops[this.scroll_tops.length - 1] ?? 0);
    }
    this.back.history_changed(this.history.length);
  }

  /** The transition a screen opens with when none is named, and closes with going back. */
  private usual_transition(screen: string): Transition {
    return this.kind(screen) === 'dialog' ? 'slidedown' : 'default';
  }

  private play(from: string, to: string, transition: Transition, reverse: boolean, scroll_top: number): void {
    this.changing = true;
    for (const listener of this.leave_listeners) listener(from, to);
    const leaving = this.markup.find(from);
    const entering = this.markup.find(to);
    entering.hidden = false;
    start_animation(leaving, transition, 'out', reverse);
    start_animation(entering, transition, 'in', reverse);
    // The screen left is out of the page's flow while it plays out, so the position is the new one's.
    this.page_scroll().scrollTop = scroll_top;
    this.timers.after(TRANSITION_MS[transition], () => {
      end_animation(leaving);
      end_animation(entering);
      leaving.hidden = true;
      this.changing = false;
      try {
        run_hooks(this.hide_hooks, from);
        run_hooks(this.show_hooks, to);
      } finally {
        this.next_waiting();
      }
    });
  }

  /** Carries out the oldest change asked for while a transition played, unless a hook started another. */
  private next_waiting(): void {
    if (this.changing) return;
    const change = this.waiting.shift();
    if (change) this.run(change);
  }
}

function add_hook(hooks: Map<string, Hook[]>, screen: string, hook: Hook): void {
  const list = hooks.get(screen) ?? [];
  list.push(hook);
  hooks.set(screen, list);
}

function run_hooks(hooks: Map<string, Hook[]>, screen: string): void {
  for (const hook of hooks.get(screen) ?? []) hook();
}
