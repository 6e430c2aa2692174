// Who is calling: the API key must be one of ours; the bearer token (a user's access token, or a
// key) decides the rights, as on a hosted project.

import type { IncomingHttpHeaders } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { Caller } from '../rest/policies';
import { gatewayError } from '../http/http_error';
import { JwtError, looksLikeJwt, verifyJwt, type AccessClaims } from './jwt';

export type Identity =
  | { kind: 'service' }
  | { kind: 'anon' }
  | { kind: 'user'; userId: string; expiresAt: number; claims: AccessClaims };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class Keys {
  readonly publishableKey: string;
  readonly serviceKey: string;
  readonly jwtSecret: string;

  constructor(publishableKey: string, serviceKey: string, jwtSecret: string) {
    this.publishableKey = publishableKey;
    this.serviceKey = serviceKey;
    this.jwtSecret = jwtSecret;
  }

  /** The identity of a key, or null when it is neither of ours. */
  keyIdentity(key: string): Identity | null {
    if (sameText(key, this.serviceKey)) return { kind: 'service' };
    if (sameText(key, this.publishableKey)) return { kind: 'anon' };
    return null;
  }

  /** A key or an access token; throws JwtError for a token that is not valid now. */
  tokenIdentity(token: string): Identity {
    const key = this.keyIdentity(token);
    if (key) return key;
    if (!looksLikeJwt(token)) throw new JwtError('invalid JWT: unable to parse');
    const claims = verifyJwt(token, this.jwtSecret);
    return { kind: 'user', userId: claims.sub, expiresAt: claims.exp, claims };
  }

  /** Checks the `apikey` header; throws the gateway's 401 when it is missing or unknown. */
  requireApiKey(headers: IncomingHttpHeaders): Identity {
    const apikey = headers.apikey;
    if (typeof apikey !== 'string' || apikey === '') throw gatewayError(401, 'No API key found in request');
    const identity = this.keyIdentity(apikey);
    if (!identity) throw gatewayError(401, 'Invalid API key');
    return identity;
  }
}

/** The bearer token of a request, or null. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : null;
}

/** The identity that decides a request's rights: the bearer token, else the API key. */
export function requestIdentity(keys: Keys, headers: IncomingHttpHeaders): Identity {
  const fromKey = keys.requireApiKey(headers);
  const token = bearerToken(headers);
  return token ? keys.tokenIdentity(token) : fromKey;
}

/** Adds what the access rules need to know: whether a user is an administrator right now. */
export async function callerOf(db: Queryable, identity: Identity): Promise<Caller> {
  if (identity.kind !== 'user') return identity;
  const rows = await db.query<{ admin: boolean }>(
    // The same test as public.is_admin() of the hosted project: "Admin" and " admin " count.
    `select (lower(btrim(role)) = 'admin') as admin from public.profiles where id = $1::text::uuid`,
    [identity.userId],
  );
  return {
    kind: 'user',
    userId: identity.userId,
    isAdmin: rows[0]?.admin === true,
    expiresAt: identity.expiresAt,
  };
}
