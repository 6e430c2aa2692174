// The web tab's state and its web view: the veil while a page loads, the search term of the last
// address handed in, the two channels, and the page's camera, microphone and file requests.
import type { Observable } from '../../lib/observable';
import type { UrlLauncher } from '../../platform/device';
import type { ImageSource } from '../../platform/images';
import type {
  FileChooserRequest,
  PermissionRequest,
  WebResource,
  WebViewHost,
  WebViewSurface,
} from '../../platform/webview';
import type { BarTone } from '../../ui/message_bar';
import { ScreenController } from '../common/screen_controller';
import {
  CLIPBOARD_CHANNEL,
  COPY_SWITCH_DELAY_MS,
  isCopyMessage,
  manualAddressOf,
  manualRequest,
  PDF_DOWNLOAD_CHANNEL,
  SEARCH_TAB_INDEX,
  searchQueryOf,
  STAGING_USER_AGENT,
  type ManualRequest,
} from './channels';
import {
  browserTarget,
  BAD_MANUAL_LINK_TEXT,
  IMAGE_SEARCH_TEXT,
  SCROLL_TOP_BAR_MS,
  SCROLL_TOP_SCRIPT,
  VOICE_SEARCH_TEXT,
} from './fallback_rules';
import { INJECTED_SCRIPT } from './injected_script';

/** What the controller asks of the screen's view. */
export interface StagingView {
  /**
   * Gets its request from two places: a message on the PDF channel and a link typed into the
   * browser panel. Both have passed manualAddressOf by then.
   */
  openManual(request: ManualRequest): void;
  /** The question before a page may use the camera or the microphone. */
  askPermission(request: PermissionRequest): Promise<boolean>;
  /**
   * Null means that no source was chosen; the page's file request then ends with an empty list.
   */
  chooseImageSource(): Promise<ImageSource | null>;
  showBar(text: string, tone: BarTone, durationMs: number): void;
}

/**
 * What the controller works with. The two observables are shared with the code that made them:
 * stagingUrl is read and then emptied here, while requestTab is only written.
 */
export interface StagingOptions {
  host: WebViewHost;
  startUrl: string;
  debugging: boolean;
  stagingUrl: Observable<string>;
  requestTab: Observable<number>;
  pickImage(source: ImageSource): Promise<File | null>;
  launcher: UrlLauncher;
  /** One-shot timers (tests pass their own). */
  after?(ms: number, run: () => void): void;
}

export interface StagingSnapshot {
  isLoading: boolean;
  lastSearchQuery: string;
  surface: WebViewSurface;
}

/**
 * Used twice: as the list requested when the controller is built, and as the filter for what a
 * page may be granted later.
 */
const DEVICE_RESOURCES: readonly WebResource[] = ['camera', 'microphone'];

export class StagingController extends ScreenController<StagingSnapshot> {
  /**
   * Starts as true, so the veil is already drawn before the host reports its first page start.
   */
  _isLoading = true;
  /**
   * Survives addresses that carry no search term, so a manual opened later still gets the last
   * known one.
   */
  _lastSearchQuery = '';
  readonly _webViewController: WebViewHost;
  private _view: StagingView | null = null;
  private readonly options: StagingOptions;
  private readonly after: (ms: number, run: () => void) => void;

  constructor(options: StagingOptions) {
    super();
    this.options = options;
    this.after = options.after ?? ((ms, run) => void setTimeout(run, ms));
    // Not awaited: the first page starts loading while the device's question may still be open.
    // The method catches its own failure, so no rejection escapes.
    void this._requestPermissions();
    const host = options.host;
    host.setUserAgent(STAGING_USER_AGENT);
    // The handlers are arrow fields. They are set once super() has returned, so they exist here,
    // and they keep their `this` when the host calls them.
    host.addChannel(CLIPBOARD_CHANNEL, this._onClipboardMessage);
    host.addChannel(PDF_DOWNLOAD_CHANNEL, this._onPdfMessage);
    host.onPageStart(() => {
      this._isLoading = true;
      this.redraw();
    });
    host.onPageEnd(() => {
      this._isLoading = false;
      this.redraw();
      // A newly loaded document has none of the scripts run in the one before, so the script is
      // run again at each page end.
      void host.runScript(INJECTED_SCRIPT);
    });
    // The user agent, the channels and the page callbacks are set before this call, so the first
    // page already has them.
    host.load(options.startUrl);
    this._webViewController = host;
    host.setDebuggingEnabled(options.debugging);
    host.setPermissionHandler(this._onPermissionRequest);
    host.setFileChooserHandler(this._onFileChooser);
    this.listenWhileShown(options.stagingUrl, this._onUrlReceived);
    // The snapshot copies surface.value, so a change of surface needs a redraw to reach the
    // screen.
    this.listenWhileShown(host.surface, () => this.redraw());
  }

  protected makeSnapshot(): StagingSnapshot {
    return {
      isLoading: this._isLoading,
      lastSearchQuery: this._lastSearchQuery,
      surface: this._webViewController.surface.value,
    };
  }

  /**
   * With null set, messages from the page open nothing, permission requests are denied and file
   * requests get an empty list.
   */
  setView(view: StagingView | null): void {
    this._view = view;
  }

  /** Camera and microphone in one request; the answer is not looked at. */
  async _requestPermissions(): Promise<void> {
    try {
      await this.options.host.requestPermissions(DEVICE_RESOURCES);
    } catch {
      // a refusal is not reported
    }
  }

  /**
   * Takes the waiting address: notes its search term, loads it, then empties the observable.
   * Should that last write notify this listener again, the check for an empty text ends the second
   * call.
   */
  readonly _onUrlReceived = (): void => {
    const text = this.options.stagingUrl.value;
    if (text === '') return;
    const query = searchQueryOf(text);
    // A null query leaves the earlier term in place instead of wiping it.
    if (query !== null) this._lastSearchQuery = query;
    this._webViewController.load(text);
    this.options.stagingUrl.value = '';
  };

  /**
   * The message only triggers the change of tab; its text is not passed on from here. The tab
   * index is written after COPY_SWITCH_DELAY_MS, not at once.
   */
  readonly _onClipboardMessage = (message: string): void => {
    if (!isCopyMessage(message)) return;
    this.after(COPY_SWITCH_DELAY_MS, () => {
      this.options.requestTab.value = SEARCH_TAB_INDEX;
    });
  };

  /**
   * A message without a usable address is dropped silently, unlike in openManualLink, where the
   * user typed the text and is told.
   */
  readonly _onPdfMessage = (message: string): void => {
    const address = manualAddressOf(message);
    if (address === null) return;
    this._view?.openManual(manualRequest(address, this._lastSearchQuery));
  };

  /** Camera and microphone after the user agrees; every other resource is denied. */
  readonly _onPermissionRequest = async (request: PermissionRequest): Promise<readonly WebResource[]> => {
    // For a request of the camera plus some resource outside DEVICE_RESOURCES, the user is asked
    // about the camera alone, and a yes grants the camera alone.
    const asked = request.resources.filter((resource) => DEVICE_RESOURCES.includes(resource));
    // Without a view nobody can answer, so the request is denied without a question.
    if (asked.length === 0 || !this._view) return [];
    const agreed = await this._view.askPermission({ origin: request.origin, resources: asked });
    return agreed ? asked : [];
  };

  readonly _onFileChooser = async (_request: FileChooserRequest): Promise<readonly File[]> => {
    // A missing view gives undefined here and a dismissed choice gives null; both end in the empty
    // list below.
    const source = await this._view?.chooseImageSource();
    if (!source) return [];
    // A failed pick is turned into null, so the page gets an empty list and not a rejected
    // request.
    const file = await this.options.pickImage(source).catch(() => null);
    return file ? [file] : [];
  };

  // --- toolbar ---

  readonly goBack = (): void => {
    if (this._webViewController.canGoBack()) this._webViewController.goBack();
  };

  readonly goForward = (): void => {
    if (this._webViewController.canGoForward()) this._webViewController.goForward();
  };

  readonly reload = (): void => {
    this._webViewController.reload();
  };

  /**
   * Scrolls the page to its top and shows a hint; no recording is started here. The script's
   * result is not waited for, so the bar appears at once.
   */
  readonly voiceSearch = (): void => {
    void this._webViewController.runScript(SCROLL_TOP_SCRIPT);
    this._view?.showBar(VOICE_SEARCH_TEXT, 'default', SCROLL_TOP_BAR_MS);
  };

  readonly imageSearch = (): void => {
    void this._webViewController.runScript(SCROLL_TOP_SCRIPT);
    this._view?.showBar(IMAGE_SEARCH_TEXT, 'default', SCROLL_TOP_BAR_MS);
  };

  // --- the panel of an address that lives in the browser ---

  readonly openInBrowser = (text: string, address: string): void => {
    void this.options.launcher.launchUrl(browserTarget(text, address, this.options.startUrl));
  };

  /**
   * Follows the same path as a PDF message from the page, but trims the text first and answers a
   * bad address with a warning.
   */
  readonly openManualLink = (text: string): void => {
    const address = manualAddressOf(text.trim());
    if (address === null) {
      this._view?.showBar(BAD_MANUAL_LINK_TEXT, 'warning', 4000);
      return;
    }
    this._view?.openManual(manualRequest(address, this._lastSearchQuery));
  };
}
