// Database errors as PostgREST answers them, and the access-rule refusals.

import { isDatabaseError } from '../db/database';
import { HttpError, restError } from '../http/http_error';
import type { Caller } from './policies';

/** Classes of errors caused by what the request sent: bad values, broken constraints, limits. */
const CLIENT_CLASSES = ['22', '23', '42', '54'];

export function statusOf(code: string): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return 403;
  // 08P01: a statement the driver could not send, such as one with too many values.
  if (CLIENT_CLASSES.includes(code.slice(0, 2)) || code === 'P0001' || code === '08P01') return 400;
  return 500;
}

/** A database error in PostgREST's shape; anything else is passed on. */
export function fromDatabaseError(error: unknown): unknown {
  if (error instanceof HttpError || !isDatabaseError(error)) return error;
  return restError(statusOf(error.code), error.code, error.message, error.detail ?? null, error.hint ?? null);
}

/** 42501, as 401 for a caller without a user and 403 for a signed-in one. */
export function refusal(caller: Caller, message: string, details: string | null = null): HttpError {
  return restError(caller.kind === 'anon' ? 401 : 403, '42501', message, details);
}
