import { by_id } from './dom';

type Listener = (roots: readonly Element[]) => void;

/**
 * The markup of what start-up never shows (the weather, map and posts pages, their dialogs, the
 * bars and the menus) stands in the page inside `<template data-later>` elements, each where its
 * content belongs. The browser parses a template's content without building it into the page, so
 * that work leaves the path to the first request; `add` puts every template's content in its place,
 * once. Looking up an element that is not in the page yet adds it first, so no caller can miss one.
 */
export class LaterMarkup {
  private added = false;
  private readonly listeners: Listener[] = [];

  constructor(private readonly doc: Document) {}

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

  add(): void {
    if (this.added) return;
    this.added = true;
    const roots = add_later_markup(this.doc);
    for (const listener of this.listeners) listener(roots);
  }
}

/** Replaces each later template by its content; gives the elements put into the page. */
export function add_later_markup(doc: Document): Element[] {
  const roots: Element[] = [];
  for (const template of doc.querySelectorAll<HTMLTemplateElement>('template[data-later]')) {
    roots.push(...template.content.children);
    template.replaceWith(template.content);
  }
  return roots;
}

/** Every element matching `selector` among these roots and inside them. */
export function each_within(roots: readonly Element[], selector: string): HTMLElement[] {
  return roots.flatMap((root) => [root, ...root.querySelectorAll(selector)].filter((element) => element.matches(selector))) as HTMLElement[];
}
