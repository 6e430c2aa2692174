// Reading request bodies with a size limit, and writing answers.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http_error';

/** The whole body; more than `limit` bytes answers with the error `tooLarge` makes. */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => HttpError,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The body parsed as JSON; `invalid` makes the error for a body that is not JSON. */
export async function readJson(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => HttpError,
  invalid: () => HttpError,
): Promise<unknown> {
  const body = await readBody(req, limit, tooLarge);
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid();
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
  headOnly = false,
): void {
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(headOnly ? undefined : bytes);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export function sendError(res: ServerResponse, error: HttpError, headOnly = false): void {
  sendText(
    res,
    error.status,
    JSON.stringify(error.body),
    { 'Content-Type': 'application/json; charset=utf-8', ...error.headers },
    headOnly,
  );
}

/** A percent-encoded path segment, or the text as it is when it is not valid encoding. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
