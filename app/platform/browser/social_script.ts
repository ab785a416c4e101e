/** The attribute that marks the social kit's script in the page's head; the build writes it there. */
export const SOCIAL_KIT_MARK = 'data-social-kit';

/** Waiting for the social kit's script is given up after this long, so a stalled server cannot hold the app's start. */
const SOCIAL_SCRIPT_GIVE_UP_MS = 20_000;

/** What the wait reads of the page: the kit's script element, the `FB` global it defines, the page's load. */
export interface SocialScriptPage {
  document: Pick<Document, 'querySelector' | 'readyState'>;
  FB?: unknown;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Settles when the social kit's script, which the page's head starts (marked SOCIAL_KIT_MARK),
 * has loaded, failed, or taken too long; never rejects, since the app starts either way (without
 * the kit, when it failed). The script may have settled before this module runs: a kit that has
 * defined `FB` has loaded, and a page whose load is complete has settled every script. A failure
 * that came earlier fires no event for us, so the page's own load event, which waits for every
 * script of the page, stands in for it.
 */
export function social_script_settled(
  page: SocialScriptPage = window as unknown as SocialScriptPage,
  give_up_ms = SOCIAL_SCRIPT_GIVE_UP_MS,
): Promise<void> {
  const script = page.document.querySelector(`script[${SOCIAL_KIT_MARK}]`);
  if (!script || page.FB !== undefined || page.document.readyState === 'complete') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, give_up_ms);
    const settle = (): void => {
      clearTimeout(timer);
      resolve();
    };
    script.addEventListener('load', settle, { once: true });
    script.addEventListener('error', settle, { once: true });
    page.addEventListener('load', settle, { once: true });
  });
}
