// Addresses of other origins: search engines and most sites refuse to be framed, and a page of
// the app cannot read them. The tab shows a panel with the address instead, from which the user
// opens it in the browser; a copy made there reaches the search tab through its clipboard check.
import { Observable } from '../../lib/observable';
import { HistoryHost } from './history_stack';
import type { WebViewHost, WebViewSurface } from './types';

export class ExternalBrowserHost extends HistoryHost implements WebViewHost {
  readonly surface = new Observable<WebViewSurface>({ kind: 'external', address: '' });

  constructor(private readonly appAddress: () => string = () => window.location.href) {
    super();
  }

  protected show(url: string): void {
    this.pageStarted(url);
    this.surface.value = { kind: 'external', address: url };
    this.pageEnded(url);
  }

  protected baseAddress(): string {
    return this.appAddress();
  }

  setUserAgent(): void {
    // The browser sends its own.
  }

  async runScript(): Promise<void> {
    // The page is in the browser, out of the app's reach.
  }

  addChannel(): void {
    // Nothing of the browser's page can post to the app.
  }

  reload(): void {
    const current = this.history.current;
    if (current) this.show(current);
  }

  setPermissionHandler(): void {
    // The browser asks for its pages itself.
  }

  setFileChooserHandler(): void {
    // The browser shows its own chooser.
  }

  setDebuggingEnabled(): void {}

  async requestPermissions(): Promise<void> {}

  dispose(): void {}
}
