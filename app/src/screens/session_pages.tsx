// Registers the sign-in screen and the main pager as the pages a change of session opens. Each
// is a chunk of its own, so the start-up screen's code stays small; the root view loads them
// once the start-up screen is drawn, while it waits. A page asked for before its code has come
// is drawn blank until it does.
import { lazy, Suspense, type ComponentType } from 'react';
import { Box } from '@mui/material';
import { registerSessionPages, type SessionPage } from '../navigation/session_pages';

const loaders: Record<SessionPage, () => Promise<ComponentType>> = {
  signIn: () => import('./login_screen').then((m) => m.LoginScreen),
  home: () => import('./main_pager').then((m) => m.MainPager),
};

const loaded: Partial<Record<SessionPage, ComponentType>> = {};

function load(page: SessionPage): Promise<ComponentType> {
  return loaders[page]().then((component) => (loaded[page] = component));
}

/** Loads both pages' code (with the pager's tabs) without showing them. */
export function preloadSessionPages(): Promise<unknown> {
  return Promise.all([load('home'), load('signIn')]);
}

/** A blank white page for the moment a page's code is still on its way. */
function Loading() {
  return <Box sx={{ flex: 1, bgcolor: '#fff' }} />;
}

function builder(page: SessionPage) {
  const Lazy = lazy(() => load(page).then((component) => ({ default: component })));
  return () => {
    const Page = loaded[page];
    if (Page) return <Page />;
    return (
      <Suspense fallback={<Loading />}>
        <Lazy />
      </Suspense>
    );
  };
}

registerSessionPages({ signIn: builder('signIn'), home: builder('home') });

// Tests have no start-up screen to draw first: the pages are there as soon as this module is.
if (import.meta.env.MODE === 'test') await preloadSessionPages();
