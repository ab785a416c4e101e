import type { Page } from 'playwright-core';

/**
 * What reaches past the left or right edge of the screen, in the page and in its frames: each
 * element whose box does while its parent's does not, and each text that spills out of a box that
 * fits. The map is left out: its tiles run past the edges by design, inside its own frame; so is
 * what a region that scrolls sideways holds (the region itself is measured): it runs past the edges
 * for the finger to bring in.
 */
export async function overflowing(page: Page): Promise<string[]> {
  const found = await Promise.all(page.frames().map((frame) => frame.evaluate(find_overflow).catch(() => [])));
  return found.flat();
}

function find_overflow(): string[] {
  const width = document.documentElement.clientWidth;
  const past = (rect: DOMRect) => rect.width > 0 && (rect.right > width + 0.5 || rect.left < -0.5);
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')}`;
  const out: string[] = [];
  // Marked in the markup, since a box that scrolls up and down has a computed overflow-x of auto too.
  const scrolls_sideways = (element: Element | null) => element?.hasAttribute('data-sideways') === true;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      scrolls_sideways(node.parentElement) ||
      (node instanceof Element && (node.id === 'map' || !node.checkVisibility({ visibilityProperty: true })))
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || past(parent.getBoundingClientRect())) continue;
    if (node instanceof Element) {
      const rect = node.getBoundingClientRect();
      if (past(rect)) out.push(`${name(node)} spans ${Math.round(rect.left)} to ${Math.round(rect.right)} of ${width}`);
    } else if (node.textContent?.trim()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (past(rect))
        out.push(
          `"${node.textContent.trim().slice(0, 40)}" in ${name(parent)} spans ${Math.round(rect.left)} to ${Math.round(rect.right)} of ${width}`,
        );
    }
  }
  return out;
}
