import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { BuildVariables } from '../app/core/settings';

/**
 * The page's Content-Security-Policy: scripts only from the app and the social kit, and the
 * build's own inline scripts named by their hashes (`inline_scripts`), no other inline script and no eval; images, tiles, connections and frames only from the configured services,
 * plus blob: for the photo the user has just taken, and data: images, with which the map library
 * blanks the tiles it takes away (a data: image runs nothing). An unset address is the page's own origin.
 */
export function content_security_policy(vars: BuildVariables, inline_scripts: readonly string[] = []): string {
  const origin = (address: string | undefined): string => {
    if (!address) return "'self'";
    try {
      return new URL(address.replace(/\{[xyz]\}/g, '0')).origin;
    } catch {
      return "'self'";
    }
  };
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  const data = origin(vars.NIMBARA_DATA_SERVICE_BASE);
  const graph = origin(vars.NIMBARA_SOCIAL_GRAPH_BASE);
  const kit = origin(vars.NIMBARA_SOCIAL_SDK_URL);
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", kit, ...inline_scripts.map(script_hash))}`,
    `style-src 'self'`,
    `img-src ${list("'self'", 'blob:', 'data:', origin(vars.NIMBARA_MAP_PRODUCT_URL), origin(vars.NIMBARA_BASE_MAP_URL), origin(vars.NIMBARA_SITE_BASE), graph)}`,
    `connect-src ${list("'self'", 'blob:', data, graph, kit)}`,
    `frame-src ${list(kit)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** A CSP source naming one inline script by the SHA-256 of its text. */
function script_hash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The texts of the page's inline scripts: those without a `src`, as the build writes them. */
export function inline_scripts_of(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .filter((text) => text !== '');
}

/**
 * Puts the policy into the built page, first in its head, once every other plugin has written the
 * page, so it names each inline script there. The development server goes without it.
 */
export function csp_plugin(vars: BuildVariables): Plugin {
  return {
    name: 'nimbara-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: content_security_policy(vars, inline_scripts_of(html)) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
