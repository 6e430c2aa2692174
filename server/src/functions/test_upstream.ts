// A stand-in for another site in tests of the fetch-link function: fixed answers by path on
// 127.0.0.1, a record of what each request carried, and answers that redirect or stall.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamRoute {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sends the headers, then waits this long before the body. */
  stallMs?: number;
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
    const body = typeof route.body === 'string' ? Buffer.from(route.body) : Buffer.from(route.body ?? '');
    res.writeHead(route.status ?? 200, { 'Content-Length': String(body.length), ...route.headers });
    if (route.stallMs === undefined) {
      res.end(body);
      return;
    }
    res.flushHeaders();
    const timer = setTimeout(() => {
      timers.delete(timer);
      res.end(body);
    }, route.stallMs);
    timers.add(timer);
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
