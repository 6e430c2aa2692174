// The two pages a change of session leads to: the sign-in screen and the main pager. The module
// that builds the app registers them, so that the sign-in screen, the pager and the profile tab
// open each other through the navigator without importing each other.

import type { ReactNode } from 'react';

export type SessionPage = 'signIn' | 'home';

let builders: Readonly<Record<SessionPage, () => ReactNode>> | null = null;

export function registerSessionPages(pages: Readonly<Record<SessionPage, () => ReactNode>>): void {
  builders = pages;
}

/** A new element of the page; the pages must have been registered. */
export function sessionPage(page: SessionPage): ReactNode {
  if (!builders) throw new Error('the session pages are not registered');
  return builders[page]();
}
