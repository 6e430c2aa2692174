// The one shape every screen's state holder takes: views subscribe to a snapshot, the screen
// attaches the controller while it is shown, and an awaited step goes on only while it still is
// (and, for loads, only while no newer load of the same kind has begun).

import { useEffect, useSyncExternalStore } from 'react';

interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Counts the runs of one kind of load; a run whose ticket is stale must not write its result. */
export class Generation {
  private _current = 0;

  /** Starts a run and answers its ticket. */
  next(): number {
    this._current += 1;
    return this._current;
  }

  /** The ticket of the latest run (0 before the first). */
  get current(): number {
    return this._current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this._current;
  }
}

export abstract class ScreenController<S> {
  private _mounted = false;
  private _snapshot: S | undefined;
  private readonly _subscribers = new Set<() => void>();
  private readonly _whileShown: { source: Listenable; listener: () => void }[] = [];

  /** Builds the value views draw from; called again after every `redraw`. */
  protected abstract makeSnapshot(): S;

  /** Runs when the screen is first shown (after `mounted` turns true). */
  protected onAttach(): void {}

  /** Runs when the screen goes (after the listeners of `listenWhileShown` are removed). */
  protected onDetach(): void {}

  /** The screen is shown: awaited steps may still change its state. */
  get mounted(): boolean {
    return this._mounted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => {
      this._subscribers.delete(listener);
    };
  };

  readonly getSnapshot = (): S => {
    this._snapshot ??= this.makeSnapshot();
    return this._snapshot;
  };

  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    for (const { source, listener } of this._whileShown) source.addListener(listener);
    this.onAttach();
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const { source, listener } of this._whileShown) source.removeListener(listener);
    this.onDetach();
  }

  /**
   * Tells the views to draw again; once the screen has gone nobody is told, and the next
   * snapshot asked for is built afresh.
   */
  protected redraw(): void {
    if (!this._mounted) {
      this._snapshot = undefined;
      return;
    }
    this._snapshot = this.makeSnapshot();
    for (const listener of [...this._subscribers]) listener();
  }

  /** Registers a listener that is added on every attach and removed on every detach. */
  protected listenWhileShown(source: Listenable, listener: () => void): void {
    this._whileShown.push({ source, listener });
    if (this._mounted) source.addListener(listener);
  }

  /**
   * Awaits a step and answers whether the screen may act on its result: it is still shown and,
   * with a ticket, no newer run of the same generation has begun.
   */
  protected async stillShownAfter<T>(
    step: Promise<T>,
    ticket?: { generation: Generation; value: number },
  ): Promise<{ shown: true; value: T } | { shown: false }> {
    const value = await step;
    if (!this._mounted) return { shown: false };
    if (ticket && !ticket.generation.isCurrent(ticket.value)) return { shown: false };
    return { shown: true, value };
  }
}

/** Attaches the controller while the calling view is shown and redraws it on every change. */
export function useScreenController<S>(controller: ScreenController<S>): S {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return snapshot;
}
