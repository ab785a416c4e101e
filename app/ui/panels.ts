import { by_id } from './dom';
import type { LaterMarkup } from './later_markup';
import { classify_swipe, SCROLL_SUPPRESS_PX, type TouchPoint } from './swipe';
import type { Screens } from './screens';

/**
 * Side panels: elements marked data-panel, each carried by the pages named in its data-pages. A panel
 * slides in from the left over its page, at most one at a time, and closes through its entries, a tap
 * beside it, a leftward swipe, or when its page is left.
 */
export class Panels {
  private open_id: string | null = null;
  private readonly backdrop: HTMLElement;
  private touch_start: TouchPoint | null = null;

  constructor(
    doc: Document,
    private readonly markup: LaterMarkup,
    private readonly screens: Screens,
    now: () => number,
  ) {
    this.backdrop = by_id(doc, 'panel_backdrop');
    this.backdrop.hidden = true;
    markup.each('[data-panel]', (panel) => {
      panel.hidden = true;
    });
    this.backdrop.addEventListener('click', () => this.close());
    screens.on_leave(() => this.close());

    doc.body.addEventListener('touchstart', (event) => {
      const touch = event.touches[0];
      this.touch_start = touch ? { x: touch.clientX, y: touch.clientY, time: now() } : null;
    });
    // Not passive: a touch that has moved far enough sideways must stop scrolling the page.
    doc.body.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        // A region that scrolls sideways (the hourly strip) takes its own sideways touches.
        const sideways = event.target instanceof Element && event.target.closest('[data-sideways]') !== null;
        if (this.touch_start && touch && !sideways && Math.abs(touch.clientX - this.touch_start.x) > SCROLL_SUPPRESS_PX) {
          event.preventDefault();
        }
      },
      { passive: false },
    );
    doc.body.addEventListener('touchend', (event) => {
      const touch = event.changedTouches[0];
      const start = this.touch_start;
      this.touch_start = null;
      if (!start || !touch || this.open_id === null) return;
      if (classify_swipe(start, { x: touch.clientX, y: touch.clientY, time: now() }) === 'left') this.close();
    });
  }

  /** Opens a panel of the page shown; a panel that the page does not carry stays closed. */
  open(id: string): void {
    const panel = this.markup.find(id);
    const pages = (panel.dataset.pages ?? '').split(/\s+/);
    if (!pages.includes(this.screens.current())) return;
    if (this.open_id !== null) this.close();
    this.open_id = id;
    panel.hidden = false;
    panel.classList.add('panel-open');
    this.backdrop.hidden = false;
  }

  close(): void {
    if (this.open_id === null) return;
    const panel = this.markup.find(this.open_id);
    panel.hidden = true;
    panel.classList.remove('panel-open');
    this.backdrop.hidden = true;
    this.open_id = null;
  }
}
