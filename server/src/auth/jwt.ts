// HS256 access tokens. Only tokens signed with our secret and the HS256 algorithm are accepted.

import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  aud: string;
  role: string;
  exp: number;
  iat: number;
  session_id: string;
  email?: string;
  [claim: string]: unknown;
}

/**
 * In verifyJwt, expired is true only for a correctly signed token whose exp has passed; its other
 * failures keep the default false.
 */
export class JwtError extends Error {
  readonly expired: boolean;
  constructor(message: string, expired = false) {
    super(message);
    this.expired = expired;
  }
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/**
 * JSON.stringify drops claims that are undefined, so such a claim is absent from the token rather
 * than null.
 */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${signature(body, secret).toString('base64url')}`;
}

/**
 * Checks the shape only: three non-empty base64url parts. A token with an empty signature already
 * fails here.
 */
export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(token);
}

/**
 * Broken JSON and JSON that is not an object, such as an array or null, end in the same error.
 */
function parsePart(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new JwtError('invalid JWT: unable to parse');
}

/** The claims of a valid, unexpired user token; throws JwtError otherwise. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): AccessClaims {
  if (!looksLikeJwt(token)) throw new JwtError('invalid JWT: unable to parse');
  const [header, payload, signed] = token.split('.');
  if (parsePart(header).alg !== 'HS256') throw new JwtError('invalid JWT: signing method not allowed');
  // The signature covers the encoded text exactly as received, so the payload is parsed only after
  // it has matched.
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(signed, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('invalid JWT: signature is invalid');
  }
  const claims = parsePart(payload);
  if (typeof claims.exp !== 'number') throw new JwtError('invalid JWT: missing exp claim');
  if (claims.exp <= nowSeconds) throw new JwtError('invalid JWT: token is expired', true);
  // The subject must be 36 lower-case hex digits or hyphens; the SQL later casts it to uuid.
  if (
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    !/^[0-9a-f-]{36}$/.test(claims.sub) ||
    typeof claims.session_id !== 'string'
  ) {
    throw new JwtError('invalid JWT: unexpected claims');
  }
  return claims as AccessClaims;
}
