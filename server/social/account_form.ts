/** Checking the dialog's "Create an account" form. */

import type { FormValues } from './dialog_pages';
import type { NewUser } from './users';

const LIMITS: Record<keyof NewUser, number> = { first_name: 40, last_name: 40, location_name: 80, email: 120 };
const LABELS: Record<keyof NewUser, string> = {
  first_name: 'First name',
  last_name: 'Last name',
  location_name: 'Home location',
  email: 'Email',
};
// Control characters (line breaks among them) have no place in a name or a place.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type AccountCheck = { ok: true; user: NewUser } | { ok: false; values: FormValues; errors: string[] };

export function check_account_form(body: Record<string, string>): AccountCheck {
  const values: FormValues = {
    first_name: tidy(body.first_name),
    last_name: tidy(body.last_name),
    location_name: tidy(body.location_name),
    email: tidy(body.email),
  };
  const errors: string[] = [];
  for (const name of Object.keys(LIMITS) as (keyof NewUser)[]) {
    if (values[name].length > LIMITS[name]) errors.push(`${LABELS[name]} can be at most ${LIMITS[name]} characters.`);
    else if (CONTROL.test(values[name])) errors.push(`${LABELS[name]} holds characters that are not allowed.`);
  }
  if (values.first_name === '') errors.push('First name is needed.');
  if (values.last_name === '') errors.push('Last name is needed.');
  if (values.email !== '' && !EMAIL.test(values.email)) errors.push('Email does not look like an address.');
  return errors.length > 0 ? { ok: false, values, errors } : { ok: true, user: values };
}

/** Trimmed, with runs of spaces made one. */
function tidy(value: string | undefined): string {
  return (value ?? '').trim().replace(/ {2,}/g, ' ');
}
