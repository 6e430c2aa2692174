import type { ReactNode } from 'react';

// The app's route stack: full-screen pages and modal dialogs in one list, so that
// "close everything above the first route" also closes dialogs, as the screens expect.

export type RouteKind = 'page' | 'dialog';

/** What a dialog route renders; `close` ends that dialog with an answer. */
export type DialogBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface DialogOptions {
  /** A tap outside the dialog closes it (answer undefined). */
  barrierDismissible?: boolean;
  /** The back action closes it. Defaults to `barrierDismissible`. */
  canPop?: boolean;
  /** Width as a share of the screen (0.95 = 95%), for dialogs wider than the default. */
  widthFraction?: number;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** Pages: the screen element. Dialogs: the builder. */
  readonly page?: ReactNode;
  readonly dialog?: DialogBuilder<unknown>;
  /** False when the back action must not close the route. */
  readonly canPop: boolean;
  readonly barrierDismissible: boolean;
  readonly widthFraction?: number;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteEntry[];
  /** Dialogs already removed from the stack but still playing their exit transition. */
  readonly leaving: readonly RouteEntry[];
}

type Listener = () => void;

export class NavigatorState {
  private nextId = 1;
  private snapshot: NavigatorSnapshot = { routes: [], leaving: [] };
  private readonly listeners = new Set<Listener>();
  private readonly completers = new Map<number, (value: unknown) => void>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  get routes(): readonly RouteEntry[] {
    return this.snapshot.routes;
  }

  get top(): RouteEntry | undefined {
    const routes = this.snapshot.routes;
    return routes[routes.length - 1];
  }

  has(routeId: number): boolean {
    return this.snapshot.routes.some((r) => r.id === routeId);
  }

  /** Pushes a screen; resolves with the value it is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>({
      kind: 'page',
      page,
      canPop: true,
      barrierDismissible: false,
    });
    this.commit([...this.snapshot.routes, entry]);
    return done;
  }

  /**
   * Replaces the route `replacing` (the top route when omitted) with a new screen. A route
   * pushed above the replaced one stays above it.
   */
  pushReplacement<T = unknown>(page: ReactNode, replacing?: number): Promise<T | undefined> {
    const routes = [...this.snapshot.routes];
    const index = replacing === undefined ? routes.length - 1 : routes.findIndex((r) => r.id === replacing);
    const { entry, done } = this.makeEntry<T>({
      kind: 'page',
      page,
      canPop: true,
      barrierDismissible: false,
    });
    if (index < 0) {
      routes.push(entry);
      this.commit(routes);
      return done;
    }
    const [removed] = routes.splice(index, 1, entry);
    this.commit(routes, [removed]);
    return done;
  }

  /** Replaces the whole stack with one screen. */
  pushAndRemoveAll<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>({
      kind: 'page',
      page,
      canPop: true,
      barrierDismissible: false,
    });
    const removed = this.snapshot.routes;
    this.commit([entry], removed);
    return done;
  }

  showDialog<T>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.openDialog(builder, options).done;
  }

  /** Like showDialog, with the route id for closing the dialog from outside. */
  openDialog<T>(
    builder: DialogBuilder<T>,
    options: DialogOptions = {},
  ): { id: number; done: Promise<T | undefined> } {
    const barrierDismissible = options.barrierDismissible ?? true;
    const { entry, done } = this.makeEntry<T>({
      kind: 'dialog',
      dialog: builder as DialogBuilder<unknown>,
      canPop: options.canPop ?? barrierDismissible,
      barrierDismissible,
      widthFraction: options.widthFraction,
    });
    this.commit([...this.snapshot.routes, entry]);
    return { id: entry.id, done };
  }

  /** Removes one route wherever it is; its future gets `value`. False when it is already gone. */
  remove(routeId: number, value?: unknown): boolean {
    const routes = this.snapshot.routes;
    const index = routes.findIndex((r) => r.id === routeId);
    if (index < 0) return false;
    const removed = routes[index];
    this.commit(
      routes.filter((r) => r.id !== routeId),
      [removed],
      new Map([[routeId, value]]),
    );
    return true;
  }

  /** Pops the top route. The first route is never popped. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top || this.snapshot.routes.length <= 1) return false;
    return this.remove(top.id, value);
  }

  /** Removes every route above the first one. */
  popUntilFirst(): void {
    const routes = this.snapshot.routes;
    if (routes.length <= 1) return;
    this.commit(routes.slice(0, 1), routes.slice(1));
  }

  /**
   * The system back action. Returns true when the app handled it (popped a route, or the
   * top route refuses to be popped); false when there is nothing left to go back to.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.canPop) return true;
    return this.pop();
  }

  /** Whether the back action would be handled inside the app. */
  handlesBack(): boolean {
    const top = this.top;
    return !!top && (!top.canPop || this.snapshot.routes.length > 1);
  }

  /** The view calls this when a removed dialog has finished its exit transition. */
  finishLeaving(routeId: number): void {
    if (!this.snapshot.leaving.some((r) => r.id === routeId)) return;
    this.snapshot = {
      routes: this.snapshot.routes,
      leaving: this.snapshot.leaving.filter((r) => r.id !== routeId),
    };
    this.emit();
  }

  private makeEntry<T>(fields: Omit<RouteEntry, 'id'>): { entry: RouteEntry; done: Promise<T | undefined> } {
    const entry: RouteEntry = { id: this.nextId++, ...fields };
    const done = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.id, resolve as (value: unknown) => void);
    });
    return { entry, done };
  }

  private commit(
    routes: RouteEntry[],
    removed: readonly RouteEntry[] = [],
    values: Map<number, unknown> = new Map(),
  ): void {
    const leavingDialogs = removed.filter((r) => r.kind === 'dialog');
    this.snapshot = { routes, leaving: [...this.snapshot.leaving, ...leavingDialogs] };
    this.emit();
    for (const route of removed) {
      const complete = this.completers.get(route.id);
      this.completers.delete(route.id);
      complete?.(values.get(route.id));
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A process-wide handle on the root navigator, set while the navigator view is mounted. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private readonly waiting: ((state: NavigatorState) => void)[] = [];

  get currentState(): NavigatorState | null {
    return this.state;
  }

  attach(state: NavigatorState): void {
    this.state = state;
    const pending = this.waiting.splice(0);
    for (const run of pending) run(state);
  }

  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }

  /** Runs `action` on the navigator now, or as soon as one is mounted. */
  whenReady(action: (state: NavigatorState) => void): void {
    if (this.state) action(this.state);
    else this.waiting.push(action);
  }
}
