// Checks on written values that the database cannot make itself because they depend on where
// this backend runs. The length and shape limits are CHECK constraints of the profiles table.

import { restError } from '../http/http_error';

const AVATARS = '/storage/v1/object/public/avatars/';

/** A stored avatar address must point into this backend's avatars bucket (or be empty). */
export function checkAvatarUrl(value: unknown, ownOrigins: ReadonlySet<string>): void {
  if (value === null || value === undefined) return;
  let url: URL | null;
  try {
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    url = null;
  }
  const fits =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    ownOrigins.has(url.origin) &&
    url.pathname.startsWith(AVATARS) &&
    url.pathname.length > AVATARS.length;
  if (!fits) {
    throw restError(
      400,
      '23514',
      'new row for relation "profiles" violates check constraint "profiles_avatar_url_check"',
      'avatar_url must be an address of this backend’s avatars bucket',
    );
  }
}
