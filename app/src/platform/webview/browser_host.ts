// The web tab's host in a browser: pages of the app's own origin in the frame, every other
// address on the external-browser panel, with one back and forward list across both.
import { Observable } from '../../lib/observable';
import { isSameOrigin } from './addresses';
import { ExternalBrowserHost } from './external_host';
import { FrameWebViewHost } from './frame_host';
import { HistoryHost } from './history_stack';
import type {
  ChannelListener,
  FileChooserHandler,
  PermissionHandler,
  WebViewHost,
  WebViewSurface,
} from './types';

export interface BrowserHostOptions {
  appWindow?: Window;
  frame?: FrameWebViewHost;
  external?: ExternalBrowserHost;
}

export class BrowserWebViewHost extends HistoryHost implements WebViewHost {
  readonly surface: Observable<WebViewSurface>;
  private readonly appWindow: Window;
  private readonly frame: FrameWebViewHost;
  private readonly external: ExternalBrowserHost;
  private active: WebViewHost;
  /** The address asked of the active host, until its page has loaded. */
  private expected: string | null = null;

  constructor(options: BrowserHostOptions = {}) {
    super();
    this.appWindow = options.appWindow ?? window;
    this.frame = options.frame ?? new FrameWebViewHost({ appWindow: this.appWindow });
    this.external = options.external ?? new ExternalBrowserHost(() => this.appWindow.location.href);
    this.frame.onNavigate = (url) => this.load(url);
    this.active = this.external;
    this.surface = new Observable<WebViewSurface>(this.external.surface.value);
    for (const host of [this.frame, this.external]) {
      host.onPageStart((url) => {
        if (host !== this.active) return;
        this.pageStarted(url);
      });
      host.onPageEnd((url) => {
        if (host !== this.active) return;
        // A redirect of our own load replaces its entry; a page that went on by itself inside
        // the frame (a form, a script) is a new one.
        if (url && url !== this.history.current) {
          if (this.expected !== null) this.history.replace(url);
          else this.history.push(url);
        }
        this.expected = null;
        this.pageEnded(url);
      });
      host.surface.addListener(() => {
        if (host === this.active) this.surface.value = host.surface.value;
      });
    }
  }

  private hostFor(url: string): WebViewHost {
    return isSameOrigin(url, this.appWindow.location.origin) ? this.frame : this.external;
  }

  protected show(url: string): void {
    const host = this.hostFor(url);
    this.active = host;
    this.expected = url;
    this.surface.value = host.surface.value;
    host.load(url);
  }

  protected baseAddress(): string {
    return this.appWindow.location.href;
  }

  setUserAgent(userAgent: string): void {
    this.frame.setUserAgent(userAgent);
    this.external.setUserAgent();
  }

  runScript(script: string): Promise<void> {
    return this.active.runScript(script);
  }

  addChannel(name: string, onMessage: ChannelListener): void {
    this.frame.addChannel(name, onMessage);
  }

  reload(): void {
    this.active.reload();
  }

  setPermissionHandler(handler: PermissionHandler): void {
    this.frame.setPermissionHandler(handler);
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    this.frame.setFileChooserHandler(handler);
  }

  setDebuggingEnabled(enabled: boolean): void {
    this.frame.setDebuggingEnabled(enabled);
  }

  async requestPermissions(): Promise<void> {
    // The browser asks when a page uses the camera or the microphone.
  }

  dispose(): void {
    this.frame.dispose();
    this.external.dispose();
  }
}
