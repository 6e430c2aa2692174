// A back and forward list of addresses, for hosts that cannot use the browser's own history
// (the app's back button lives there).
import { debugLog } from '../../lib/debug_log';
import { webAddress } from './addresses';

export class HistoryStack {
  private entries: string[] = [];
  private index = -1;

  get current(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  /** A new page: the forward entries go. */
  push(url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  /** The page shown now turned out to have another address (a redirect). */
  replace(url: string): void {
    if (this.index < 0) this.push(url);
    else this.entries[this.index] = url;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  back(): string | null {
    if (!this.canGoBack()) return null;
    this.index -= 1;
    return this.entries[this.index];
  }

  forward(): string | null {
    if (!this.canGoForward()) return null;
    this.index += 1;
    return this.entries[this.index];
  }
}

/** Loading, back, forward and the page listeners of a host that keeps its own history. */
export abstract class HistoryHost {
  protected readonly history = new HistoryStack();
  private readonly startListeners: ((url: string) => void)[] = [];
  private readonly endListeners: ((url: string) => void)[] = [];

  /** Shows an entry of the history (without adding one). */
  protected abstract show(url: string): void;

  /** What relative addresses are resolved against: the app's own address. */
  protected abstract baseAddress(): string;

  /** Loads an absolute http(s) address; anything else (script, file, data) is never loaded. */
  load(url: string): void {
    const address = webAddress(url, this.baseAddress());
    if (!address) {
      debugLog(`web view: not a web address: ${url}`);
      return;
    }
    this.history.push(address);
    this.show(address);
  }

  protected pageStarted(url: string): void {
    for (const listener of [...this.startListeners]) listener(url);
  }

  protected pageEnded(url: string): void {
    for (const listener of [...this.endListeners]) listener(url);
  }

  onPageStart(listener: (url: string) => void): void {
    this.startListeners.push(listener);
  }

  onPageEnd(listener: (url: string) => void): void {
    this.endListeners.push(listener);
  }

  canGoBack(): boolean {
    return this.history.canGoBack();
  }

  goBack(): void {
    const url = this.history.back();
    if (url) this.show(url);
  }

  canGoForward(): boolean {
    return this.history.canGoForward();
  }

  goForward(): void {
    const url = this.history.forward();
    if (url) this.show(url);
  }
}
