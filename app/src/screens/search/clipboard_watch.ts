// The search tab's paste-and-search: after a tab switch or a data edit, a short new clipboard
// text goes into the search field and is searched.

import { clipboardQuery } from './clipboard_search';

const CLIPBOARD_DELAY_MS = 400;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ClipboardWatch {
  private _lastText = '';

  constructor(
    private readonly _readClipboard: () => Promise<string>,
    /** Whether the tab is still shown; nothing happens once it has gone. */
    private readonly _shown: () => boolean,
  ) {}

  /** After a short wait, the text to paste and search, or null (nothing new, or the tab went). */
  async check(fieldText: () => string): Promise<string | null> {
    if (!this._shown()) return null;
    await delay(CLIPBOARD_DELAY_MS);
    if (!this._shown()) return null;
    let clip: string;
    try {
      clip = await this._readClipboard();
    } catch {
      return null;
    }
    if (!this._shown()) return null;
    const text = clipboardQuery(clip, this._lastText, fieldText());
    if (text === null) return null;
    this._lastText = text;
    return text;
  }
}
