import type { Plugin } from 'vite';
import type { BuildVariables } from '../app/core/settings';
import { SOCIAL_KIT_MARK } from '../app/platform/browser/social_script.ts';

/** The kit's address: the one the build names, or the page's own origin, where the reference service serves it. */
function social_kit_address(vars: BuildVariables): string {
  return vars.NIMBARA_SOCIAL_SDK_URL || '/social/sdk.js';
}

/**
 * Starts the social kit's script from the page's head, as an `async` script, so it loads while the
 * markup is still being read instead of after the app's module has run; everything in start-up
 * waits for it. The page's policy names the kit's origin.
 */
export function social_kit_plugin(vars: BuildVariables): Plugin {
  return {
    name: 'nimbara-social-kit',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { async: true, src: social_kit_address(vars), [SOCIAL_KIT_MARK]: true }, injectTo: 'head' },
    ],
  };
}
