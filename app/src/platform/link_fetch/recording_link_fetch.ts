// A link fetcher for tests: answers from a function the test gives and records every call.
import type { LinkFetcher, LinkFetchPurpose, LinkFetchResult } from './index';

export interface RecordedLinkFetch {
  url: string;
  purpose: LinkFetchPurpose;
}

export class RecordingLinkFetcher implements LinkFetcher {
  readonly calls: RecordedLinkFetch[] = [];

  constructor(private readonly answer: (url: string) => LinkFetchResult | Promise<LinkFetchResult>) {}

  async fetchLink(url: string, options: { purpose: LinkFetchPurpose }): Promise<LinkFetchResult> {
    this.calls.push({ url, purpose: options.purpose });
    return this.answer(url);
  }
}

/** A fetch result whose body is the given text. */
export function textResult(status: number, text: string): LinkFetchResult {
  return { status, bytes: new TextEncoder().encode(text) };
}
