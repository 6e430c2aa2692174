// Pages of the app's own origin in an iframe inside the tab. The frame navigates by replacing
// its address, so the browser's history (where the app's back button lives) never grows; the
// host keeps its own back and forward list. At each load end it defines the channels in the
// page and routes the page's camera, microphone and file requests to the app's handlers.
import { debugLog, errorText } from '../../lib/debug_log';
import { Observable } from '../../lib/observable';
import { isSameDocument, webAddress } from './addresses';
import { channelDefinition, channelMessageOf } from './channel_messages';
import { HistoryHost } from './history_stack';
import type {
  ChannelListener,
  FileChooserHandler,
  PermissionHandler,
  WebResource,
  WebViewHost,
  WebViewSurface,
} from './types';

type FrameWindow = Window & typeof globalThis;

export interface FrameHostOptions {
  /** The app's window (the frame's parent). */
  appWindow?: Window;
  /** Where a link of the page that leaves the frame's document goes; by default into the frame. */
  onNavigate?: (url: string) => void;
}

function resourcesOf(constraints: MediaStreamConstraints | undefined): WebResource[] {
  const wanted: WebResource[] = [];
  if (constraints?.video) wanted.push('camera');
  if (constraints?.audio) wanted.push('microphone');
  return wanted;
}

export class FrameWebViewHost extends HistoryHost implements WebViewHost {
  readonly surface: Observable<WebViewSurface>;
  private readonly appWindow: Window;
  private readonly channels = new Map<string, ChannelListener>();
  private permissionHandler: PermissionHandler | null = null;
  private fileChooserHandler: FileChooserHandler | null = null;
  private frame: HTMLIFrameElement | null = null;
  private loading = false;
  /** The address the host sent the frame to, until its document has loaded. */
  private expected: string | null = null;
  private debugging = false;
  private userAgent = '';
  onNavigate: (url: string) => void;

  constructor(options: FrameHostOptions = {}) {
    super();
    this.appWindow = options.appWindow ?? window;
    this.onNavigate = options.onNavigate ?? ((url) => this.load(url));
    this.surface = new Observable<WebViewSurface>({
      kind: 'embedded',
      attach: (container) => this.attach(container),
    });
  }

  private get appOrigin(): string {
    return this.appWindow.location.origin;
  }

  /** The hosted page's window while it is a document of the app's origin. */
  private pageWindow(): FrameWindow | null {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      return win.location.origin === this.appOrigin ? win : null;
    } catch {
      return null; // another origin
    }
  }

  private attach(container: HTMLElement): () => void {
    const frame = container.ownerDocument.createElement('iframe');
    frame.title = 'web';
    frame.allow = 'camera; microphone';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', this.onFrameLoad);
    // Channel messages are heard only while the frame is in the tab.
    this.appWindow.addEventListener('message', this.onWindowMessage);
    container.appendChild(frame);
    this.frame = frame;
    const current = this.history.current;
    if (current) this.show(current);
    return () => {
      frame.removeEventListener('load', this.onFrameLoad);
      this.appWindow.removeEventListener('message', this.onWindowMessage);
      frame.remove();
      if (this.frame === frame) this.frame = null;
    };
  }

  /** One start per load, however many of the frame's events tell of it. */
  private frameStarted(url: string): void {
    if (this.loading) return;
    this.loading = true;
    this.pageStarted(url);
  }

  protected show(url: string): void {
    this.expected = url;
    this.frameStarted(url);
    const win = this.frame?.contentWindow;
    if (!win) return; // loads once the frame is attached
    try {
      win.location.replace(url);
    } catch (error) {
      debugLog(`web view: cannot load ${url}: ${errorText(error)}`);
    }
  }

  private readonly onFrameLoad = (): void => {
    const win = this.pageWindow();
    const shown = win?.location.href;
    if (shown === 'about:blank') return; // the empty document a new frame starts with
    if (win && shown) {
      // A redirect of the host's own load replaces its entry; the page's own navigation (a
      // form, a script) is a new one.
      if (shown !== this.history.current) {
        if (this.expected !== null) this.history.replace(shown);
        else this.history.push(shown);
      }
      this.preparePage(win);
    }
    this.loading = false;
    this.expected = null;
    this.pageEnded(shown ?? this.history.current ?? '');
  };

  private readonly onWindowMessage = (event: MessageEvent): void => {
    const win = this.pageWindow();
    if (!win) return;
    const found = channelMessageOf(event, {
      source: win,
      origin: this.appOrigin,
      channels: new Set(this.channels.keys()),
    });
    if (found) this.channels.get(found.channel)?.(found.message);
  };

  /** Channels, link handling, camera and microphone, file inputs: once per document. */
  private preparePage(win: FrameWindow): void {
    for (const name of this.channels.keys()) this.evaluate(win, channelDefinition(name, this.appOrigin));
    win.addEventListener('pagehide', () => this.frameStarted(this.history.current ?? ''));
    win.addEventListener('click', (event) => this.onPageClick(win, event));
    win.document.addEventListener('click', (event) => void this.onFileInputClick(win, event), true);
    const media = win.navigator.mediaDevices;
    if (media && typeof media.getUserMedia === 'function') {
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const wanted = resourcesOf(constraints);
        const granted = await this.askPermission(win.location.origin, wanted);
        if (wanted.length > 0 && wanted.every((resource) => granted.includes(resource)))
          return original(constraints);
        throw new win.DOMException('Permission denied', 'NotAllowedError');
      };
    }
  }

  private async askPermission(
    origin: string,
    resources: readonly WebResource[],
  ): Promise<readonly WebResource[]> {
    if (!this.permissionHandler || resources.length === 0) return [];
    try {
      return await this.permissionHandler({ origin, resources });
    } catch {
      return [];
    }
  }

  /** Links that go to another document pass through the host, so its history knows them. */
  private onPageClick(win: FrameWindow, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    const frameTarget = link.target.toLowerCase();
    if (frameTarget !== '' && frameTarget !== '_self' && frameTarget !== '_top' && frameTarget !== '_parent')
      return;
    const url = webAddress(link.href, win.document.baseURI);
    if (!url) return;
    event.preventDefault();
    if (isSameDocument(url, win.location.href)) {
      win.location.replace(url); // a jump inside the page
      this.history.replace(url);
      return;
    }
    this.onNavigate(url);
  }

  private async onFileInputClick(win: FrameWindow, event: MouseEvent): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    if (!input || input.tagName !== 'INPUT' || input.type !== 'file') return;
    event.preventDefault();
    let chosen: readonly File[];
    try {
      chosen = this.fileChooserHandler
        ? await this.fileChooserHandler({ accept: input.accept, multiple: input.multiple })
        : [];
    } catch {
      chosen = [];
    }
    if (chosen.length === 0) {
      input.dispatchEvent(new win.Event('cancel', { bubbles: false }));
      return;
    }
    const transfer = new win.DataTransfer();
    for (const file of input.multiple ? chosen : chosen.slice(0, 1)) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
  }

  private evaluate(win: FrameWindow, script: string): void {
    // Runs in the page's own realm, as a script of the page.
    (win as unknown as { eval(code: string): unknown }).eval(script);
  }

  protected baseAddress(): string {
    return this.appWindow.location.href;
  }

  setUserAgent(userAgent: string): void {
    // A frame always sends the browser's own user agent.
    this.userAgent = userAgent;
  }

  async runScript(script: string): Promise<void> {
    const win = this.pageWindow();
    if (!win) return;
    try {
      this.evaluate(win, script);
    } catch (error) {
      debugLog(`web view: script failed: ${errorText(error)}`);
    }
  }

  addChannel(name: string, onMessage: ChannelListener): void {
    this.channels.set(name, onMessage);
  }

  reload(): void {
    const current = this.history.current;
    if (current) this.show(current);
  }

  setPermissionHandler(handler: PermissionHandler): void {
    this.permissionHandler = handler;
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    this.fileChooserHandler = handler;
  }

  setDebuggingEnabled(enabled: boolean): void {
    // The browser's developer tools reach the frame anyway.
    this.debugging = enabled;
  }

  async requestPermissions(): Promise<void> {
    // The browser asks when a page uses the camera or the microphone.
  }

  /** What the host was told, for diagnostics. */
  get settings(): { userAgent: string; debugging: boolean } {
    return { userAgent: this.userAgent, debugging: this.debugging };
  }

  dispose(): void {
    this.appWindow.removeEventListener('message', this.onWindowMessage);
    this.frame?.remove();
    this.frame = null;
  }
}
