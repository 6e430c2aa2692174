// A stand-in for another site in tests of the fetch-link function: fixed answers by path on
// 127.0.0.1, a record of what each request carried, and answers that redirect, stall or come in
// pieces.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamRoute {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sends the headers, then waits this long before the body. */
  stallMs?: number;
  /** Sends no Content-Length (the body as it comes). */
  chunked?: boolean;
  /** The body in this many pieces (default one). */
  pieces?: number;
  /** Before each piece after the first: a pause in milliseconds, or until the promise settles. */
  between?: number | (() => Promise<void>);
  /** Cuts the connection where the last piece would go. */
  breakOff?: boolean;
}

export interface Upstream {
  /** e.g. http://127.0.0.1:43210 */
  url: string;
  port: number;
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startUpstream(routes: Record<string, UpstreamRoute>): Promise<Upstream> {
  const requests: Upstream['requests'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, headers: req.headers });
    const route = routes[path];
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
      return;
    }
    const given = route.body ?? '';
    // A view, not a copy: a test may hand in a body of a hundred megabytes.
    const body =
      typeof given === 'string'
        ? Buffer.from(given)
        : Buffer.from(given.buffer, given.byteOffset, given.byteLength);
    const length = route.chunked ? {} : { 'Content-Length': String(body.length) };
    res.writeHead(route.status ?? 200, { ...length, ...route.headers });
    const later = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    void (async () => {
      if (route.stallMs !== undefined) {
        res.flushHeaders();
        await later(route.stallMs);
      }
      const pieces = Math.max(1, route.pieces ?? 1);
      const size = Math.ceil(body.length / pieces);
      for (let i = 0; i < pieces; i++) {
        if (i > 0) {
          const between = route.between ?? 0;
          await (typeof between === 'number' ? later(between) : between());
        }
        if (res.destroyed) return;
        if (route.breakOff && i === pieces - 1) {
          res.destroy();
          return;
        }
        const piece = body.subarray(i * size, (i + 1) * size);
        if (i === pieces - 1) res.end(piece);
        else res.write(piece);
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
