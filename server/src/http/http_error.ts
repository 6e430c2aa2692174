// An error that is answered as it is. Each API answers errors in the shape its client parses.

export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, body: unknown, headers: Record<string, string> = {}, message?: string) {
    super(message ?? `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** PostgREST: `{code, message, details, hint}`. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, message, details, hint }, {}, message);
}

export const AUTH_API_VERSION = '2024-01-01';

/** The auth API: the client takes `code` as the error code because of the version header. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(
    status,
    { code, error_code: code, msg: message, ...extra },
    { 'X-Supabase-Api-Version': AUTH_API_VERSION },
    message,
  );
}

/** The storage API: `{statusCode, error, message}`. */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message }, {}, message);
}

/** Refusals before any API is reached (missing or unknown key). */
export function gatewayError(status: number, message: string): HttpError {
  return new HttpError(status, { message }, {}, message);
}
