import type { BackPort } from '../platform/back';
import type { TimersPort } from '../platform/timers';
import { install_chrome } from './chrome';
import { LaterMarkup } from './later_markup';
import { ListView } from './list_view';
import { ProgressOverlay } from './overlay';
import { Panels } from './panels';
import { Popups } from './popups';
import { Screens } from './screens';
import type { ElementId, PanelId, PopupId, ScreenId } from './element_ids';
import type { Transition } from './transitions';

/** Everything the feature code asks of the screens. */
export interface Ui {
  current_screen(): string;
  change_to(screen: ScreenId, transition?: Transition): void;
  go_back(): void;
  on_show(screen: ScreenId, hook: () => void): void;
  on_hide(screen: ScreenId, hook: () => void): void;

  open_panel(panel: PanelId): void;
  open_popup(popup: PopupId, transition: Transition): void;
  close_popup(): void;

  show_progress(text: string, theme?: string): void;
  hide_progress(): void;
  notify(text: string, theme: string, delay_ms: number): void;

  set_text(id: ElementId, text: string): void;
  /** Empties a block and fills it with these nodes. */
  fill(id: ElementId, nodes: Array<Node | string>): void;
  /** Sets a picture's source and, when given, its alternative text, which names a button showing only the picture. */
  set_image(id: ElementId, src: string, alt?: string): void;
  /** Paints a block with a left-to-right blend of colours, each reached at its fraction 0..1 of the width. */
  set_gradient(id: ElementId, stops: ReadonlyArray<readonly [at: number, colour: string]>): void;
  show(id: ElementId): void;
  hide(id: ElementId): void;
  read_value(id: ElementId): string;
  set_value(id: ElementId, value: string): void;
  is_checked(id: ElementId): boolean;
  /** Checks or unchecks a checkbox, a switch or a radio button. */
  set_checked(id: ElementId, checked: boolean): void;
  on_tap(id: ElementId, handler: () => void): void;
  list(id: ElementId): ListView;
  /** The elements of a class, on whatever screen they stand. */
  set_text_of_class(class_name: string, text: string): void;
  /**
   * Puts the markup of what start-up does not show into the page, once. Anything that needs an
   * element of it adds it first anyway; start-up calls this once its first request is out, so the
   * work falls in the wait for the answer.
   */
  add_later_markup(): void;
  /** Fetches again every picture of the page that failed to load, as when the connection is back. */
  reload_failed_pictures(): void;
}

export interface UiPorts {
  timers: TimersPort;
  back: BackPort;
}

/**
 * Starts the screen framework over the markup of `doc` and, once added, the parts of `later_markup`
 * (see `LaterMarkup`), showing `first_screen`. Controls marked data-goto change screen, data-back
 * goes back, data-open-panel opens a panel and data-close-panel
 * closes the open one; an entry in a panel that changes screen closes the panel too.
 */
export function create_ui(doc: Document, ports: UiPorts, later_markup: string, first_screen: ScreenId = 'home'): Ui {
  const markup = new LaterMarkup(doc, later_markup);
  const screens = new Screens(markup, ports.timers, ports.back, first_screen, () => doc.scrollingElement ?? doc.documentElement);
  const panels = new Panels(doc, markup, screens, () => ports.timers.now());
  const popups = new Popups(doc, markup, screens);
  const overlay = new ProgressOverlay(doc, ports.timers);
  install_chrome(doc, markup, screens);

  // Taps are taken where they reach the page, so a control's handler needs no element until it is
  // tapped. One listener for both kinds, so their order is fixed: the controls' own handlers first,
  // as the control's own listener would run, then the screen framework's navigation, which runs
  // even when a handler throws.
  const tap_handlers = new Map<string, Array<() => void>>();
  const run_handlers = (target: Element | null): void => {
    for (let node = target; node; node = node.parentElement) {
      for (const handler of tap_handlers.get(node.id) ?? []) handler();
    }
  };
  const navigate = (target: Element | null): void => {
    const control = target?.closest<HTMLElement>('[data-goto],[data-back],[data-open-panel],[data-close-panel]');
    if (!control) return;
    const { goto, openPanel } = control.dataset;
    if (control.dataset.closePanel !== undefined || (goto && control.closest('[data-panel]'))) panels.close();
    if (goto) screens.change_to(goto);
    if (control.dataset.back !== undefined) screens.go_back();
    if (openPanel) panels.open(openPanel);
  };
  doc.body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    try {
      run_handlers(target);
    } finally {
      navigate(target);
    }
  });
  // Enter in a form's field (a phone keyboard's Go) is turned by the browser into a tap of the
  // form's submit button, taken above; the form itself is never sent, so the page stays.
  doc.body.addEventListener('submit', (event) => event.preventDefault());

  // A picture that fails (no connection when it was shown, say) stays broken until its source is
  // set again. The error event does not bubble, so it is caught on its way down.
  const failed_pictures = new Set<HTMLImageElement>();
  doc.addEventListener(
    'error',
    (event) => {
      if ((event.target as Element | null)?.tagName === 'IMG') failed_pictures.add(event.target as HTMLImageElement);
    },
    true,
  );

  const element = (id: string): HTMLElement => markup.find(id);
  return {
    current_screen: () => screens.current(),
    change_to: (screen, transition) => screens.change_to(screen, transition),
    go_back: () => screens.go_back(),
    on_show: (screen, hook) => screens.on_show(screen, hook),
    on_hide: (screen, hook) => screens.on_hide(screen, hook),

    open_panel: (panel) => panels.open(panel),
    open_popup: (popup, transition) => popups.open(popup, transition),
    close_popup: () => popups.close(),

    show_progress: (text, theme) => overlay.show(text, theme),
    hide_progress: () => overlay.hide(),
    notify: (text, theme, delay_ms) => overlay.notify(text, theme, delay_ms),

    set_text: (id, text) => {
      element(id).textContent = text;
    },
    fill: (id, nodes) => element(id).replaceChildren(...nodes),
    set_image: (id, src, alt) => {
      const image = element(id);
      image.setAttribute('src', src);
      if (alt !== undefined) image.setAttribute('alt', alt);
    },
    set_gradient: (id, stops) => {
      // Through the style object, which the page's policy allows where a style attribute is refused.
      element(id).style.backgroundImage = `linear-gradient(to right, ${stops.map(([at, colour]) => `${colour} ${at * 100}%`).join(', ')})`;
    },
    show: (id) => {
      element(id).hidden = false;
    },
    hide: (id) => {
      element(id).hidden = true;
    },
    read_value: (id) => (element(id) as HTMLInputElement | HTMLTextAreaElement).value,
    set_value: (id, value) => {
      (element(id) as HTMLInputElement | HTMLTextAreaElement).value = value;
    },
    is_checked: (id) => (element(id) as HTMLInputElement).checked,
    set_checked: (id, checked) => {
      (element(id) as HTMLInputElement).checked = checked;
    },
    on_tap: (id, handler) => {
      tap_handlers.set(id, [...(tap_handlers.get(id) ?? []), handler]);
    },
    list: (id) => new ListView(element(id)),
    set_text_of_class: (class_name, text) => {
      markup.add();
      for (const node of doc.getElementsByClassName(class_name)) node.textContent = text;
    },
    add_later_markup: () => markup.add(),
    reload_failed_pictures: () => {
      const pictures = [...failed_pictures];
      failed_pictures.clear();
      for (const picture of pictures) {
        const src = picture.getAttribute('src');
        // Set again, the same source is fetched anew; a picture that fails again is caught again.
        if (picture.isConnected && src !== null) picture.setAttribute('src', src);
      }
    },
  };
}
