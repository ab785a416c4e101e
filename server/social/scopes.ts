/** The permissions an app can ask the stand-in for, and how the sign-in dialog words them. */

const KNOWN_SCOPES = ['email', 'user_location', 'publish_actions'] as const;
export type Scope = (typeof KNOWN_SCOPES)[number];

const KNOWN: ReadonlySet<string> = new Set(KNOWN_SCOPES);

function is_scope(value: string): value is Scope {
  return KNOWN.has(value);
}

/** A login's "scope" option ("email, user_location"): known names only, each once, sorted. Unknown names are dropped, as they grant nothing. */
export function parse_scopes(text: string): Scope[] {
  return sorted(
    text
      .split(',')
      .map((name) => name.trim())
      .filter(is_scope),
  );
}

/** Stored form: sorted, joined by commas. */
export function join_scopes(scopes: Iterable<Scope>): string {
  return sorted(scopes).join(',');
}

export function split_scopes(stored: string): Scope[] {
  return parse_scopes(stored);
}

export function union_scopes(...lists: Iterable<Scope>[]): Scope[] {
  return sorted(lists.flatMap((list) => [...list]));
}

function sorted(scopes: Iterable<Scope>): Scope[] {
  return [...new Set(scopes)].sort();
}

/** What granting a permission lets the app do, in the words of the dialog. */
export function scope_wording(scope: Scope, user: { email: string; location_name: string }): string {
  switch (scope) {
    case 'email':
      return user.email === '' ? 'See your email address' : `See your email address (${user.email})`;
    case 'user_location':
      return user.location_name === '' ? 'See your home location' : `See your home location (${user.location_name})`;
    case 'publish_actions':
      return 'Post on your behalf';
  }
}
