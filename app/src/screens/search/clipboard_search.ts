// Which clipboard text the search tab pastes and searches after a tab switch.

export const CLIPBOARD_MAX_LENGTH = 50;

/**
 * The trimmed text to search, or null: blank texts, texts longer than 50 code units, and the
 * text searched last time while the field still holds something are left alone.
 */
export function clipboardQuery(clipboardText: string, lastText: string, fieldText: string): string | null {
  const t = clipboardText.trim();
  if (t === '') return null;
  if (t === lastText && fieldText !== '') return null;
  if (t.length > CLIPBOARD_MAX_LENGTH) return null;
  return t;
}

export function pastedBarText(text: string): string {
  return `🔍 วางและค้นหา: "${text}" ให้อัตโนมัติ!`;
}
