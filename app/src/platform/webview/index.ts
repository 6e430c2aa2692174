// The embedded web view: a host interface, the browser's host (frame or external browser by
// origin) and a recording double for tests.
import { BrowserWebViewHost } from './browser_host';
import type { WebViewHost } from './types';

export type {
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
export { BrowserWebViewHost } from './browser_host';
export { ExternalBrowserHost } from './external_host';
export { FrameWebViewHost } from './frame_host';
export { RecordingWebViewHost } from './recording_host';
export { WebViewArea } from './web_view_area';

/** The host the app's web tab runs on here. */
export function createWebViewHost(): WebViewHost {
  return new BrowserWebViewHost();
}
