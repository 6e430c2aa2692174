// Account rows, the user object the client expects, and sessions with rotating refresh tokens.

import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { authError } from '../http/http_error';
import { signJwt } from './jwt';

/**
 * The index signature admits the further fields USER_JSON builds, such as identities and
 * last_sign_in_at.
 */
export interface UserJson {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * The hash sits beside the user object, not in it, because the user object goes out to the client
 * within SessionJson.
 */
export interface Account {
  user: UserJson;
  passwordHash: string;
  /** The owner of the address has followed a mailed link. */
  emailVerified: boolean;
}

/**
 * expires_in is a lifetime in seconds, while expires_at is a moment in Unix seconds.
 */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/**
 * Unsalted, so the same token gives the same digest and refreshSession can find its row by
 * equality.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * 24 random bytes become 32 URL-safe characters without padding.
 */
export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Needs auth.users aliased as u. The cast to text makes the result a string, which findAccount
 * parses. Here email_verified follows email_confirmed_at, whereas Account.emailVerified reads the
 * separate email_verified_at column.
 */
const USER_JSON = `json_build_object(
  'id', u.id, 'aud', 'authenticated', 'role', 'authenticated', 'email', u.email, 'phone', '',
  'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
  'confirmation_sent_at', u.confirmation_sent_at, 'recovery_sent_at', u.recovery_sent_at,
  'last_sign_in_at', u.last_sign_in_at, 'app_metadata', u.raw_app_meta_data,
  'user_metadata', u.raw_user_meta_data,
  'identities', json_build_array(json_build_object(
    'id', u.id::text, 'identity_id', u.id, 'user_id', u.id, 'provider', 'email',
    'identity_data', json_build_object('sub', u.id::text, 'email', u.email, 'email_verified', u.email_confirmed_at is not null),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'last_sign_in_at', u.last_sign_in_at
  )),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false
)::text`;

/**
 * `where` becomes part of the SQL text, so callers pass fixed conditions and leave the variable
 * part to $1. No match gives null.
 */
async function findAccount(tx: Queryable, where: string, value: string): Promise<Account | null> {
  const rows = await tx.query<{ user: string; hash: string; verified: boolean }>(
    `select ${USER_JSON} as user, u.encrypted_password as hash, (u.email_verified_at is not null) as verified
       from auth.users u where ${where}`,
    [value],
  );
  const row = rows[0];
  return row
    ? { user: JSON.parse(row.user) as UserJson, passwordHash: row.hash, emailVerified: row.verified }
    : null;
}

/**
 * Lower-cases both sides, so the letter case of a stored or given address does not matter.
 */
export function accountByEmail(tx: Queryable, email: string): Promise<Account | null> {
  return findAccount(tx, 'lower(u.email) = lower($1::text)', email);
}

/**
 * Text that is no UUID makes the cast fail with a database error instead of giving null.
 */
export function accountById(tx: Queryable, id: string): Promise<Account | null> {
  return findAccount(tx, 'u.id = $1::text::uuid', id);
}

export interface TokenSettings {
  jwtSecret: string;
  expirySeconds: number;
  issuer: string;
}

/** A new session (or a new token pair of `sessionId`) for the user. */
export async function issueSession(
  tx: Queryable,
  user: UserJson,
  settings: TokenSettings,
  method: 'password' | 'otp' | 'token_refresh' | 'recovery',
  sessionId?: string,
): Promise<SessionJson> {
  // Without a sessionId a new row starts a new family of tokens; with one, the new pair joins that
  // session.
  const session =
    sessionId ??
    (
      await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1::text::uuid) returning id::text',
        [user.id],
      )
    )[0].id;
  // The plain token leaves only in the returned object; the table keeps its hash, so it cannot be
  // read back later.
  const refreshToken = randomToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2::text::uuid)', [
    sha256(refreshToken),
    session,
  ]);
  // JWT times are in seconds, not milliseconds: 1,000 with a lifetime of 3,600 expires at 4,600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + settings.expirySeconds;
  // The claims are a snapshot: changed metadata shows up in the next token, not in this one.
  // session_id ties the token to a row that sessionExists can look up.
  const accessToken = signJwt(
    {
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      iss: settings.issuer,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: session,
      is_anonymous: false,
    },
    settings.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: settings.expirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user,
  };
}

/** A spent refresh token still works this long, for a client that retried or raced itself. */
export const REFRESH_REUSE_GRACE_MS = 10_000;

/** What a refresh gives: a new pair, or word that a spent token was replayed. */
export type RefreshOutcome = { session: SessionJson } | { replayed: true };

/**
 * Exchanges a refresh token for a new pair. Each token works once; a token spent more than the
 * grace interval ago is a replay, which ends its whole session (every token of the family), as
 * a hosted project does. The caller commits before it answers, so the revocation stays.
 */
export async function refreshSession(
  tx: Queryable,
  refreshToken: string,
  settings: TokenSettings,
  nowMs: number,
): Promise<RefreshOutcome> {
  // `for update of rt` locks the token row until the transaction ends, so two refreshes with one
  // token take turns and the second sees it spent.
  const rows = await tx.query<{
    id: number;
    revoked: boolean;
    spent_ms: number | null;
    session_id: string;
    user_id: string;
  }>(
    `select rt.id::int as id, rt.revoked, (extract(epoch from rt.revoked_at) * 1000)::float8 as spent_ms,
            rt.session_id::text as session_id, s.user_id::text as user_id
       from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
      where rt.token_hash = $1 for update of rt`,
    [sha256(refreshToken)],
  );
  const token = rows[0];
  if (!token)
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (token.revoked) {
    // A revoked token without a time counts as spent forever ago. Spent exactly 10,000 ms ago
    // still passes; 10,001 ms is a replay.
    const spentAgo = token.spent_ms === null ? Infinity : nowMs - token.spent_ms;
    if (spentAgo > REFRESH_REUSE_GRACE_MS) {
      // The replay is returned, not thrown, so the caller can commit this deletion before it
      // refuses the request.
      await tx.query('delete from auth.sessions where id = $1::text::uuid', [token.session_id]);
      return { replayed: true };
    }
  } else {
    // Stamped with the caller's nowMs, the same clock the grace check uses. A retry within the
    // grace skips this update, so the interval runs from the first use.
    await tx.query(
      'update auth.refresh_tokens set revoked = true, revoked_at = to_timestamp($2::text::float8 / 1000) where id = $1',
      [token.id, String(nowMs)],
    );
  }
  // Read afresh, so the new access token carries the current address and metadata.
  const account = await accountById(tx, token.user_id);
  if (!account)
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  return { session: await issueSession(tx, account.user, settings, 'token_refresh', token.session_id) };
}

/**
 * An access token keeps its valid signature after sign-out or a replay, so the session row has to
 * be checked to notice that it ended.
 */
export async function sessionExists(tx: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const rows = await tx.query(
    'select 1 from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid',
    [sessionId, userId],
  );
  return rows.length > 0;
}
