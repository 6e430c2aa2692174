// Text rules shared by many screens.

/** Orders by UTF-16 code units, like a plain string compareTo (not locale-aware). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const UNSAFE_FILE_CHARS = /[\\/:*?"<>|]/g;

/** Export names: every \ / : * ? " < > | becomes "_". */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE_FILE_CHARS, '_');
}

/**
 * A name that may not leave its folder: the safe-name rule, plus no "." or ".." alone
 * and no control characters. Empty results fall back to the given default.
 */
export function confinedFileName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = safeFileName(name).replace(/[\u0000-\u001f]/g, '_');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  return cleaned;
}

/** Strict whole-number parse: optional sign and digits only, surrounding space allowed. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Strict decimal parse ("12", "12.5", "-3", ".5"); anything else is null. */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
