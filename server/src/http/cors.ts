// Cross-origin rules: the app's origin may call every API; public objects may be read from
// anywhere, as on a hosted project.

import type { IncomingMessage, ServerResponse } from 'node:http';

const EXPOSED = 'Content-Length, Content-Range, Content-Type, ETag, Last-Modified, X-Supabase-Api-Version';
const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

/** The app's origin, with 127.0.0.1 and localhost counted as the same machine. */
export function allowedOrigins(appPublicUrl: string): Set<string> {
  const url = new URL(appPublicUrl);
  const origins = new Set([url.origin]);
  const twin = url.hostname === '127.0.0.1' ? 'localhost' : url.hostname === 'localhost' ? '127.0.0.1' : null;
  if (twin) origins.add(`${url.protocol}//${twin}${url.port ? `:${url.port}` : ''}`);
  return origins;
}

export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  origins: Set<string>,
  publicResource: boolean,
): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin && origins.has(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
  } else if (publicResource) {
    res.setHeader('Access-Control-Allow-Origin', '*');
  } else {
    return;
  }
  res.setHeader('Access-Control-Expose-Headers', EXPOSED);
}

/** Answers a preflight request; the CORS headers are already set by applyCors. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (res.hasHeader('Access-Control-Allow-Origin')) {
    res.setHeader('Access-Control-Allow-Methods', METHODS);
    const requested = req.headers['access-control-request-headers'];
    if (typeof requested === 'string' && HEADER_LIST.test(requested)) {
      res.setHeader('Access-Control-Allow-Headers', requested);
    }
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204);
  res.end();
}
