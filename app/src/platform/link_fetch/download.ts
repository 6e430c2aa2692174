// Downloads a manual (a PDF on another site) into a file through the backend's fetch endpoint,
// since a page of the app cannot read another site's files itself. The bytes go to
// "<path>.part" and are renamed to the path only when the whole body arrived, the site
// answered 2xx and the body is a PDF; on any failure nothing is left at either path.
import { files, type FileWriter } from '../files';
import { http as sharedHttp, HttpError, type HttpClient, type HttpStream } from '../http';
import { fetchLinkRequest, upstreamStatus, type FetchEndpoint } from './endpoint';

/** What the download is checked against: the endpoint's own limits for PDFs, with a little slack. */
export const MANUAL_MAX_BYTES = 100 * 1024 * 1024;
export const MANUAL_TOTAL_TIMEOUT_MS = 125_000;
export const MANUAL_IDLE_TIMEOUT_MS = 35_000;

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export type DownloadErrorKind =
  'signed-out' | 'refused' | 'upstream-status' | 'not-pdf' | 'too-large' | 'timeout' | 'network';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

export interface DownloadOptions {
  /** Received bytes and the total; the total is -1 when the server sends no length. */
  onProgress?: (received: number, total: number) => void;
  http?: HttpClient;
  endpoint: FetchEndpoint;
  maxBytes?: number;
  totalTimeoutMs?: number;
  idleTimeoutMs?: number;
}

/** The endpoint's own refusal as a sentence for the log: its JSON {code, message}, or the status. */
async function refusalText(stream: HttpStream): Promise<string> {
  let text = '';
  try {
    const decoder = new TextDecoder();
    for await (const chunk of stream.body) {
      text += decoder.decode(chunk, { stream: true });
      if (text.length > 2000) break;
    }
  } catch {
    // the status alone says enough
  }
  try {
    const body = JSON.parse(text) as { code?: unknown; message?: unknown };
    if (typeof body.code === 'string' || typeof body.message === 'string') {
      return `fetch endpoint refused (HTTP ${stream.status}): ${String(body.code ?? '')} ${String(body.message ?? '')}`.trim();
    }
  } catch {
    // not JSON
  }
  return `fetch endpoint refused (HTTP ${stream.status})`;
}

function isPdfStart(head: Uint8Array): boolean {
  return PDF_MAGIC.every((byte, i) => head[i] === byte);
}

export async function downloadToFile(url: string, path: string, options: DownloadOptions): Promise<void> {
  const client = options.http ?? sharedHttp;
  const maxBytes = options.maxBytes ?? MANUAL_MAX_BYTES;
  const request = await fetchLinkRequest(options.endpoint, url, 'pdf');
  if (!request) throw new DownloadError('signed-out', 'Download needs a signed-in user');

  const partPath = `${path}.part`;
  await files.delete(partPath);

  let timedOut = false;
  let stream: HttpStream | null = null;
  const deadline = setTimeout(() => {
    timedOut = true;
    void stream?.cancel();
  }, options.totalTimeoutMs ?? MANUAL_TOTAL_TIMEOUT_MS);
  let writer: FileWriter | null = null;
  try {
    try {
      stream = await client.getStream(request.address, {
        headers: request.headers,
        timeoutMs: options.totalTimeoutMs ?? MANUAL_TOTAL_TIMEOUT_MS,
        idleTimeoutMs: options.idleTimeoutMs ?? MANUAL_IDLE_TIMEOUT_MS,
      });
    } catch (error) {
      throw asDownloadError(error);
    }
    const upstream = upstreamStatus(stream.headers);
    if (stream.status !== 200 || upstream === null) {
      throw new DownloadError('refused', await refusalText(stream));
    }
    if (!(upstream >= 200 && upstream < 300)) {
      await stream.cancel();
      throw new DownloadError('upstream-status', `The site answered HTTP ${upstream}`);
    }
    const total = stream.contentLength > 0 ? stream.contentLength : -1;
    if (total > maxBytes) {
      await stream.cancel();
      throw new DownloadError('too-large', `The file is larger than ${maxBytes} bytes`);
    }

    writer = await files.openWrite(partPath);
    const head = new Uint8Array(PDF_MAGIC.length);
    let received = 0;
    try {
      for await (const chunk of stream.body) {
        if (received < head.length) head.set(chunk.subarray(0, head.length - received), received);
        received += chunk.byteLength;
        if (received > maxBytes)
          throw new DownloadError('too-large', `The file is larger than ${maxBytes} bytes`);
        if (received >= head.length && !isPdfStart(head))
          throw new DownloadError('not-pdf', 'The file is no PDF');
        await writer.write(chunk);
        options.onProgress?.(received, total);
      }
    } catch (error) {
      throw asDownloadError(error);
    }
    // A cancel by the deadline ends the body like a finished one.
    if (timedOut) throw new DownloadError('timeout', `No whole file within the time limit`);
    if (received < head.length || !isPdfStart(head)) throw new DownloadError('not-pdf', 'The file is no PDF');
    if (total > 0 && received !== total) throw new DownloadError('network', 'The download broke off');
    await writer.close();
    writer = null;
    await files.rename(partPath, path);
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    await files.delete(partPath).catch(() => false);
    throw timedOut
      ? new DownloadError('timeout', 'No whole file within the time limit', { cause: error })
      : error;
  } finally {
    clearTimeout(deadline);
  }
}

function asDownloadError(error: unknown): Error {
  if (error instanceof DownloadError) return error;
  if (error instanceof HttpError) {
    const kind = error.kind === 'timeout' ? 'timeout' : error.kind === 'too-large' ? 'too-large' : 'network';
    return new DownloadError(kind, error.message, { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}
