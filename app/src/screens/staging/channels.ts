// What the web tab does with the messages of its two channels and with an address handed in.

export const CLIPBOARD_CHANNEL = 'ClipboardChannel';
export const PDF_DOWNLOAD_CHANNEL = 'PdfDownloadChannel';

/** The page a copy switches to (the catalogue search tab), and how long after the copy. */
export const SEARCH_TAB_INDEX = 2;
export const COPY_SWITCH_DELAY_MS = 300;

export const STAGING_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36';

export const MANUAL_TITLE_PREFIX = 'คู่มือประกอบ ';

export function isCopyMessage(message: string): boolean {
  return message === 'copied';
}

/**
 * The address a PDF message asks to open, or null. Only absolute http(s) addresses count: a page
 * must not make the viewer read a local file.
 */
export function manualAddressOf(message: string): string | null {
  if (message === '' || message === 'null') return null;
  if (!/^https?:\/\//.test(message)) return null;
  try {
    const parsed = new URL(message);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? message : null;
  } catch {
    return null;
  }
}

/** Everything after the last "?q=" of an address handed in, or null when it has none. */
export function searchQueryOf(address: string): string | null {
  const at = address.lastIndexOf('?q=');
  return at === -1 ? null : address.slice(at + '?q='.length);
}

export interface ManualRequest {
  pdfSource: string;
  pageTitle: string;
  setNumber: string;
}

export function manualRequest(address: string, lastSearchQuery: string): ManualRequest {
  return { pdfSource: address, pageTitle: MANUAL_TITLE_PREFIX + lastSearchQuery, setNumber: lastSearchQuery };
}
