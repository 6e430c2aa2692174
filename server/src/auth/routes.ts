// /auth/v1: sign-up, password sign-in, refresh, sign-out, password recovery with PKCE codes,
// sign-up confirmation links and the current user.

import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/database';
import { isDatabaseError } from '../db/database';
import { HttpError, authError, AUTH_API_VERSION } from '../http/http_error';
import { readJson, sendEmpty, sendJson } from '../http/io';
import { RateLimiter, type Clock } from '../limits/rate_limiter';
import type { Outbox } from '../mail/outbox';
import { statusOf } from '../rest/errors';
import { isValidEmail, normaliseEmail } from './email';
import {
  accountByEmail,
  accountById,
  issueSession,
  randomToken,
  refreshSession,
  sessionExists,
  sha256,
  type TokenSettings,
  type UserJson,
} from './accounts';
import { bearerToken, type Keys } from './identity';
import { JwtError, verifyJwt, type AccessClaims } from './jwt';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';

const BODY_LIMIT = 64 * 1024;
const LINK_LIFETIME_SECONDS = 3600;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
/** Longest username, as the profiles table allows it. */
const MAX_USERNAME_LENGTH = 64;
/** Pending recovery codes kept per user: a new request does not cancel the codes before it. */
const RECOVERY_CODES_KEPT = 5;
const SIGN_IN_WINDOW_MS = 5 * 60_000;
const MAIL_WINDOW_MS = 60 * 60_000;

export interface AuthOptions {
  /**
   * Compared with an account's normalised address, so entries must be trimmed, lower-case and NFC
   * themselves.
   */
  adminEmails: readonly string[];
  appPublicUrl: string;
  /**
   * Compared with URL.origin, so entries are a scheme, host and any non-default port, without a
   * path or trailing slash.
   */
  allowedOrigins: ReadonlySet<string>;
  confirmEmail: boolean;
  jwtExpirySeconds: number;
  /** Password sign-ins per address, and per client address, in five minutes. */
  signInLimit: number;
  /** Recovery and confirmation mails per address in an hour. */
  mailLimit: number;
  /**
   * Drives the rate limiters and refreshSession. Link expiry is judged by the database's now(),
   * and access tokens in _userClaims by the system clock.
   */
  clock: Clock;
  /** The backend's own address, for confirmation links and the token issuer. */
  baseUrl: () => string;
}

type Body = Record<string, unknown>;

/**
 * A field of another type counts as absent: a number sent as the password gives null, and the
 * caller reports it as missing.
 */
function text(body: Body, name: string): string | null {
  const value = body[name];
  return typeof value === 'string' ? value : null;
}

function checkedEmail(value: string | null): string {
  // A missing address becomes an empty string, which fails the check below and gets the same
  // answer as a malformed one.
  const email = normaliseEmail(value ?? '');
  if (!isValidEmail(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

function checkMetadata(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw authError(400, 'validation_failed', 'User data must be a JSON object');
  }
  const username = (data as Record<string, unknown>).username;
  // Spreading the string counts code points, so an emoji that has length 2 counts once. The
  // trimming serves the count only; the data is returned as it came. A username that is not a
  // string is not measured.
  if (typeof username === 'string' && [...username.trim()].length > MAX_USERNAME_LENGTH) {
    throw authError(
      400,
      'validation_failed',
      `Username should be at most ${MAX_USERNAME_LENGTH} characters.`,
    );
  }
  return data as Record<string, unknown>;
}

/** A database error caused by the request's values, as the auth API answers it. */
function fromDatabaseError(error: unknown): unknown {
  // Errors that already carry an HTTP answer, errors from outside the database and database errors
  // that map to 500 or above pass through unchanged. The rest are put down to the request's values
  // and become a 400.
  if (error instanceof HttpError || !isDatabaseError(error) || statusOf(error.code) >= 500) return error;
  return authError(400, 'validation_failed', error.message);
}

const overRequestRate = (retryAfter: number) =>
  new HttpError(
    429,
    {
      code: 'over_request_rate_limit',
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    },
    { 'X-Supabase-Api-Version': AUTH_API_VERSION, 'Retry-After': String(retryAfter) },
  );

const overMailRate = (retryAfter: number) =>
  new HttpError(
    429,
    {
      code: 'over_email_send_rate_limit',
      error_code: 'over_email_send_rate_limit',
      msg: 'Email rate limit exceeded',
    },
    { 'X-Supabase-Api-Version': AUTH_API_VERSION, 'Retry-After': String(retryAfter) },
  );

/**
 * The limits count UTF-16 units and are inclusive: 5 gives a 422 with the weak_password code, 6
 * and 1024 pass, and 1025 gives a 400. Sign-up and password change use this check; sign-in does
 * not.
 */
function checkPassword(password: string | null): string {
  if (password === null || password === '') {
    throw authError(400, 'validation_failed', 'Password is required');
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw authError(
      400,
      'validation_failed',
      `Password should be at most ${MAX_PASSWORD_LENGTH} characters.`,
    );
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

/** base64url(sha256(verifier)), the S256 code challenge. */
export function codeChallengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Returns null when no challenge was sent, and the caller decides what that means: sign-up goes on
 * without one, recovery refuses. Once a challenge is present, its method must be named too, in
 * either letter case.
 */
function pkceChallenge(body: Body): { challenge: string; method: string } | null {
  const challenge = text(body, 'code_challenge');
  if (!challenge) return null;
  const method = (text(body, 'code_challenge_method') ?? '').toLowerCase();
  if (method !== 's256') throw authError(400, 'validation_failed', 'Code challenge method must be s256');
  // An S256 challenge is 32 hash bytes in unpadded base64url, which makes 43 characters, the lower
  // bound here.
  if (!/^[A-Za-z0-9_-]{43,128}$/.test(challenge)) {
    throw authError(400, 'validation_failed', 'Code challenge is not valid');
  }
  return { challenge, method };
}

/**
 * Pending links and codes are rows of auth.flow_states. A sign-up row is found by token_hash until
 * _verifyLink swaps that for a code_hash or deletes the row; a recovery row has its code_hash from
 * the start. _pkceGrant consumes either kind by code_hash and issues the session. The tables hold
 * only hashes of these secrets; the plain values leave in the mail or the redirect.
 */
export class AuthApi {
  private readonly _db: Database;
  private readonly _keys: Keys;
  private readonly _outbox: Outbox;
  private readonly _options: AuthOptions;
  private readonly _signInsByAddress: RateLimiter;
  private readonly _signInsByClient: RateLimiter;
  private readonly _mails: RateLimiter;

  constructor(db: Database, keys: Keys, outbox: Outbox, options: AuthOptions) {
    this._db = db;
    this._keys = keys;
    this._outbox = outbox;
    this._options = options;
    // Two separate counters with the same limit: one bounds the attempts on a single address from
    // many clients, the other a single client trying many addresses.
    this._signInsByAddress = new RateLimiter(options.signInLimit, SIGN_IN_WINDOW_MS, options.clock);
    this._signInsByClient = new RateLimiter(options.signInLimit, SIGN_IN_WINDOW_MS, options.clock);
    this._mails = new RateLimiter(options.mailLimit, MAIL_WINDOW_MS, options.clock);
  }

  /**
   * Built on each use, so baseUrl is asked when a session is issued and not while the constructor
   * runs.
   */
  private get _tokens(): TokenSettings {
    return {
      jwtSecret: this._keys.jwtSecret,
      expirySeconds: this._options.jwtExpirySeconds,
      issuer: `${this._options.baseUrl()}/auth/v1`,
    };
  }

  /**
   * Sends the successful answers itself and throws the failures for its caller to answer. Each
   * handler is awaited inside the try, because a bare returned promise would reject after the
   * catch block had been left.
   */
  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      // A confirmation link is opened in a browser, without an API key.
      if (route === 'verify' && method === 'GET') return await this._verifyLink(res, url);
      // Stands before the body is read, so a request without a known key costs no parsing.
      this._keys.requireApiKey(req.headers);
      if (route === 'signup' && method === 'POST') return await this._signUp(res, await this._body(req), url);
      if (route === 'token' && method === 'POST')
        return await this._token(req, res, await this._body(req), url);
      if (route === 'logout' && method === 'POST') return await this._logout(req, res, url);
      if (route === 'recover' && method === 'POST')
        return await this._recover(res, await this._body(req), url);
      if (route === 'user' && method === 'GET') return await this._getUser(req, res);
      if (route === 'user' && method === 'PUT')
        return await this._updateUser(req, res, await this._body(req));
      // A known route with the wrong method ends here as well.
      throw authError(404, 'not_found', 'Not found');
    } catch (caught) {
      const error = fromDatabaseError(caught);
      // Errors thrown from shared helpers may lack the version header, so it is added here; one
      // that is already set stays.
      if (error instanceof HttpError && !error.headers['X-Supabase-Api-Version']) {
        error.headers['X-Supabase-Api-Version'] = AUTH_API_VERSION;
      }
      throw error;
    }
  }

  private async _body(req: IncomingMessage): Promise<Body> {
    const body = await readJson(
      req,
      BODY_LIMIT,
      () => authError(413, 'request_too_large', 'Request body too large'),
      (reason) => authError(400, 'bad_json', `Could not parse request body as JSON: ${reason}`),
    );
    // An empty body is treated as an object without fields, so the checks of the individual fields
    // name what is missing.
    if (body === undefined) return {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw authError(400, 'bad_json', 'Request body must be a JSON object');
    }
    return body as Body;
  }

  private _send(res: ServerResponse, status: number, body: unknown): void {
    sendJson(res, status, body, { 'X-Supabase-Api-Version': AUTH_API_VERSION });
  }

  /** The redirect target of a mailed link: the app, or another page of the app's origin. */
  private _redirectTarget(url: URL): string {
    const wanted = url.searchParams.get('redirect_to');
    if (wanted) {
      try {
        // The whole origin must match, so another scheme or port is refused even on the same host.
        // A relative path makes the URL constructor throw and ends at the fallback below.
        if (this._options.allowedOrigins.has(new URL(wanted).origin)) return wanted;
      } catch {
        // not an address: fall back to the app
      }
    }
    return this._options.appPublicUrl;
  }

  /** Spends one mail of the address's hourly allowance, or answers 429. */
  private _spendMail(email: string): void {
    if (!this._mails.take(email)) throw overMailRate(this._mails.retryAfterSeconds(email));
  }

  /**
   * Makes the account an administrator when its address is listed. Called only once the owner
   * of the address has proven it (a followed link), never for a sign-up alone.
   */
  private async _grantListedRole(tx: Queryable, userId: string, email: string): Promise<void> {
    // Nothing happens for an address that is not listed. For a listed one, a role that already
    // reads admin, whatever its case or outer spaces, is left as it is written.
    if (!this._options.adminEmails.includes(normaliseEmail(email))) return;
    await tx.query(
      `update public.profiles set role = 'admin' where id = $1::text::uuid and lower(btrim(role)) <> 'admin'`,
      [userId],
    );
  }

  /**
   * Has two outcomes. Without confirmation, the new user is created as confirmed and gets a
   * session at once. With it, a pending flow row is stored, a link is mailed and the answer holds
   * the user but no session.
   */
  private async _signUp(res: ServerResponse, body: Body, url: URL): Promise<void> {
    const email = checkedEmail(text(body, 'email'));
    const password = checkPassword(text(body, 'password'));
    const data = checkMetadata(body.data ?? {});
    const pkce = pkceChallenge(body);
    const confirm = this._options.confirmEmail;
    // Spent before the hashing and the account lookup, so an address over its allowance costs no
    // scrypt run, and a registered address uses up its allowance like a new one.
    if (confirm) this._spendMail(email);
    // Hashed before the transaction begins, so the slow derivation does not keep it open.
    const passwordHash = await hashPassword(password);
    const confirmToken = randomToken();
    const redirect = this._redirectTarget(url);
    const result = await this._db
      .transaction(async (tx) => {
        const existing = await accountByEmail(tx, email);
        // An address that is still unconfirmed gets a new link; its password stays as it is
        // until one of the links is followed, and then it is that sign-up's password.
        if (existing && (!confirm || existing.user.email_confirmed_at)) {
          throw authError(422, 'user_already_exists', 'User already registered');
        }
        let userId = existing?.user.id;
        if (!userId) {
          // The flag is bound as the text 'true' or 'false' and compared as text in the SQL. When
          // it is 'true', email_confirmed_at stays null, which blocks password sign-in.
          // email_verified_at is not set in either case, since no link has proven the address yet.
          const [row] = await tx.query<{ id: string }>(
            `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at,
                                     confirmation_sent_at, last_sign_in_at)
             values ($1, $2, $3::text::jsonb,
                     case when $4::text = 'true' then null else now() end,
                     case when $4::text = 'true' then now() else null end,
                     case when $4::text = 'true' then null else now() end)
             returning id::text`,
            [email, passwordHash, JSON.stringify(data), String(confirm)],
          );
          userId = row.id;
        } else {
          await tx.query('update auth.users set confirmation_sent_at = now() where id = $1::text::uuid', [
            userId,
          ]);
        }
        // Read back inside the same transaction, so the answer shows the row as the database
        // stored it, including its defaults.
        const account = await accountById(tx, userId);
        if (!account) throw new Error('the new account vanished');
        if (!confirm) return { session: await issueSession(tx, account.user, this._tokens, 'password') };
        // The password hash travels with this row, so several pending sign-ups for one address
        // each keep their own. The token is stored as a hash, and expiry uses the database clock,
        // one hour ahead.
        await tx.query(
          `insert into auth.flow_states (user_id, kind, token_hash, code_challenge, code_challenge_method,
                                         redirect_to, password_hash, expires_at)
           values ($1::text::uuid, 'signup', $2, $3, $4, $5, $6, now() + make_interval(secs => $7::text::int))`,
          [
            userId,
            sha256(confirmToken),
            pkce?.challenge ?? null,
            pkce?.method ?? null,
            redirect,
            passwordHash,
            String(LINK_LIFETIME_SECONDS),
          ],
        );
        return { user: account.user };
      })
      .catch((error: unknown) => {
        // 23505 is PostgreSQL's unique violation. Two simultaneous sign-ups can both find no
        // account above; the second insert then fails here and gets the same answer as the
        // ordinary check. The message text tells a taken username from a taken address.
        if (isDatabaseError(error) && error.code === '23505') {
          if (error.message.includes('username')) {
            throw authError(422, 'username_taken', 'Username already taken');
          }
          throw authError(422, 'user_already_exists', 'User already registered');
        }
        throw error;
      });
    if ('session' in result) return this._send(res, 200, result.session);
    const link = new URL(`${this._options.baseUrl()}/auth/v1/verify`);
    link.searchParams.set('token', confirmToken);
    link.searchParams.set('type', 'signup');
    link.searchParams.set('redirect_to', redirect);
    // Sent after the transaction has finished, so a sign-up that was rolled back mails no link.
    await this._outbox.send({
      kind: 'signup',
      to: email,
      subject: 'Confirm your sign-up',
      text: `Follow this link to confirm your account:\n\n${link.href}\n`,
      link: link.href,
    });
    this._send(res, 200, result.user);
  }

  private async _token(req: IncomingMessage, res: ServerResponse, body: Body, url: URL): Promise<void> {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') return this._send(res, 200, await this._passwordGrant(req, body));
    if (grant === 'refresh_token') {
      const token = text(body, 'refresh_token');
      if (!token) throw authError(400, 'validation_failed', 'Refresh token is required');
      // A replayed token comes back as a value and is turned into an error only after the
      // transaction has ended, so this refusal is not thrown inside it.
      const outcome = await this._db.transaction((tx) =>
        refreshSession(tx, token, this._tokens, this._options.clock()),
      );
      if ('replayed' in outcome) {
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      return this._send(res, 200, outcome.session);
    }
    if (grant === 'pkce') return this._send(res, 200, await this._pkceGrant(body));
    throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }

  private async _passwordGrant(req: IncomingMessage, body: Body) {
    const email = normaliseEmail(text(body, 'email') ?? '');
    const password = text(body, 'password') ?? '';
    // Every attempt counts, per address and per client, so that guessing stays slow.
    const client = req.socket.remoteAddress ?? 'unknown';
    // The address is counted first. If its allowance is used up, the loop ends there and the
    // client's is not touched. The wait in the answer comes from the limiter that refused.
    for (const [limiter, key] of [
      [this._signInsByAddress, email],
      [this._signInsByClient, client],
    ] as const) {
      if (!limiter.take(key)) throw overRequestRate(limiter.retryAfterSeconds(key));
    }
    // A malformed address skips the lookup but still runs through the password check below,
    // against the dummy hash.
    const account = isValidEmail(email) ? await accountByEmail(this._db, email) : null;
    // An unknown address costs as much time as a wrong password.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await dummyPasswordHash()));
    // One answer for both cases, so it does not reveal whether the address has an account.
    if (!account || !matches) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    // Comes after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (!account.user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return this._db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1::text::uuid', [
        account.user.id,
      ]);
      // An address added to ADMIN_EMAILS after its owner proved it takes effect at sign-in.
      if (account.emailVerified) await this._grantListedRole(tx, account.user.id, account.user.email);
      // Read again because the statements above may have changed the row, and the session should
      // carry the current user.
      const fresh = (await accountById(tx, account.user.id)) ?? account;
      return issueSession(tx, fresh.user, this._tokens, 'password');
    });
  }

  /**
   * Exchanges a code from a sign-up or recovery link, together with the verifier kept by the
   * requester, for a session.
   */
  private async _pkceGrant(body: Body) {
    const code = text(body, 'auth_code');
    const verifier = text(body, 'code_verifier');
    if (!code || !verifier)
      throw authError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    // A code works once, also when the verifier is wrong: it is spent in a transaction of its own.
    const rows = await this._db.query<{
      user_id: string;
      kind: string;
      challenge: string | null;
      live: boolean;
    }>(
      `delete from auth.flow_states where code_hash = $1
       returning user_id::text, kind, code_challenge as challenge, (expires_at > now()) as live`,
      [sha256(code)],
    );
    const flow = rows[0];
    if (!flow) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!flow.live) throw authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    // The verifier is hashed and compared with the challenge stored when the flow began. A flow
    // stored without a challenge cannot be exchanged here.
    if (!flow.challenge || codeChallengeOf(verifier) !== flow.challenge) {
      throw authError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    return this._db.transaction(async (tx) => {
      const account = await accountById(tx, flow.user_id);
      if (!account) throw authError(404, 'user_not_found', 'User not found');
      // A sign-up flow needs no such update: _verifyLink has already confirmed the address before
      // it handed out the code.
      if (flow.kind === 'recovery') {
        // The recovery link reached the mailbox and came back with the asking device's verifier.
        await tx.query(
          `update auth.users set email_verified_at = coalesce(email_verified_at, now()),
                                 email_confirmed_at = coalesce(email_confirmed_at, now())
            where id = $1::text::uuid`,
          [flow.user_id],
        );
        await this._grantListedRole(tx, flow.user_id, account.user.email);
      }
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1::text::uuid', [
        flow.user_id,
      ]);
      const fresh = (await accountById(tx, flow.user_id)) ?? account;
      return issueSession(tx, fresh.user, this._tokens, flow.kind === 'recovery' ? 'recovery' : 'otp');
    });
  }

  private async _recover(res: ServerResponse, body: Body, url: URL): Promise<void> {
    const email = checkedEmail(text(body, 'email'));
    const pkce = pkceChallenge(body);
    // The code in the link is only worth something together with the requester's verifier.
    if (!pkce) throw authError(400, 'validation_failed', 'Password recovery needs a PKCE code challenge');
    // Counted for unknown addresses too, so that the answer tells nobody who has an account.
    this._spendMail(email);
    const redirect = this._redirectTarget(url);
    const code = randomUUID();
    const account = await this._db.transaction(async (tx) => {
      const found = await accountByEmail(tx, email);
      if (!found) return null;
      // Inserted before the trimming below, so the new code counts among the five kept: with five
      // pending, this makes six and the oldest goes.
      await tx.query(
        `insert into auth.flow_states (user_id, kind, code_hash, code_challenge, code_challenge_method,
                                       redirect_to, expires_at)
         values ($1::text::uuid, 'recovery', $2, $3, $4, $5, now() + make_interval(secs => $6::text::int))`,
        [found.user.id, sha256(code), pkce.challenge, pkce.method, redirect, String(LINK_LIFETIME_SECONDS)],
      );
      // Someone else asking for this address must not cancel the owner's pending code; only the
      // oldest beyond the newest few go.
      await tx.query(
        `delete from auth.flow_states where user_id = $1::text::uuid and kind = 'recovery'
            and id not in (select id from auth.flow_states where user_id = $1::text::uuid and kind = 'recovery'
                            order by created_at desc, id limit $2::text::int)`,
        [found.user.id, String(RECOVERY_CODES_KEPT)],
      );
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1::text::uuid', [
        found.user.id,
      ]);
      return found;
    });
    // An unknown address gets the same answer, so the form tells nobody who has an account.
    if (account) {
      // This link leads straight to the app's page with the code, while a sign-up link goes
      // through the verify route first. Setting the parameter keeps any others the redirect target
      // already has.
      const link = new URL(redirect);
      link.searchParams.set('code', code);
      await this._outbox.send({
        kind: 'recovery',
        to: account.user.email,
        subject: 'Reset your password',
        text: `Follow this link to reset the password of your account:\n\n${link.href}\n`,
        link: link.href,
      });
    }
    this._send(res, 200, {});
  }

  /**
   * Runs in a browser, so it answers with a redirect in both cases. The transaction returns the
   * target address, or null when the link is of the wrong type, unknown, used or expired.
   */
  private async _verifyLink(res: ServerResponse, url: URL): Promise<void> {
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type');
    const outcome = await this._db.transaction(async (tx) => {
      if (type !== 'signup' || !token) return null;
      // The row lock makes two openings of one link run one after the other. The second then finds
      // the row deleted or its token hash cleared, and gets the error redirect.
      const rows = await tx.query<{
        id: string;
        user_id: string;
        challenge: string | null;
        redirect_to: string;
        password_hash: string | null;
      }>(
        `select id::text, user_id::text, code_challenge as challenge, redirect_to, password_hash
           from auth.flow_states
          where token_hash = $1 and kind = 'signup' and expires_at > now() for update`,
        [sha256(token)],
      );
      const flow = rows[0];
      if (!flow) return null;
      // The followed link decides the password: that of the sign-up which mailed it.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                               email_verified_at = coalesce(email_verified_at, now()),
                               encrypted_password = coalesce($2, encrypted_password), updated_at = now()
          where id = $1::text::uuid`,
        [flow.user_id, flow.password_hash],
      );
      // The other pending sign-ups of this address are void now.
      await tx.query(
        `delete from auth.flow_states where user_id = $1::text::uuid and kind = 'signup' and id <> $2::text::uuid`,
        [flow.user_id, flow.id],
      );
      // The role is granted by the address stored with the account; nothing in the link's query
      // chooses it.
      const account = await accountById(tx, flow.user_id);
      if (account) await this._grantListedRole(tx, flow.user_id, account.user.email);
      const target = new URL(flow.redirect_to);
      // With a challenge the row lives on: the token hash is cleared so the link cannot be
      // followed again, and a code hash takes its place for _pkceGrant. expires_at is unchanged,
      // so a link followed after 50 minutes leaves 10 for the exchange.
      if (flow.challenge) {
        const code = randomUUID();
        await tx.query(
          'update auth.flow_states set token_hash = null, password_hash = null, code_hash = $2 where id = $1::text::uuid',
          [flow.id, sha256(code)],
        );
        target.searchParams.set('code', code);
      } else {
        // Without a challenge there is nothing left to exchange. The row goes, and the user
        // arrives at the app without a code.
        await tx.query('delete from auth.flow_states where id = $1::text::uuid', [flow.id]);
      }
      return target.href;
    });
    // On success the target stored at sign-up is used; on failure it is taken from this request
    // and checked against the allowed origins. The error details go in the fragment, which
    // browsers do not send to the server.
    const location =
      outcome ??
      `${this._redirectTarget(url)}#error=access_denied&error_code=otp_expired&error_description=` +
        encodeURIComponent('Email link is invalid or has expired');
    sendEmpty(res, 303, { Location: location });
  }

  /** The claims of the request's user token; refuses keys and invalid or ended sessions. */
  private async _userClaims(req: IncomingMessage): Promise<AccessClaims> {
    const token = bearerToken(req.headers);
    // Clients may send an API key as the bearer token; it names no user, so it is refused before
    // any parsing.
    if (!token || this._keys.keyIdentity(token)) {
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    let claims: AccessClaims;
    try {
      claims = verifyJwt(token, this._keys.jwtSecret);
    } catch (error) {
      if (error instanceof JwtError) throw authError(403, 'bad_jwt', error.message);
      throw error;
    }
    // A signed token stays valid until its exp, so this lookup is what makes a sign-out take
    // effect on these routes at once.
    if (!(await sessionExists(this._db, claims.session_id, claims.sub))) {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return claims;
  }

  private async _currentUser(claims: AccessClaims): Promise<UserJson> {
    const account = await accountById(this._db, claims.sub);
    if (!account) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return account.user;
  }

  private async _getUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this._send(res, 200, await this._currentUser(await this._userClaims(req)));
  }

  /**
   * The checks on address, password and metadata come before the transaction, so a refused request
   * changes nothing.
   */
  private async _updateUser(req: IncomingMessage, res: ServerResponse, body: Body): Promise<void> {
    const claims = await this._userClaims(req);
    const account = await accountById(this._db, claims.sub);
    if (!account) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const email = text(body, 'email');
    // Clients may send the current address along; differences in case or outer spaces are ignored.
    if (email !== null && normaliseEmail(email) !== account.user.email) {
      throw authError(400, 'validation_failed', 'Changing the e-mail address is not supported');
    }
    let passwordHash: string | null = null;
    // Absent or null leaves the password alone. An empty string or another type goes on to
    // checkPassword, which refuses it as missing.
    if (body.password !== undefined && body.password !== null) {
      const password = checkPassword(text(body, 'password'));
      if (await verifyPassword(password, account.passwordHash)) {
        throw authError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword(password);
    }
    // Only an absent field means no change; an explicit null reaches checkMetadata and is refused.
    const data = body.data === undefined ? undefined : checkMetadata(body.data);
    await this._db.transaction(async (tx) => {
      // A null parameter keeps the stored value. The || operator merges the top level of the
      // metadata: {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3}, so keys that are left out
      // survive and nested objects are replaced whole.
      await tx.query(
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = raw_user_meta_data || coalesce($3::text::jsonb, '{}'::jsonb),
           updated_at = now()
         where id = $1::text::uuid`,
        [claims.sub, passwordHash, data === undefined ? null : JSON.stringify(data)],
      );
      // A new password (a change, or the end of a reset) ends every other session at once.
      if (passwordHash !== null) {
        // Part of the same transaction as the new hash, so the password does not change without
        // the other sessions ending. The session that made the request is kept.
        await tx.query('delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid', [
          claims.sub,
          claims.session_id,
        ]);
      }
    });
    // Read again after the update, so the answer shows the merged metadata.
    this._send(res, 200, await this._currentUser(claims));
  }

  private async _logout(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const claims = await this._userClaims(req);
    // Without a scope, all of the user's sessions end, including the one that asks; 'local' ends
    // only that one, and 'others' spares it.
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') {
      await this._db.query('delete from auth.sessions where id = $1::text::uuid', [claims.session_id]);
    } else if (scope === 'others') {
      await this._db.query(
        'delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid',
        [claims.sub, claims.session_id],
      );
    } else if (scope === 'global') {
      await this._db.query('delete from auth.sessions where user_id = $1::text::uuid', [claims.sub]);
    } else {
      // An unknown scope is refused before anything is deleted.
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    sendEmpty(res, 204, { 'X-Supabase-Api-Version': AUTH_API_VERSION });
  }
}
