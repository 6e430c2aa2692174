// Object keys as they arrive in a URL. Contents are stored under generated file names, so a key
// never becomes a path; the checks keep keys to what a hosted project accepts.

const MAX_KEY_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/** The key of `segments` (still percent-encoded), or null when it is not a valid key. */
export function objectKey(segments: readonly string[]): string | null {
  if (segments.length === 0) return null;
  const decoded: string[] = [];
  for (const segment of segments) {
    let part: string;
    try {
      part = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (part === '' || part === '.' || part === '..' || part.includes('/') || FORBIDDEN.test(part))
      return null;
    decoded.push(part);
  }
  const key = decoded.join('/');
  return Buffer.byteLength(key) <= MAX_KEY_BYTES ? key : null;
}
