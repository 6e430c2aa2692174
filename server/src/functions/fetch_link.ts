// GET /functions/v1/fetch-link?url=…&purpose=csv|pdf: reads a file from another site for a
// signed-in user of the app, which a page cannot do itself. The rules (addresses, redirects, types,
// caps) are the hosted Edge Function's own; this file gives them Node's resolver and a connection
// that goes to the address that was checked.

import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  answerHeaders,
  checkTarget,
  FETCH_STATUS_HEADER,
  FetchGate,
  FetchRefusal,
  fetchWithRules,
  openWithRules,
  parsePurpose,
  PURPOSE_RULES,
  refusalBody,
  type FetchIo,
  type FetchPolicy,
  type HopAnswer,
  type OpenedFetch,
} from '../../../supabase/functions/_shared/fetch_rules';
import { bearerToken, type Keys } from '../auth/identity';
import { sendJson } from '../http/io';
import type { Settings } from '../settings';

/** FETCH_ALLOW_PRIVATE opens private addresses and every port: for a local test upstream only. */
export function fetchPolicyOf(
  settings: Pick<Settings, 'fetchAllowedHosts' | 'fetchAllowPrivate'>,
  timeoutMs?: number,
): FetchPolicy {
  return {
    allowedHosts: settings.fetchAllowedHosts,
    allowPrivate: settings.fetchAllowPrivate,
    allowAnyPort: settings.fetchAllowPrivate,
    timeoutMs,
  };
}

const REQUEST_HEADERS = {
  accept: '*/*',
  // The body is handed on as it came: no compressed bodies to unpack.
  'accept-encoding': 'identity',
  'user-agent': 'Velmora-fetch-link/1',
};

/** One GET to the checked address, for the URL's host (name checks and TLS keep using the name). */
export function nodeRequest(url: URL, address: string, signal: AbortSignal): Promise<HopAnswer> {
  const family = isIP(address) === 6 ? 6 : 4;
  const pinned: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      { method: 'GET', headers: REQUEST_HEADERS, lookup: pinned, signal, agent: false },
      (response: IncomingMessage) => {
        const length = response.headers['content-length'];
        resolve({
          status: response.statusCode ?? 502,
          contentType: response.headers['content-type'] ?? null,
          location: response.headers.location ?? null,
          contentLength: length !== undefined && /^\d+$/.test(length) ? Number(length) : null,
          body: response,
          cancel: async () => void response.destroy(),
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

export const nodeFetchIo: FetchIo = {
  resolve: async (host) =>
    (await dnsLookup(host, { all: true, verbatim: true })).map((entry) => entry.address),
  request: nodeRequest,
};

export interface FetchLinkOptions {
  io?: FetchIo;
  gate?: FetchGate;
}

export class FetchLinkFunction {
  private readonly _io: FetchIo;
  private readonly _gate: FetchGate;

  constructor(
    private readonly _keys: Keys,
    private readonly _policy: FetchPolicy,
    options: FetchLinkOptions = {},
  ) {
    this._io = options.io ?? nodeFetchIo;
    this._gate = options.gate ?? new FetchGate();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      await this._answer(req, res, url);
    } catch (error) {
      if (!(error instanceof FetchRefusal)) throw error;
      sendJson(res, error.status, refusalBody(error));
    }
  }

  /** The signed-in user behind the request: our API key and a valid user token. */
  private _userId(req: IncomingMessage): string {
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || this._keys.keyIdentity(apikey) === null) {
      throw new FetchRefusal(401, 'unauthorized', 'a valid API key is required');
    }
    const token = bearerToken(req.headers);
    try {
      const identity = token ? this._keys.tokenIdentity(token) : null;
      if (identity?.kind === 'user') return identity.userId;
    } catch {
      // An expired or forged token: refused below like a missing one.
    }
    throw new FetchRefusal(401, 'unauthorized', 'a signed-in user is required');
  }

  private async _answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET') throw new FetchRefusal(405, 'method_not_allowed', 'use GET');
    const userId = this._userId(req);
    const purpose = parsePurpose(url.searchParams.get('purpose'));
    const target = checkTarget(url.searchParams.get('url'), this._policy);
    if (!this._gate.enter(userId)) {
      throw new FetchRefusal(429, 'too_many_fetches', 'too many fetches at once; try again shortly');
    }
    try {
      if (PURPOSE_RULES[purpose].streamed) {
        await this._stream(res, await openWithRules(target, purpose, this._policy, this._io));
      } else {
        const fetched = await fetchWithRules(target, purpose, this._policy, this._io);
        this._exposeFetchStatus(res);
        res.writeHead(200, answerHeaders({ ...fetched, contentLength: fetched.body.byteLength }));
        res.end(fetched.body);
      }
    } finally {
      this._gate.leave(userId);
    }
  }

  private _exposeFetchStatus(res: ServerResponse): void {
    const exposed = res.getHeader('Access-Control-Expose-Headers');
    if (exposed !== undefined)
      res.setHeader('Access-Control-Expose-Headers', `${String(exposed)}, ${FETCH_STATUS_HEADER}`);
  }

  /**
   * The body as it arrives. Once the 200 is out, a broken rule (the cap, a time limit) or a site
   * that breaks off cuts the connection, so the caller cannot take a part for the whole; a
   * caller that goes away stops the fetch.
   */
  private async _stream(res: ServerResponse, opened: OpenedFetch): Promise<void> {
    this._exposeFetchStatus(res);
    res.writeHead(200, answerHeaders(opened));
    try {
      await pipeline(Readable.from(opened.body, { objectMode: false }), res);
    } catch {
      await opened.cancel();
      res.destroy();
    }
  }
}
