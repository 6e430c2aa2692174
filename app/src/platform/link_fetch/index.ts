// Reads another site's file through the backend's fetch-link function: a page cannot read a
// foreign site itself (no CORS headers, redirects to other hosts). The function answers 200 with
// the upstream body and the upstream's own status in X-Fetch-Status; an answer without that
// header is the function's own refusal.

import { createHttpClient, HttpError, type HttpClient } from '../http';

export type FetchPurpose = 'csv';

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
  fetchLink(url: string, options: { purpose: FetchPurpose }): Promise<LinkFetchResult>;
}

export interface LinkFetcherOptions {
  /** The function's address, e.g. https://<project>/functions/v1/fetch-link. */
  endpoint: string;
  publishableKey: string;
  /** The signed-in session's access token, or null. */
  accessToken: () => Promise<string | null>;
  http?: HttpClient;
  timeoutMs?: number;
}

export const FETCH_STATUS_HEADER = 'x-fetch-status';
// The function gives up after 30 s; the app waits a little longer for its answer.
const DEFAULT_TIMEOUT_MS = 40_000;
// Above the function's largest cap, so its own refusal arrives instead.
const MAX_ANSWER_BYTES = 6 * 1024 * 1024;

export function createLinkFetcher(options: LinkFetcherOptions): LinkFetcher {
  const http = options.http ?? createHttpClient();
  return {
    async fetchLink(url, { purpose }) {
      const token = await options.accessToken();
      if (token === null) throw new LinkFetchError('refused', 'Not signed in');
      const address = `${options.endpoint}?url=${encodeURIComponent(url)}&purpose=${purpose}`;
      let answer;
      try {
        answer = await http.bytes(address, {
          headers: { apikey: options.publishableKey, Authorization: `Bearer ${token}` },
          timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          maxBytes: MAX_ANSWER_BYTES,
        });
      } catch (error) {
        const timeout = error instanceof HttpError && error.kind === 'timeout';
        throw new LinkFetchError(timeout ? 'timeout' : 'network', `Fetch failed: ${url}`, { cause: error });
      }
      const status = answer.headers[FETCH_STATUS_HEADER];
      if (answer.status !== 200 || status === undefined || !/^\d{3}$/.test(status.trim())) {
        throw new LinkFetchError('refused', `The fetch was refused (HTTP ${answer.status})`);
      }
      return { status: Number(status), bytes: answer.body };
    },
  };
}
