// The embedded web view as the web tab uses it. The browser has two hosts (a frame for pages of
// the app's own origin, the system browser for every other address); a native wrapper can add
// its own host with the same shape.
import type { Observable } from '../../lib/observable';

export type WebResource = 'camera' | 'microphone' | 'other';

export interface PermissionRequest {
  /** The origin of the page that asks. */
  origin: string;
  resources: readonly WebResource[];
}

/** Answers the resources granted, a part of those asked (none: every one denied). */
export type PermissionHandler = (request: PermissionRequest) => Promise<readonly WebResource[]>;

export interface FileChooserRequest {
  accept: string;
  multiple: boolean;
}

/** Answers the files the page receives (none: the chooser was closed). */
export type FileChooserHandler = (request: FileChooserRequest) => Promise<readonly File[]>;

export type ChannelListener = (message: string) => void;
export type PageListener = (url: string) => void;

/** What the tab area shows: the host's own content, or a page that lives in the browser. */
export type WebViewSurface =
  { kind: 'embedded'; attach(container: HTMLElement): () => void } | { kind: 'external'; address: string };

export interface WebViewHost {
  /** Loads an absolute http(s) address (relative ones against the app's own address). */
  load(url: string): void;
  setUserAgent(userAgent: string): void;
  /** Runs the script in the page shown; nothing where the host cannot reach the page. */
  runScript(script: string): Promise<void>;
  /** Messages the page posts as `<name>.postMessage(text)`, from its top frame only. */
  addChannel(name: string, onMessage: ChannelListener): void;
  onPageStart(listener: PageListener): void;
  onPageEnd(listener: PageListener): void;
  canGoBack(): boolean;
  goBack(): void;
  canGoForward(): boolean;
  goForward(): void;
  reload(): void;
  setPermissionHandler(handler: PermissionHandler): void;
  setFileChooserHandler(handler: FileChooserHandler): void;
  setDebuggingEnabled(enabled: boolean): void;
  /** Asks for device permissions up front where the host must; browser hosts ask nothing. */
  requestPermissions(resources: readonly WebResource[]): Promise<void>;
  readonly surface: Observable<WebViewSurface>;
  dispose(): void;
}
