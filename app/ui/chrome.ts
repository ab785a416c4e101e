import { by_id } from './dom';
import type { Screens } from './screens';

/**
 * The common header and footer: fixed bars shown with every page marked data-chrome, and hidden on
 * the first screen and under dialogs. The header shows the icon bar of the page (data-bar-for), so
 * it stays in place while pages change beneath it.
 */
export function install_chrome(doc: Document, screens: Screens): void {
  const header = by_id(doc, 'header');
  const footer = by_id(doc, 'footer');
  const show_for = (screen: string): void => {
    const with_chrome = by_id(doc, screen).dataset.chrome !== undefined;
    header.hidden = !with_chrome;
    footer.hidden = !with_chrome;
    let bars = 0;
    for (const bar of header.querySelectorAll<HTMLElement>('[data-bar-for]')) {
      bar.hidden = bar.dataset.barFor !== screen;
      if (!bar.hidden) bars += 1;
    }
    header.classList.toggle('title-only', bars === 0);
  };
  show_for(screens.current());
  screens.on_leave((_left, entered) => show_for(entered));
}
