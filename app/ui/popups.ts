import { h } from './dom';
import type { LaterMarkup } from './later_markup';
import type { Screens } from './screens';
import { start_animation, type Transition } from './transitions';

/**
 * Popups: elements marked data-popup inside their screen, opened over it by code. A tap outside
 * closes the popup, and it closes when its screen is left. data-dim darkens the screen behind it.
 */
export class Popups {
  private open_id: string | null = null;

  constructor(
    private readonly doc: Document,
    private readonly markup: LaterMarkup,
    private readonly screens: Screens,
  ) {
    markup.each('[data-popup]', (popup) => {
      popup.hidden = true;
      // The backdrop sits beside its popup, so both share one stacking context inside the screen.
      const backdrop = h('div', { class: 'popup-backdrop', 'data-backdrop-for': popup.id });
      backdrop.hidden = true;
      if (popup.dataset.dim !== undefined) backdrop.classList.add('dim');
      backdrop.addEventListener('click', () => this.close());
      popup.before(backdrop);
    });
    screens.on_leave(() => this.close());
  }

  /** Opens a popup of the screen shown; a popup of another screen stays closed. */
  open(id: string, transition: Transition): void {
    const popup = this.markup.find(id);
    if (popup.closest('[data-screen]')?.id !== this.screens.current()) return;
    if (this.open_id !== null && this.open_id !== id) this.close();
    this.open_id = id;
    this.backdrop_of(id).hidden = false;
    popup.hidden = false;
    start_animation(popup, transition, 'in', false);
  }

  close(): void {
    if (this.open_id === null) return;
    this.markup.find(this.open_id).hidden = true;
    this.backdrop_of(this.open_id).hidden = true;
    this.open_id = null;
  }

  private backdrop_of(id: string): HTMLElement {
    return this.doc.querySelector<HTMLElement>(`[data-backdrop-for="${id}"]`) as HTMLElement;
  }
}
