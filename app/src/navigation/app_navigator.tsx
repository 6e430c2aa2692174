/*
 * Draws a stack of pages and dialogs held in a `NavigatorState` and gives each screen a navigator
 * bound to its own route. The state lives outside React: a call changes it, the subscribed
 * component renders the new snapshot, and every route gets a layer that publishes its id through
 * context. `useNavigator` combines that id with the state, so a screen closes itself even when
 * other routes stand above it. Covered layers stay mounted and keep their component state.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box, Dialog } from '@mui/material';
import { connectBackButton } from './back_button';
import { NavigatorKey, NavigatorState } from './navigator_state';
import type { DialogBuilder, DialogOptions, NavigatorSnapshot, RouteEntry } from './navigator_state';

const NavigatorContext = createContext<NavigatorState | null>(null);
/**
 * Null outside a route layer, as for the overlay, which sits beside the routes.
 */
const RouteIdContext = createContext<number | null>(null);

/** The navigator as one screen sees it: pops and replacements act on that screen's own route. */
export interface ScreenNavigator {
  readonly state: NavigatorState;
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Replaces the calling screen's route; routes pushed above it stay. */
  pushReplacement<T = unknown>(page: ReactNode): Promise<T | undefined>;
  pushAndRemoveAll<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the calling screen (never the first route). */
  pop(value?: unknown): void;
  popUntilFirst(): void;
  showDialog<T>(builder: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
}

/**
 * Binds the shared state to one route. Only `pop` and `pushReplacement` use the id; the other
 * calls act on the whole stack.
 */
export function screenNavigator(state: NavigatorState, routeId: number | null): ScreenNavigator {
  return {
    state,
    push: (page) => state.push(page),
    // A null id becomes undefined, so a caller outside any route names no route to replace.
    pushReplacement: (page) => state.pushReplacement(page, routeId ?? undefined),
    pushAndRemoveAll: (page) => state.pushAndRemoveAll(page),
    pop: (value) => {
      // Without a route of its own the caller pops through the state. A screen removes its own
      // route by id, and nothing happens when just one route is left.
      if (routeId === null) state.pop(value);
      else if (state.routes.length > 1) state.remove(routeId, value);
    },
    popUntilFirst: () => state.popUntilFirst(),
    showDialog: (builder, options) => state.showDialog(builder, options),
  };
}

export function useNavigator(): ScreenNavigator {
  const state = useContext(NavigatorContext);
  const routeId = useContext(RouteIdContext);
  if (!state) throw new Error('useNavigator outside AppNavigator');
  // The object keeps its identity while state and route id stay the same, so effects that depend
  // on it do not run again.
  return useMemo(() => screenNavigator(state, routeId), [state, routeId]);
}

/** The route stack, for views that follow which route is on top. */
export function useNavigatorSnapshot(): NavigatorSnapshot {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('useNavigatorSnapshot outside AppNavigator');
  // Rerenders the caller when the snapshot changes, so `getSnapshot` must return the same object
  // between changes.
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/** The id of the route the calling view belongs to. */
export function useRouteId(): number | null {
  return useContext(RouteIdContext);
}

interface AppNavigatorProps {
  navigatorKey: NavigatorKey;
  home: ReactNode;
  /** Drawn above every route (the message bars). */
  overlay?: ReactNode;
}

export function AppNavigator({ navigatorKey, home, overlay }: AppNavigatorProps) {
  // The initialiser runs on mount and pushes `home` before the first render, so the first snapshot
  // already has a page. A later change of the `home` prop has no effect.
  const [state] = useState(() => {
    const created = new NavigatorState();
    created.push(home);
    return created;
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Code outside the tree reaches this state through the key, and the back button is connected for
  // the same span. A changed key runs the cleanup first, which detaches the old key, while the
  // stack itself is kept.
  useEffect(() => {
    navigatorKey.attach(state);
    const disconnect = connectBackButton(state);
    return () => {
      disconnect();
      navigatorKey.detach(state);
    };
  }, [navigatorKey, state]);

  const routes = snapshot.routes;
  // A route is covered when a page stands above it; covered pages stay mounted but hidden,
  // covered dialogs stay mounted but closed.
  let lastPage = -1;
  // Finds the topmost page. With page, dialog, page, dialog, `lastPage` is 2: page 0 is covered,
  // dialog 1 is closed, page 2 shows and dialog 3 is open.
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={state}>
      {[
        ...routes.map((route, index) =>
          route.kind === 'page' ? (
            <PageLayer key={route.id} route={route} covered={index < lastPage} />
          ) : (
            <DialogLayer key={route.id} state={state} route={route} open={index > lastPage} />
          ),
        ),
        // Same list as the routes, so a closing dialog keeps its element while it fades out.
        ...snapshot.leaving.map((route) => (
          <DialogLayer key={route.id} state={state} route={route} open={false} leaving />
        )),
      ]}
      {overlay}
    </NavigatorContext.Provider>
  );
}

/**
 * Hiding by `visibility` keeps the page's state and layout, and `inert` keeps focus and clicks
 * out. `aria-hidden` is left off entirely when the page is not covered.
 */
function PageLayer({ route, covered }: { route: RouteEntry; covered: boolean }) {
  return (
    <RouteIdContext.Provider value={route.id}>
      <Box
        data-route-id={route.id}
        aria-hidden={covered || undefined}
        inert={covered}
        sx={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          visibility: covered ? 'hidden' : 'visible',
        }}
      >
        {route.page}
      </Box>
    </RouteIdContext.Provider>
  );
}

interface DialogLayerProps {
  state: NavigatorState;
  route: RouteEntry;
  open: boolean;
  leaving?: boolean;
}

/**
 * A dialog can be closed for two reasons: a page covers it, or it is leaving. Both play the exit
 * transition, but only a leaving one reports `finishLeaving`; a covered one must stay on the stack
 * to reopen.
 */
function DialogLayer({ state, route, open, leaving = false }: DialogLayerProps) {
  const close = useMemo(() => (value?: unknown) => state.remove(route.id, value), [state, route.id]);
  // The builder runs again only for a new route object or `close`, so `close` is memoised too.
  const content = useMemo(() => route.dialog?.(close), [route, close]);
  return (
    <RouteIdContext.Provider value={route.id}>
      <Dialog
        open={open}
        keepMounted={!leaving}
        onClose={(_event, reason) => {
          // A backdrop click obeys `barrierDismissible` and Escape obeys `canPop`; either one
          // closes without a value.
          if (reason === 'backdropClick' ? route.barrierDismissible : route.canPop) close();
        }}
        slotProps={{
          transition: { onExited: () => leaving && state.finishLeaving(route.id) },
          paper: route.widthFraction
            ? {
                sx: {
                  width: `${route.widthFraction * 100}vw`,
                  maxWidth: `${route.widthFraction * 100}vw`,
                  mx: 0,
                },
              }
            : undefined,
        }}
      >
        {content}
      </Dialog>
    </RouteIdContext.Provider>
  );
}
