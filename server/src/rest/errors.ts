// Database errors as PostgREST answers them, and the access-rule refusals.

import { isDatabaseError } from '../db/database';
import { HttpError, restError } from '../http/http_error';
import type { Caller } from './policies';

function statusOf(code: string): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return 403;
  if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42') || code === 'P0001') return 400;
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
