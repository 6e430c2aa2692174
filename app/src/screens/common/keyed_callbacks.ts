// One callback per key, made once and then handed out again: rows of a list drawn by a
// memoised view keep equal props from one redraw to the next, so only changed rows redraw.

export class KeyedCallbacks<F> {
  private readonly made = new Map<string, F>();

  constructor(private readonly make: (key: string) => F) {}

  get(key: string): F {
    let callback = this.made.get(key);
    if (callback === undefined) {
      callback = this.make(key);
      this.made.set(key, callback);
    }
    return callback;
  }

  /** Forgets them all (a new list); a row drawn later gets a new one. */
  clear(): void {
    this.made.clear();
  }
}
