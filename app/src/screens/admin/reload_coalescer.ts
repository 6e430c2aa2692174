// Folds a stream of change events into few reloads: every signed-in user's last-seen stamp is
// a change once a minute, and each reload reads every profile and usage row. One reload runs at
// a time, at most one waits behind it, and the events of one window start a single reload.

export const RELOAD_WINDOW_MS = 1000;

export class ReloadCoalescer {
  private _pending = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _stopped = false;

  constructor(
    private readonly _reload: () => Promise<void>,
    private readonly _windowMs = RELOAD_WINDOW_MS,
  ) {}

  /** A change arrived: a reload follows within the window (after the running one, if any). */
  request(): void {
    if (this._stopped) return;
    this._pending = true;
    if (this._timer === null && !this._running) this._arm();
  }

  /** Drops what is waiting; a running reload finishes but starts nothing after it. */
  stop(): void {
    this._stopped = true;
    this._pending = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _arm(): void {
    this._timer = setTimeout(() => void this._flush(), this._windowMs);
  }

  private async _flush(): Promise<void> {
    this._timer = null;
    if (this._stopped || !this._pending) return;
    this._pending = false;
    this._running = true;
    try {
      await this._reload();
    } catch {
      // A silent reload's failure changes nothing on screen; the next change tries again.
    } finally {
      this._running = false;
      if (this._pending && !this._stopped) this._arm();
    }
  }
}
