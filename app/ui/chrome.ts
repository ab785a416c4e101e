import type { LaterMarkup } from './later_markup';
import type { Screens } from './screens';

/**
 * The common header and footer: fixed bars shown with every page marked data-chrome, and hidden on
 * the first screen and under dialogs. The header shows the icon bar of the page (data-bar-for), so
 * it stays in place while pages change beneath it. Both bars are later markup, hidden as they come,
 * so until they are in the page there is nothing to show or hide.
 */
export function install_chrome(doc: Document, markup: LaterMarkup, screens: Screens): void {
  const show_for = (screen: string): void => {
    const header = doc.getElementById('header');
    const footer = doc.getElementById('footer');
    if (!header || !footer) return;
    const with_chrome = markup.find(screen).dataset.chrome !== undefined;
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
  markup.on_add(() => show_for(screens.current()));
  screens.on_leave((_left, entered) => show_for(entered));
}
