// A value that tells its listeners when it changes: the language, the tab-change counter and
// the other process-wide notifiers are read by many screens at once.

export type Listener = () => void;

export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Listeners run only when the new value differs (Object.is) from the old one. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener, also without a change (for values changed in place). */
  notifyListeners(): void {
    // A copy: a listener may remove itself or add another while we run.
    for (const listener of [...this._listeners]) listener();
  }
}
