/**
 * Strict UTF-8 for streamed input: text comes out chunk by chunk, a character split between
 * chunks is held back, and the first invalid byte stops the text right before it, so that the
 * reader can name the line it is on.
 */
export class StrictUtf8Decoder {
  private pending = new Uint8Array(0);

  /** The text of `chunk` (after what was held back); `valid` false: invalid bytes follow it. */
  decode(chunk: Uint8Array): { text: string; valid: boolean } {
    const bytes = this.pending.length === 0 ? chunk : concat(this.pending, chunk);
    const cut = completeLength(bytes);
    const result = decodeValidPrefix(bytes.subarray(0, cut));
    this.pending = result.valid ? bytes.slice(cut) : new Uint8Array(0);
    return result;
  }

  /** At the end: `valid` false when the input ended inside a character. */
  end(): { text: string; valid: boolean } {
    const valid = this.pending.length === 0;
    this.pending = new Uint8Array(0);
    return { text: '', valid };
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

/** The length of `bytes` without a character cut off at its end. */
function completeLength(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back];
    if (byte < 0x80) return bytes.length;
    if (byte >= 0xc0) {
      const needs = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      return needs > back ? bytes.length - back : bytes.length;
    }
  }
  return bytes.length;
}

const strict = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeValidPrefix(bytes: Uint8Array): { text: string; valid: boolean } {
  try {
    return { text: strict().decode(bytes), valid: true };
  } catch {
    // Find the longest prefix that decodes; every shorter prefix decodes too.
    let good = 0;
    let bad = bytes.length;
    while (bad - good > 1) {
      const middle = (good + bad) >> 1;
      try {
        strict().decode(bytes.subarray(0, middle), { stream: true });
        good = middle;
      } catch {
        bad = middle;
      }
    }
    return { text: strict().decode(bytes.subarray(0, good), { stream: true }), valid: false };
  }
}
