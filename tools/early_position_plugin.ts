import type { Plugin } from 'vite';
import { POSITION_REQUEST } from '../app/core/position_request.ts';
import { ask_position_early, EARLY_POSITION_KEY } from '../app/platform/browser/early_position.ts';

/** The page's first script: the early position request, from the function's own source. */
export function early_position_script(): string {
  return `(${ask_position_early.toString()})(window, ${JSON.stringify(POSITION_REQUEST)}, ${JSON.stringify(EARLY_POSITION_KEY)});`;
}

/**
 * Writes the early position request into the page's head, before its stylesheet, so it runs as the
 * head is read and waits for nothing (a script after a stylesheet waits for it). The page's policy
 * names the script by its hash.
 */
export function early_position_plugin(): Plugin {
  return {
    name: 'nimbara-early-position',
    transformIndexHtml: () => [{ tag: 'script', children: early_position_script(), injectTo: 'head-prepend' }],
  };
}
