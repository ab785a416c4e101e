/** Loading the social kit's script is given up after this long, so a stalled server cannot hold the app's start. */
const SOCIAL_SCRIPT_GIVE_UP_MS = 20_000;

/**
 * Adds the social kit's script to the page. Settles when it has loaded, failed, or taken too long;
 * never rejects, since the app starts either way (without the kit, when it failed).
 */
export function load_social_script(url: string, doc: Document = document, give_up_ms = SOCIAL_SCRIPT_GIVE_UP_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, give_up_ms);
    const settle = (): void => {
      clearTimeout(timer);
      resolve();
    };
    try {
      const script = doc.createElement('script');
      script.async = true;
      script.addEventListener('load', settle, { once: true });
      script.addEventListener('error', settle, { once: true });
      script.src = url;
      (doc.head ?? doc.documentElement).append(script);
    } catch {
      settle();
    }
  });
}
