/*
 * Runs the auth endpoints end to end: each group talks over HTTP to a test backend, mostly through
 * the real client library, and with raw requests where a test must present a token or body the
 * client would not send. Most groups share one backend whose accounts and outbox pile up from test
 * to test, so addresses are made unique and mails are picked by recipient. Groups that need e-mail
 * confirmation or low rate limits start their own. Time-dependent rules are tested by moving an
 * injected clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { signJwt } from './jwt';
import { PASSWORD, clientFor, profileRow, rawFetch, signUp, startTestBackend } from '../test_support';

/**
 * Shared by the groups that do not start a backend of their own. State left by one test is visible
 * to the next.
 */
let backend: RunningBackend;
// The rate limits and the refresh grace follow this clock; tests move it forward.
let now = Date.now();

beforeAll(async () => {
  backend = await startTestBackend({
    adminEmails: ['Boss@Example.test'],
    appPublicUrl: 'http://127.0.0.1:5173',
    // A function, not a value, so the backend sees each later change of `now`.
    clock: () => now,
  });
});
// The optional call keeps a failed start from being followed by a second error about undefined.
afterAll(() => backend?.stop());

/**
 * Sends any chosen token, spent ones included; the client library would send the one it holds. The
 * raw Response lets tests check status and body.
 */
function refreshWith(token: string): Promise<Response> {
  return rawFetch(backend, '/auth/v1/token?grant_type=refresh_token', {
    method: 'POST',
    body: JSON.stringify({ refresh_token: token }),
  });
}

/**
 * The newest recovery mail for the address, or undefined when there is none. The comparison is
 * exact, so pass the address as the backend stores it.
 */
async function recoveryMail(email: string) {
  const mails = (await backend.readOutbox()).filter((mail) => mail.to === email && mail.kind === 'recovery');
  return mails.at(-1);
}

describe('sign-up', () => {
  test('creates the profile row from the metadata and answers with a session', async () => {
    const email = `new-${Date.now()}@example.test`;
    const client = clientFor(backend);
    const { data, error } = await client.auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: PASSWORD,
      options: { data: { username: 'somchai' } },
    });
    expect(error).toBeNull();
    // A JWT header is JSON starting with {" and that encodes to "ey" in base64url.
    expect(data.session?.access_token).toMatch(/^ey/);
    // The address went in upper-cased and padded with spaces, and must come back trimmed and in
    // lower case.
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata).toEqual({ username: 'somchai' });
    const profile = await profileRow(backend, data.user!.id);
    expect(profile).toMatchObject({ id: data.user!.id, email, username: 'somchai', role: 'user' });
    expect(Date.parse(String(profile.created_at))).toBeGreaterThan(Date.now() - 60_000);
    // Shows that the client kept the session from the sign-up, with no separate sign-in.
    const { data: session } = await client.auth.getSession();
    expect(session.session?.user.id).toBe(data.user!.id);
  });

  // Each row spoils one field and leaves the other valid, so the expected code can only come from
  // that field. The short password has five characters.
  test.each([
    ['a short password', { email: 'short@example.test', password: '12345' }, 422, 'weak_password'],
    ['a malformed address', { email: 'not-an-address', password: PASSWORD }, 400, 'validation_failed'],
  ])('refuses %s', async (_name, credentials, status, code) => {
    const { data, error } = await clientFor(backend).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
    expect(data.session).toBeNull();
  });

  test('refuses an address or a username that is taken, and keeps the first account', async () => {
    const first = await signUp(backend, { username: 'taken_name' });
    // Uses another password on purpose: the sign-in with PASSWORD at the end then proves that the
    // refused attempt did not overwrite the first one.
    const again = await clientFor(backend).auth.signUp({ email: first.email, password: 'other-password' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    const sameName = await clientFor(backend).auth.signUp({
      email: `other-${Date.now()}@example.test`,
      password: PASSWORD,
      options: { data: { username: 'taken_name' } },
    });
    expect(sameName.error).toMatchObject({ status: 422, code: 'username_taken' });
    // A refused username must leave no half-made user behind. This counts addresses starting with
    // "other-", so no other test on this backend may sign up with that prefix.
    const rows = await backend.query<{ n: number }>(
      `select count(*)::int as n from auth.users where email like 'other-%'`,
    );
    expect(rows[0].n).toBe(0);
    const signIn = await clientFor(backend).auth.signInWithPassword({
      email: first.email,
      password: PASSWORD,
    });
    expect(signIn.error).toBeNull();
  });
});

describe('sign-in, refresh and sign-out', () => {
  test('signs in with the password and refuses a wrong one or an unknown address alike', async () => {
    const user = await signUp(backend);
    const client = clientFor(backend);
    const ok = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(user.id);
    // Both failures must give the same status and code, so the answer does not reveal whether an
    // address has an account.
    for (const attempt of [
      { email: user.email, password: 'wrong-password' },
      { email: 'nobody@example.test', password: PASSWORD },
    ]) {
      const failed = await clientFor(backend).auth.signInWithPassword(attempt);
      expect(failed.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
  });

  test('a refresh token works once; a retry within the grace interval gets a new pair', async () => {
    const user = await signUp(backend);
    const first = user.session.refresh_token;
    // This spends `first`; the client now holds its successor.
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first);
    // Five seconds, half of the 10,000 ms grace interval.
    now += 5_000;
    const retried = await refreshWith(first);
    expect(retried.status).toBe(200);
    const retriedBody = await retried.json();
    // The retry is given a pair of its own, not a copy of the earlier answer, and the next line
    // shows that this pair works too.
    expect(retriedBody.refresh_token).not.toBe(refreshed.data.session!.refresh_token);
    expect((await refreshWith(retriedBody.refresh_token)).status).toBe(200);
  });

  test('replaying a spent refresh token after the grace interval ends its whole session', async () => {
    const user = await signUp(backend);
    const stolen = user.session.refresh_token;
    // The honest client refreshes first, which spends the token that was copied above.
    const honest = (await user.client.auth.refreshSession()).data.session!;
    // One second past the 10,000 ms grace, so the next use counts as a replay.
    now += 11_000;
    const replay = await refreshWith(stolen);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // Every token of the family is void, the honest one included, and so is the session.
    expect((await refreshWith(honest.refresh_token)).status).toBe(400);
    // The access token itself has not expired; it is refused because its session row is gone.
    const me = await rawFetch(backend, '/auth/v1/user', { token: honest.access_token });
    expect(await me.json()).toMatchObject({ code: 'session_not_found' });
    // Other sessions of the user are left alone.
    const other = await clientFor(backend).auth.signInWithPassword({ email: user.email, password: PASSWORD });
    // A fresh sign-in opens a separate session, which the replay must not have touched.
    expect((await refreshWith(other.data.session!.refresh_token)).status).toBe(200);
  });

  test('a password change ends the other sessions of the user, not its own', async () => {
    const user = await signUp(backend);
    const otherDevice = await clientFor(backend).auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    // Made from the session that sign-up opened, so otherDevice's session is the one that has to
    // end.
    expect((await user.client.auth.updateUser({ password: 'changed-secret-1' })).error).toBeNull();
    const revoked = await refreshWith(otherDevice.data.session!.refresh_token);
    expect(revoked.status).toBe(400);
    // The session that made the change can still refresh.
    expect((await user.client.auth.refreshSession()).error).toBeNull();
  });

  test('sign-out ends the session', async () => {
    const user = await signUp(backend);
    // Refreshes first, so the checks below use the newest pair of the session, not one that was
    // already spent.
    const refreshed = (await user.client.auth.refreshSession()).data.session!;
    expect((await user.client.auth.signOut()).error).toBeNull();
    // Both halves are tried after sign-out: the access token fails for want of a session, and the
    // refresh token is no longer accepted.
    const after = await rawFetch(backend, '/auth/v1/user', { token: refreshed.access_token });
    expect(after.status).toBe(403);
    expect(await after.json()).toMatchObject({ code: 'session_not_found' });
    expect((await refreshWith(refreshed.refresh_token)).status).toBe(400);
  });

  test('the current user needs a valid token of ours', async () => {
    const user = await signUp(backend);
    const { data } = await user.client.auth.getUser();
    expect(data.user?.id).toBe(user.id);
    // Its expiry lies far ahead, so the foreign secret is what has to get it refused. session_id
    // holds a user id, yet bad_jwt is expected, so the token is judged before any session is
    // looked up.
    const forged = signJwt(
      { sub: user.id, role: 'authenticated', aud: 'authenticated', exp: 4102444800, session_id: user.id },
      'a-secret-that-is-not-the-backends-own-secret',
    );
    // The opposite case: signed with the backend's own secret, but expired since second 1000 of
    // Unix time.
    const expired = signJwt(
      { sub: user.id, role: 'authenticated', aud: 'authenticated', exp: 1000, session_id: user.id },
      backend.jwtSecret,
    );
    for (const token of [forged, expired, 'not-a-token']) {
      const res = await rawFetch(backend, '/auth/v1/user', { token });
      expect(res.status).toBe(403);
      expect((await res.json()).code).toBe('bad_jwt');
    }
  });

  test.each([
    ['no API key', {}, 'No API key found in request'],
    ['an unknown API key', { apikey: 'sb_publishable_someone_else' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_name, headers, message) => {
    // Calls fetch directly, so the API key header is exactly what the case gives. The body is well
    // formed, and the 401 must come from the key alone.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ email: 'x@example.test', password: PASSWORD }),
    });
    expect(res.status).toBe(401);
    // toEqual demands this exact body: a message and no `code` field, unlike the other auth errors
    // here.
    expect(await res.json()).toEqual({ message });
  });
});

describe('password recovery', () => {
  test('the mailed link leads back to the app, its code becomes a recovery session, the password changes', async () => {
    const user = await signUp(backend);
    // One client has to both ask for the mail and exchange the code, since it keeps the verifier
    // that belongs to the code.
    const device = clientFor(backend);
    // Subscribed before the exchange, or the PASSWORD_RECOVERY event would be missed.
    const events: string[] = [];
    device.auth.onAuthStateChange((event) => events.push(event));
    expect((await device.auth.resetPasswordForEmail(user.email)).error).toBeNull();

    const mail = await recoveryMail(user.email);
    const link = new URL(mail!.link);
    // Origin and path are compared without the query, because the code in it differs each time.
    expect(link.origin + link.pathname).toBe('http://127.0.0.1:5173/');
    const code = link.searchParams.get('code')!;
    const exchanged = await device.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect((exchanged.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect(exchanged.data.user?.id).toBe(user.id);
    expect(events).toContain('PASSWORD_RECOVERY');

    // Reusing the current password is refused, but the recovery session survives and can set a
    // different one next.
    const same = await device.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ code: 'same_password' });
    expect((await device.auth.updateUser({ password: 'brand-new-secret' })).error).toBeNull();
    // The old password must fail and the new one work; checking one alone would not prove a
    // replacement.
    const withOld = await clientFor(backend).auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    expect(withOld.error?.code).toBe('invalid_credentials');
    const withNew = await clientFor(backend).auth.signInWithPassword({
      email: user.email,
      password: 'brand-new-secret',
    });
    expect(withNew.error).toBeNull();

    // The code worked once.
    const again = await rawFetch(backend, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    // 404 means the code is no longer known. A wrong verifier for a live code gives 400, as the
    // next test shows, so this refusal is due to the code being spent.
    expect(again.status).toBe(404);
  });

  test('a code is worth nothing without the verifier of the device that asked, and a wrong one spends it', async () => {
    const user = await signUp(backend);
    const device = clientFor(backend);
    await device.auth.resetPasswordForEmail(user.email);
    const code = new URL((await recoveryMail(user.email))!.link).searchParams.get('code')!;
    // Plays someone who read the mail but lacks the verifier held by `device`.
    const res = await rawFetch(backend, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({
        auth_code: code,
        code_verifier: 'a-verifier-guessed-by-someone-else-0123456789',
      }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('bad_code_verifier');
    // Even the right device comes too late: the wrong guess used the code up, so a verifier cannot
    // be guessed repeatedly.
    const late = await device.auth.exchangeCodeForSession(code);
    expect(late.error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  test('a request by someone else does not cancel the pending code of the owner', async () => {
    const user = await signUp(backend);
    const owner = clientFor(backend);
    await owner.auth.resetPasswordForEmail(user.email);
    // Read before the stranger asks, because recoveryMail returns only the newest mail.
    const ownersCode = new URL((await recoveryMail(user.email))!.link).searchParams.get('code')!;
    const stranger = clientFor(backend);
    await stranger.auth.resetPasswordForEmail(user.email);
    const strangersCode = new URL((await recoveryMail(user.email))!.link).searchParams.get('code')!;
    expect(strangersCode).not.toBe(ownersCode);
    // The older code goes first: it must still work although a newer one was mailed to the same
    // address.
    expect((await owner.auth.exchangeCodeForSession(ownersCode)).error).toBeNull();
    expect((await stranger.auth.exchangeCodeForSession(strangersCode)).error).toBeNull();
    // Each works once.
    const again = await rawFetch(backend, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: ownersCode, code_verifier: 'x'.repeat(43) }),
    });
    expect(again.status).toBe(404);
  });

  test('a redirect outside the app is replaced by the app address; unknown addresses get no mail', async () => {
    const user = await signUp(backend);
    await clientFor(backend).auth.resetPasswordForEmail(user.email, {
      redirectTo: 'https://evil.example/steal',
    });
    // The foreign host is gone entirely; the link falls back to the app's own address with the
    // code as its only query parameter.
    expect((await recoveryMail(user.email))!.link).toMatch(/^http:\/\/127\.0\.0\.1:5173\/\?code=/);
    await clientFor(backend).auth.resetPasswordForEmail(user.email, {
      redirectTo: 'http://localhost:5173/reset?x=1',
    });
    // localhost is accepted although the app address says 127.0.0.1. The path and the existing x=1
    // are kept, and the code is appended with &.
    expect((await recoveryMail(user.email))!.link).toMatch(/^http:\/\/localhost:5173\/reset\?x=1&code=/);

    // The unknown address gets the same error-free answer, so the unchanged outbox size is the
    // only sign that nothing was sent.
    const before = (await backend.readOutbox()).length;
    const { error } = await clientFor(backend).auth.resetPasswordForEmail('nobody-here@example.test');
    expect(error).toBeNull();
    expect((await backend.readOutbox()).length).toBe(before);
  });
});

describe('with e-mail confirmation on', () => {
  // A backend of its own, because confirmation is a setting made at start and would change the
  // sign-ups of the other groups.
  let strict: RunningBackend;
  beforeAll(async () => {
    strict = await startTestBackend({ confirmEmail: true });
  });
  afterAll(() => strict?.stop());

  test('sign-up answers without a session; the mailed link confirms and hands back a code', async () => {
    const email = `confirm-${Date.now()}@example.test`;
    const device = clientFor(strict);
    const signedUp = await device.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { username: 'ploy' } },
    });
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).toBeNull();
    expect(signedUp.data.user?.email).toBe(email);
    // The password is right, so the refusal can only be about the unconfirmed address.
    const early = await clientFor(strict).auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error?.code).toBe('email_not_confirmed');

    // Takes the first mail in the outbox, which holds as long as no earlier test mails from this
    // backend.
    const [mail] = await strict.readOutbox();
    // Redirects are not followed: the 303 and its location are what is tested, and no app is
    // started here to receive them.
    const visit = await fetch(mail.link, { redirect: 'manual' });
    expect(visit.status).toBe(303);
    const target = new URL(visit.headers.get('location')!);
    expect(target.origin).toBe('http://127.0.0.1:5173');
    // Must be the client that signed up, as it holds the verifier for this code.
    const exchanged = await device.auth.exchangeCodeForSession(target.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email_confirmed_at).toBeTruthy();

    // A link works once. The second visit still redirects, with the error in the address, and the
    // account stays confirmed.
    const second = await fetch(mail.link, { redirect: 'manual' });
    expect(second.headers.get('location')).toContain('error_code=otp_expired');
    expect((await clientFor(strict).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });
});

describe('administrators named in ADMIN_EMAILS', () => {
  test('a sign-up for the address is no administrator until the mailbox owner follows a mailed link', async () => {
    const squatter = await signUp(backend, { email: ' BOSS@example.test ' });
    expect((await profileRow(backend, squatter.id)).role).toBe('user');
    // Signing in with the password is no proof either, so the role is checked again afterwards.
    // This session is also the one that has to die below.
    const again = await clientFor(backend).auth.signInWithPassword({
      email: 'boss@example.test',
      password: PASSWORD,
    });
    expect(again.error).toBeNull();
    expect((await profileRow(backend, squatter.id)).role).toBe('user');

    // The owner of the mailbox takes the account over with a password reset.
    const owner = clientFor(backend);
    await owner.auth.resetPasswordForEmail('boss@example.test');
    const code = new URL((await recoveryMail('boss@example.test'))!.link).searchParams.get('code')!;
    expect((await owner.auth.exchangeCodeForSession(code)).error).toBeNull();
    // Same profile id as before: exchanging the mailed code raised the existing account to admin
    // and created no second one.
    expect((await profileRow(backend, squatter.id)).role).toBe('admin');
    expect((await owner.auth.updateUser({ password: 'the-owners-secret' })).error).toBeNull();
    // The new password ended the session opened by the squatter, so the admin role cannot be used
    // through it.
    const squattersRefresh = await refreshWith(again.data.session!.refresh_token);
    expect(squattersRefresh.status).toBe(400);
    const withOld = await clientFor(backend).auth.signInWithPassword({
      email: 'boss@example.test',
      password: PASSWORD,
    });
    expect(withOld.error?.code).toBe('invalid_credentials');
  });

  test('with confirmation on, the link that is followed sets the password, and only then the role', async () => {
    // Started inside the test because it needs confirmation and an administrator address together;
    // `finally` stops it even when an expectation fails.
    const strict = await startTestBackend({ confirmEmail: true, adminEmails: ['chief@example.test'] });
    try {
      const email = 'chief@example.test';
      const squatter = await clientFor(strict).auth.signUp({ email, password: 'squatters-secret' });
      expect(squatter.error).toBeNull();
      // The owner signs up too: no error, no password set on the waiting account, a link of its own.
      const owner = await clientFor(strict).auth.signUp({ email, password: 'owners-secret' });
      expect(owner.error).toBeNull();
      // Equal ids show that the second sign-up met the waiting account and did not add another.
      expect(owner.data.user?.id).toBe(squatter.data.user?.id);
      // The outbox lists mails in sending order, and this backend has sent only these two.
      const [squattersMail, ownersMail] = await strict.readOutbox();
      expect(ownersMail.link).not.toBe(squattersMail.link);
      const id = owner.data.user!.id;
      expect((await profileRow(strict, id)).role).toBe('user');

      // Following the owner's link confirms the address and puts the password from that same
      // sign-up in force.
      expect((await fetch(ownersMail.link, { redirect: 'manual' })).status).toBe(303);
      expect((await profileRow(strict, id)).role).toBe('admin');
      const signIn = (password: string) => clientFor(strict).auth.signInWithPassword({ email, password });
      // Tried only after the confirmation: before it, a sign-in could fail for the unconfirmed
      // address and say nothing about the password.
      expect((await signIn('squatters-secret')).error?.code).toBe('invalid_credentials');
      expect((await signIn('owners-secret')).error).toBeNull();
      // The squatter's link is void once the address is confirmed.
      const late = await fetch(squattersMail.link, { redirect: 'manual' });
      expect(late.headers.get('location')).toContain('error_code=otp_expired');
      // Visiting the void link must not bring the squatter's password back.
      expect((await signIn('owners-secret')).error).toBeNull();
    } finally {
      await strict.stop();
    }
  });
});

describe('rate limits', () => {
  let limited: RunningBackend;
  // A clock separate from `now`, so the long jumps here do not reach the shared backend.
  let clock = Date.now();
  beforeAll(async () => {
    // Limits low enough to hit by hand: three sign-ins and two mails per window.
    limited = await startTestBackend({ signInLimit: 3, mailLimit: 2, clock: () => clock });
  });
  afterAll(() => limited?.stop());

  // A new client each time, so the count that is tested can only be kept by the backend.
  const signIn = (email: string) => clientFor(limited).auth.signInWithPassword({ email, password: PASSWORD });

  test('sign-in attempts per address and per client answer 429 until the window has passed', async () => {
    const user = await signUp(limited);
    // Successful sign-ins count as well: three correct ones use up the limit, and the fourth is
    // refused despite its right password.
    for (let i = 0; i < 3; i++) expect((await signIn(user.email)).error).toBeNull();
    const refused = await signIn(user.email);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Five minutes on, the window has passed and counting starts again.
    clock += 5 * 60_000;
    expect((await signIn(user.email)).error).toBeNull();
    // The same client trying other addresses is held too.
    for (let i = 0; i < 2; i++)
      expect((await signIn(`other${i}@example.test`)).error?.code).toBe('invalid_credentials');
    // The sign-in after the jump and the two failures make three attempts from this client. This
    // address has none of its own, so the per-client limit is what refuses it.
    expect((await signIn('another@example.test')).error).toMatchObject({ status: 429 });
    // Leaves the next test with a fresh window.
    clock += 5 * 60_000;
  });

  test('recovery mails per address answer 429, for unknown addresses alike, and reset', async () => {
    const user = await signUp(limited);
    // Runs the same steps for a known and an unknown address, because a limit that held only for
    // real accounts would reveal which ones exist.
    for (const email of [user.email, 'nobody@example.test']) {
      for (let i = 0; i < 2; i++)
        expect((await clientFor(limited).auth.resetPasswordForEmail(email)).error).toBeNull();
      const refused = await clientFor(limited).auth.resetPasswordForEmail(email);
      expect(refused.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    }
    // Two, not three: the refused request sent no mail.
    const mails = (await limited.readOutbox()).filter((mail) => mail.to === user.email);
    expect(mails).toHaveLength(2);
    // Mail is counted over a longer window than sign-ins, so this jump is an hour, not five
    // minutes.
    clock += 60 * 60_000;
    expect((await clientFor(limited).auth.resetPasswordForEmail(user.email)).error).toBeNull();
  });
});

describe('bad input answers 4xx', () => {
  // Takes the body as finished text, so a case can send JSON exactly as written.
  const post = (route: string, body: string) =>
    rawFetch(backend, `/auth/v1/${route}`, { method: 'POST', body });

  // Each row gives a name, route, body and expected status. PostgreSQL text cannot hold a NUL, so
  // those inputs have to be turned away as bad requests and not surface as a server error. The
  // username has 65 characters, and the nested case opens 5,000 arrays.
  test.each([
    [
      'a NUL in the address',
      'signup',
      JSON.stringify({ email: 'a\u0000b@example.test', password: PASSWORD }),
      400,
    ],
    [
      'a NUL in the metadata',
      'signup',
      JSON.stringify({ email: `nul-${Date.now()}@example.test`, password: PASSWORD, data: { x: 'a\u0000' } }),
      400,
    ],
    [
      'a username too long',
      'signup',
      JSON.stringify({
        email: `long-${Date.now()}@example.test`,
        password: PASSWORD,
        data: { username: 'u'.repeat(65) },
      }),
      400,
    ],
    [
      'deeply nested JSON',
      'signup',
      `{"email":"deep@example.test","password":"${PASSWORD}","data":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      400,
    ],
    [
      'a NUL in a sign-in address',
      'token?grant_type=password',
      JSON.stringify({ email: 'x\u0000@example.test', password: PASSWORD }),
      400,
    ],
  ])('%s', async (_name, route, body, status) => {
    const res = await post(route, body);
    expect(res.status).toBe(status);
    // A `code` shows that the refusal came as a regular auth error, not as a bare failure page.
    expect(await res.json()).toHaveProperty('code');
  });

  test('an address is trimmed, lower-cased and NFC-normalised before it is stored or compared', async () => {
    // "e" followed by U+0301 is two code points that look like one letter; NFC joins them into the
    // single U+00E9. Without this step the two spellings would be different addresses.
    const decomposed = `Rene\u0301-${Date.now()}@Example.test`;
    const composed = decomposed.normalize('NFC').toLowerCase();
    const user = await signUp(backend, { email: `  ${decomposed} ` });
    expect((await profileRow(backend, user.id)).email).toBe(composed);
    expect(
      (await clientFor(backend).auth.signInWithPassword({ email: composed, password: PASSWORD })).error,
    ).toBeNull();
    // Upper case changes the spelling once more, and it must still be recognised as the same
    // account.
    const twin = await clientFor(backend).auth.signUp({ email: composed.toUpperCase(), password: PASSWORD });
    expect(twin.error).toMatchObject({ code: 'user_already_exists' });
  });
});
