// Addresses whose picture could not be had, so that a list without network does not ask for the
// same pictures again at every scroll: each is left alone for a minute, and for good only until
// the app starts again (the memory is not kept).
import { now } from '../lib/clock';

export const RETRY_AFTER_MS = 60_000;

export class FailedPictures {
  private readonly failedAt = new Map<string, number>();

  markFailed(url: string): void {
    this.failedAt.set(url, now());
  }

  /** Failed less than a minute ago; an older failure is forgotten, so the address is tried again. */
  recentlyFailed(url: string): boolean {
    const at = this.failedAt.get(url);
    if (at === undefined) return false;
    if (now() - at < RETRY_AFTER_MS) return true;
    this.failedAt.delete(url);
    return false;
  }
}
