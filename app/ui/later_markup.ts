import { by_id } from './dom';

type Listener = (roots: readonly Element[]) => void;

/**
 * The markup of what start-up never shows (the weather, map and posts pages, their dialogs, the
 * bars and the menus) is not in the page as it loads, so that its parse and its building leave
 * the path to the first request: the page holds an empty `<template data-later="name">` where
 * each part belongs, and `source`, the app's own markup built into the script, holds the parts.
 * `add` puts them in their places, once. Looking up an element that is not in the page yet adds
 * them first, so no caller can miss one.
 */
export class LaterMarkup {
  private added = false;
  private readonly listeners: Listener[] = [];

  constructor(
    private readonly doc: Document,
    private readonly source: string,
  ) {}

  /** The element with this id, the later markup added first if it is not in the page. */
  find(id: string): HTMLElement {
    const element = this.doc.getElementById(id);
    if (element) return element;
    this.add();
    return by_id(this.doc, id);
  }

  /** Told, once, of the elements put into the page, so what they hold can be set up like the rest. */
  on_add(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Sets up every element matching `selector`: those in the page now, and the later ones as they come. */
  each(selector: string, set_up: (element: HTMLElement) => void): void {
    for (const element of this.doc.querySelectorAll<HTMLElement>(selector)) set_up(element);
    this.on_add((roots) => {
      for (const element of each_within(roots, selector)) set_up(element);
    });
  }

  add(): void {
    if (this.added) return;
    this.added = true;
    const roots = add_later_markup(this.doc, this.source);
    for (const listener of this.listeners) listener(roots);
  }
}

/** Replaces each empty later template by its part of `source`; gives the elements put into the page. */
export function add_later_markup(doc: Document, source: string): Element[] {
  // The app's own markup, from the build, never a text from a server.
  const parts = doc.createElement('template');
  parts.innerHTML = source;
  const roots: Element[] = [];
  for (const place of doc.querySelectorAll<HTMLTemplateElement>('template[data-later]')) {
    const part = parts.content.querySelector<HTMLTemplateElement>(`template[data-later="${place.dataset.later}"]`);
    if (!part) throw new Error(`no later markup named "${place.dataset.later}"`);
    roots.push(...part.content.children);
    place.replaceWith(part.content);
  }
  return roots;
}

/** Every element matching `selector` among these roots and inside them. */
function each_within(roots: readonly Element[], selector: string): HTMLElement[] {
  return roots.flatMap((root) =>
    [root, ...root.querySelectorAll(selector)].filter((element) => element.matches(selector)),
  ) as HTMLElement[];
}
