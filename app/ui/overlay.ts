import type { TimersPort } from '../platform/timers';
import { by_id } from './dom';

/**
 * The progress overlay: one centred box of text, no spinner. Showing it again replaces the text;
 * hiding it removes it, whatever it shows by then.
 */
export class ProgressOverlay {
  private readonly overlay: HTMLElement;
  private readonly box: HTMLElement;

  constructor(
    doc: Document,
    private readonly timers: TimersPort,
  ) {
    this.overlay = by_id(doc, 'progress_overlay');
    this.box = by_id(doc, 'progress_text');
    this.overlay.hidden = true;
  }

  show(text: string, theme = 'a'): void {
    this.box.textContent = text;
    this.box.className = `overlay-box theme-${theme}`;
    this.overlay.hidden = false;
  }

  hide(): void {
    this.overlay.hidden = true;
    this.box.textContent = '';
  }

  /** Shows `text` and hides the overlay `delay_ms` later, whatever it shows then. */
  notify(text: string, theme: string, delay_ms: number): void {
    this.show(text, theme);
    this.timers.after(delay_ms, () => this.hide());
  }
}
