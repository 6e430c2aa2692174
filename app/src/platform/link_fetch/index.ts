// Reads another site's file through the backend's fetch-link function: a page cannot read a
// foreign site itself (no CORS headers, redirects to other hosts). The function answers 200 with
// the upstream body and the upstream's own status in X-Fetch-Status; an answer without that
// header is the function's own refusal.

import { createHttpClient, HttpError, type HttpClient } from '../http';
import { fetchLinkRequest, upstreamStatus, type FetchEndpoint } from './endpoint';

/** What is fetched whole into memory; a manual goes to a file instead (download.ts). */
export type LinkFetchPurpose = 'csv';

export interface LinkFetchResult {
  /** The status the linked site answered with. */
  status: number;
  bytes: Uint8Array;
}

export type LinkFetchFailure = 'refused' | 'network' | 'timeout';

export class LinkFetchError extends Error {
  constructor(
    readonly kind: LinkFetchFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LinkFetchError';
  }
}

export interface LinkFetcher {
  fetchLink(url: string, options: { purpose: LinkFetchPurpose }): Promise<LinkFetchResult>;
}

export interface LinkFetcherOptions {
  endpoint: FetchEndpoint;
  http?: HttpClient;
  timeoutMs?: number;
}

// The function gives up on a CSV after 30 s; the app waits a little longer for its answer.
const DEFAULT_TIMEOUT_MS = 40_000;
// Above the function's CSV cap, so its own refusal arrives instead.
const MAX_ANSWER_BYTES = 6 * 1024 * 1024;

export function createLinkFetcher(options: LinkFetcherOptions): LinkFetcher {
  const http = options.http ?? createHttpClient();
  return {
    async fetchLink(url, { purpose }) {
      const request = await fetchLinkRequest(options.endpoint, url, purpose);
      if (request === null) throw new LinkFetchError('refused', 'Not signed in');
      let answer;
      try {
        answer = await http.bytes(request.address, {
          headers: request.headers,
          timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          maxBytes: MAX_ANSWER_BYTES,
        });
      } catch (error) {
        const timeout = error instanceof HttpError && error.kind === 'timeout';
        throw new LinkFetchError(timeout ? 'timeout' : 'network', `Fetch failed: ${url}`, { cause: error });
      }
      const status = upstreamStatus(answer.headers);
      if (answer.status !== 200 || status === null) {
        throw new LinkFetchError('refused', `The fetch was refused (HTTP ${answer.status})`);
      }
      return { status, bytes: answer.body };
    },
  };
}
