// Which addresses a host may load, and which of them are the app's own.

/** The absolute http(s) form of an address, relative ones against `base`; null for anything else. */
export function webAddress(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Two addresses of one document that differ only after "#". */
export function isSameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}
