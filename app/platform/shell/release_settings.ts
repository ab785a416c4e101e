import { DEVELOPMENT_SOCIAL_APP_ID, type BuildVariables } from '../../core/settings.ts';

/**
 * The addresses a shell or release build must be given. Unset, each would point at the page's own
 * origin, where a developer's embedded service answers; the shell's own origin serves no data.
 */
export const ADDRESS_VARIABLES = [
  'NIMBARA_DATA_SERVICE_BASE',
  'NIMBARA_MAP_PRODUCT_URL',
  'NIMBARA_SITE_BASE',
  'NIMBARA_SOCIAL_GRAPH_BASE',
  'NIMBARA_BASE_MAP_URL',
  'NIMBARA_SOCIAL_SDK_URL',
] as const satisfies ReadonlyArray<keyof BuildVariables>;

/** Hosts that never leave the device, where plain HTTP is allowed for a developer's build. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * What is wrong with the settings of a shell or release build, one text per problem; none when
 * the build may go ahead. Every address must be set, and must be https:// unless it is on
 * loopback: the access token and the user's names travel in the data service's queries, and the
 * others are fetched or run by a page that holds them. The application id must be the real one.
 */
export function check_release_settings(vars: BuildVariables): string[] {
  const problems: string[] = [];
  for (const name of ADDRESS_VARIABLES) {
    const value = vars[name];
    if (!value) {
      problems.push(`${name} is not set: a shell or release build must name every address, since the shell's own origin serves no data`);
      continue;
    }
    const problem = address_problem(value);
    if (problem) problems.push(`${name} ${problem}`);
  }
  const app_id = vars.NIMBARA_SOCIAL_APP_ID;
  if (!app_id || app_id === DEVELOPMENT_SOCIAL_APP_ID) {
    problems.push("NIMBARA_SOCIAL_APP_ID must be the social network's id of this app, not the development stand-in's");
  }
  return problems;
}

function address_problem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `is not an absolute address: "${value}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return `must be an https:// address unless it is on loopback (127.0.0.1, localhost, [::1]), since tokens and names travel in its queries: "${value}"`;
}
