import type { NavigatorState } from './navigator_state';

// The browser's back button as the system back action. While the app has something to go
// back to (or a route that refuses the back action), one extra history entry stands above
// the page; pressing back consumes it, the navigator handles the action and the entry is
// put back. With nothing left inside the app, back leaves the page as usual.

const GUARD = 'velmoraBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export function connectBackButton(navigator: NavigatorState, win: Window = window): () => void {
  let guarded = isGuard(win.history.state);

  const ensureGuard = () => {
    if (guarded || !navigator.handlesBack()) return;
    win.history.pushState({ ...(win.history.state ?? {}), [GUARD]: true }, '');
    guarded = true;
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return; // moved forward onto a guard entry
    guarded = false;
    navigator.maybePop();
    ensureGuard();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(ensureGuard);
  ensureGuard();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
