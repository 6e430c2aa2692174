import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBackend, type RunningBackend } from '../index';
import { signJwt } from './jwt';
import { PASSWORD, clientFor, profileRow, rawFetch, signUp } from '../test_support';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ adminEmails: ['Boss@Example.test'], appPublicUrl: 'http://127.0.0.1:5173' });
});
afterAll(() => backend?.stop());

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
    expect(data.session?.access_token).toMatch(/^ey/);
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata).toEqual({ username: 'somchai' });
    const profile = await profileRow(backend, data.user!.id);
    expect(profile).toMatchObject({ id: data.user!.id, email, username: 'somchai', role: 'user' });
    expect(Date.parse(String(profile.created_at))).toBeGreaterThan(Date.now() - 60_000);
    const { data: session } = await client.auth.getSession();
    expect(session.session?.user.id).toBe(data.user!.id);
  });

  test('an address listed as administrator gets the admin role', async () => {
    const boss = await signUp(backend, { email: 'boss@example.test' });
    expect((await profileRow(backend, boss.id)).role).toBe('admin');
  });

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
    const again = await clientFor(backend).auth.signUp({ email: first.email, password: 'other-password' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    const sameName = await clientFor(backend).auth.signUp({
      email: `other-${Date.now()}@example.test`,
      password: PASSWORD,
      options: { data: { username: 'taken_name' } },
    });
    expect(sameName.error).toMatchObject({ status: 422, code: 'username_taken' });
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
    for (const attempt of [
      { email: user.email, password: 'wrong-password' },
      { email: 'nobody@example.test', password: PASSWORD },
    ]) {
      const failed = await clientFor(backend).auth.signInWithPassword(attempt);
      expect(failed.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
  });

  test('a refresh token works once; sign-out ends the session', async () => {
    const user = await signUp(backend);
    const first = user.session.refresh_token;
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first);
    const reused = await rawFetch(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first }),
    });
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ code: 'refresh_token_already_used' });

    const token = refreshed.data.session!.access_token;
    expect((await user.client.auth.signOut()).error).toBeNull();
    const after = await rawFetch(backend, '/auth/v1/user', { token });
    expect(after.status).toBe(403);
    expect(await after.json()).toMatchObject({ code: 'session_not_found' });
    const refreshAfter = await rawFetch(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: refreshed.data.session!.refresh_token }),
    });
    expect(refreshAfter.status).toBe(400);
  });

  test('the current user needs a valid token of ours', async () => {
    const user = await signUp(backend);
    const { data } = await user.client.auth.getUser();
    expect(data.user?.id).toBe(user.id);
    const forged = signJwt(
      { sub: user.id, role: 'authenticated', aud: 'authenticated', exp: 4102444800, session_id: user.id },
      'a-secret-that-is-not-the-backends-own-secret',
    );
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
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ email: 'x@example.test', password: PASSWORD }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message });
  });
});

describe('password recovery', () => {
  test('the mailed link leads back to the app, its code becomes a recovery session, the password changes', async () => {
    const user = await signUp(backend);
    const device = clientFor(backend);
    const events: string[] = [];
    device.auth.onAuthStateChange((event) => events.push(event));
    expect((await device.auth.resetPasswordForEmail(user.email)).error).toBeNull();

    const mail = await recoveryMail(user.email);
    const link = new URL(mail!.link);
    expect(link.origin + link.pathname).toBe('http://127.0.0.1:5173/');
    const code = link.searchParams.get('code')!;
    const exchanged = await device.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect((exchanged.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect(exchanged.data.user?.id).toBe(user.id);
    expect(events).toContain('PASSWORD_RECOVERY');

    const same = await device.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ code: 'same_password' });
    expect((await device.auth.updateUser({ password: 'brand-new-secret' })).error).toBeNull();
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
    expect(again.status).toBe(404);
  });

  test('a code is worth nothing without the verifier of the device that asked for it', async () => {
    const user = await signUp(backend);
    await clientFor(backend).auth.resetPasswordForEmail(user.email);
    const code = new URL((await recoveryMail(user.email))!.link).searchParams.get('code');
    const res = await rawFetch(backend, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({
        auth_code: code,
        code_verifier: 'a-verifier-guessed-by-someone-else-0123456789',
      }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('bad_code_verifier');
  });

  test('a redirect outside the app is replaced by the app address; unknown addresses get no mail', async () => {
    const user = await signUp(backend);
    await clientFor(backend).auth.resetPasswordForEmail(user.email, {
      redirectTo: 'https://evil.example/steal',
    });
    expect((await recoveryMail(user.email))!.link).toMatch(/^http:\/\/127\.0\.0\.1:5173\/\?code=/);
    await clientFor(backend).auth.resetPasswordForEmail(user.email, {
      redirectTo: 'http://localhost:5173/reset?x=1',
    });
    expect((await recoveryMail(user.email))!.link).toMatch(/^http:\/\/localhost:5173\/reset\?x=1&code=/);

    const before = (await backend.readOutbox()).length;
    const { error } = await clientFor(backend).auth.resetPasswordForEmail('nobody-here@example.test');
    expect(error).toBeNull();
    expect((await backend.readOutbox()).length).toBe(before);
  });
});

describe('with e-mail confirmation on', () => {
  let strict: RunningBackend;
  beforeAll(async () => {
    strict = await startBackend({ confirmEmail: true });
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
    const early = await clientFor(strict).auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error?.code).toBe('email_not_confirmed');

    const [mail] = await strict.readOutbox();
    const visit = await fetch(mail.link, { redirect: 'manual' });
    expect(visit.status).toBe(303);
    const target = new URL(visit.headers.get('location')!);
    expect(target.origin).toBe('http://127.0.0.1:5173');
    const exchanged = await device.auth.exchangeCodeForSession(target.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email_confirmed_at).toBeTruthy();

    const second = await fetch(mail.link, { redirect: 'manual' });
    expect(second.headers.get('location')).toContain('error_code=otp_expired');
    expect((await clientFor(strict).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });
});
