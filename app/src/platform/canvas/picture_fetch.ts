// Pictures for drawing come in as bytes over http(s) only, within a time limit and a size
// cap: a slow or huge answer must not stall or exhaust an export.

export interface PictureFetchOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

export const PICTURE_TIMEOUT_MS = 15_000;
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

export function isWebAddress(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

export async function fetchPictureBytes(
  address: string,
  options: PictureFetchOptions = {},
): Promise<Uint8Array> {
  const timeoutMs = options.timeoutMs ?? PICTURE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? PICTURE_MAX_BYTES;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Only http(s) pictures are fetched: ${url.protocol}`);
  }
  const controller = new AbortController();
  // The reason given to abort is the error callers see on a timeout. The timer is cleared only in
  // the finally block, so one limit covers the wait for headers and the reading of the body.
  const timer = setTimeout(() => controller.abort(new Error(`Timed out after ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit', redirect: 'follow' });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${address}`);
    // A missing header becomes 0 and an unreadable one NaN; both pass on to the running count
    // below, which checks the bytes that really arrive.
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      throw new Error(`Picture larger than ${maxBytes} bytes: ${address}`);
    }
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      // Checked before the chunk is kept, so the stored chunks never exceed the cap; a total of
      // exactly maxBytes is accepted.
      if (total > maxBytes) {
        // A failing cancel is swallowed so that the size error still reaches the caller.
        await reader.cancel().catch(() => {});
        throw new Error(`Picture larger than ${maxBytes} bytes: ${address}`);
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      // Chunks of 3 and 2 bytes land at offsets 0 and 3.
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } catch (error) {
    // After a timeout, the timer's error replaces whatever the interrupted fetch or read threw.
    if (controller.signal.aborted && controller.signal.reason instanceof Error)
      throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
