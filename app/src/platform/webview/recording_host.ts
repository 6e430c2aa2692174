// A web view host for tests: it records what the screen asks of it and lets the test play the
// page's side (a load that ends, a channel message, a permission or file request).
import { Observable } from '../../lib/observable';
import { HistoryStack } from './history_stack';
import type {
  ChannelListener,
  FileChooserHandler,
  FileChooserRequest,
  PageListener,
  PermissionHandler,
  PermissionRequest,
  WebResource,
  WebViewHost,
  WebViewSurface,
} from './types';

/**
 * Page events don't follow from a load or a step through the history: listeners run when the test
 * calls startPage or endPage, so the test decides when, and whether, a load ends.
 */
export class RecordingWebViewHost implements WebViewHost {
  /**
   * This class gives it external values alone, so a screen under test gets an address to draw and
   * no container to fill.
   */
  readonly surface = new Observable<WebViewSurface>({ kind: 'external', address: '' });
  /** Every call in order, e.g. "setUserAgent", "addChannel ClipboardChannel", "load https://…". */
  readonly calls: string[] = [];
  /**
   * Kept apart from calls: runScript adds nothing there, so the order of a script against the
   * other calls is not recorded.
   */
  readonly scripts: string[] = [];
  readonly channels = new Map<string, ChannelListener>();
  readonly permissionsAsked: (readonly WebResource[])[] = [];
  userAgent = '';
  /**
   * Null until setDebuggingEnabled is called, which tells "never set" from "switched off".
   */
  debugging: boolean | null = null;
  private readonly history = new HistoryStack();
  private readonly startListeners: PageListener[] = [];
  private readonly endListeners: PageListener[] = [];
  private permissionHandler: PermissionHandler | null = null;
  private fileChooserHandler: FileChooserHandler | null = null;

  get loads(): string[] {
    return this.calls.filter((call) => call.startsWith('load ')).map((call) => call.slice('load '.length));
  }

  load(url: string): void {
    this.calls.push(`load ${url}`);
    // The address is taken as given, without the resolving and the http(s) check that
    // HistoryHost.load does.
    this.history.push(url);
    this.surface.value = { kind: 'external', address: url };
  }

  setUserAgent(userAgent: string): void {
    this.calls.push('setUserAgent');
    this.userAgent = userAgent;
  }

  async runScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  addChannel(name: string, onMessage: ChannelListener): void {
    this.calls.push(`addChannel ${name}`);
    // A second listener under the same name replaces the first, though calls then holds both
    // registrations.
    this.channels.set(name, onMessage);
  }

  onPageStart(listener: PageListener): void {
    this.calls.push('onPageStart');
    this.startListeners.push(listener);
  }

  onPageEnd(listener: PageListener): void {
    this.calls.push('onPageEnd');
    this.endListeners.push(listener);
  }

  canGoBack(): boolean {
    return this.history.canGoBack();
  }

  goBack(): void {
    this.calls.push('goBack');
    // The call is recorded even at the first entry, where back() returns null and the position
    // stays.
    this.history.back();
  }

  canGoForward(): boolean {
    return this.history.canGoForward();
  }

  goForward(): void {
    this.calls.push('goForward');
    this.history.forward();
  }

  reload(): void {
    this.calls.push('reload');
  }

  setPermissionHandler(handler: PermissionHandler): void {
    this.calls.push('setPermissionHandler');
    this.permissionHandler = handler;
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    this.calls.push('setFileChooserHandler');
    this.fileChooserHandler = handler;
  }

  setDebuggingEnabled(enabled: boolean): void {
    this.calls.push('setDebuggingEnabled');
    this.debugging = enabled;
  }

  async requestPermissions(resources: readonly WebResource[]): Promise<void> {
    this.calls.push('requestPermissions');
    // Holds the caller's own array, not a copy, so a later change to it would show here.
    this.permissionsAsked.push(resources);
  }

  dispose(): void {
    this.calls.push('dispose');
  }

  // --- the page's side ---

  startPage(url = this.history.current ?? ''): void {
    // Walks a copy, so a listener added by a listener waits for the next event. Without an
    // argument the address is the current history entry, or '' before the first load.
    for (const listener of [...this.startListeners]) listener(url);
  }

  endPage(url = this.history.current ?? ''): void {
    for (const listener of [...this.endListeners]) listener(url);
  }

  post(channel: string, message: string): void {
    // A message to a name that was not registered is dropped silently.
    this.channels.get(channel)?.(message);
  }

  askPermission(request: PermissionRequest): Promise<readonly WebResource[]> {
    // Without a handler nothing is granted, which reads the same as a denial of everything.
    return this.permissionHandler ? this.permissionHandler(request) : Promise.resolve([]);
  }

  chooseFiles(
    request: FileChooserRequest = { accept: 'image/*', multiple: false },
  ): Promise<readonly File[]> {
    // Without a handler the answer is an empty list, as when the chooser is closed.
    return this.fileChooserHandler ? this.fileChooserHandler(request) : Promise.resolve([]);
  }
}
