// The HTTP side of the backend: CORS, routing to the four APIs, and error answers.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthApi } from './auth/routes';
import type { FetchLinkFunction } from './functions/fetch_link';
import { answerPreflight, applyCors } from './http/cors';
import { HttpError } from './http/http_error';
import { decodeSegment, sendError, sendJson } from './http/io';
import type { RestApi } from './rest/routes';
import type { StorageApi } from './storage/routes';

export interface Apis {
  auth: AuthApi;
  rest: RestApi;
  storage: StorageApi;
  fetchLink: FetchLinkFunction;
}

const PUBLIC_OBJECTS = '/storage/v1/object/public/';

export function createRequestHandler(
  apis: Apis,
  origins: Set<string>,
  log: (line: string) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    void handle(apis, origins, req, res).catch((error: unknown) => {
      // An answer given before the body was read: let the rest of it drain.
      if (!req.complete) req.resume();
      if (res.headersSent) {
        // A download cut short by the client, or a failure mid-stream: nothing more to say.
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error, req.method === 'HEAD');
        return;
      }
      log(
        `request failed: ${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      sendJson(res, 500, { code: 'unexpected_failure', message: 'Internal server error' });
    });
  };
}

async function handle(
  apis: Apis,
  origins: Set<string>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  // Routing uses the path as sent: URL parsing would resolve "..", "%2e" and backslashes first, so an
  // object key could name another folder or bucket than the one the request was checked for.
  const path = (req.url ?? '/').split('?')[0];
  const method = req.method ?? 'GET';
  applyCors(req, res, origins, path.startsWith(PUBLIC_OBJECTS));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (method === 'OPTIONS') return answerPreflight(req, res);

  if (path === '/health' && (method === 'GET' || method === 'HEAD')) {
    return sendJson(res, 200, { status: 'ok' });
  }
  const auth = /^\/auth\/v1\/([a-z_]+)$/.exec(path);
  if (auth) return apis.auth.handle(req, res, auth[1], url);

  const rest = /^\/rest\/v1\/([^/]+)$/.exec(path);
  if (rest) return apis.rest.handle(req, res, decodeSegment(rest[1]), url);

  if (path.startsWith(PUBLIC_OBJECTS) && (method === 'GET' || method === 'HEAD')) {
    return apis.storage.readPublic(req, res, path.slice(PUBLIC_OBJECTS.length).split('/'));
  }
  if (path === '/functions/v1/fetch-link') return apis.fetchLink.handle(req, res, url);
  const objects = '/storage/v1/object/';
  if (path.startsWith(objects) && (method === 'POST' || method === 'PUT')) {
    return apis.storage.upload(req, res, path.slice(objects.length).split('/'));
  }
  throw new HttpError(404, { message: 'no Route matched with those values' });
}
