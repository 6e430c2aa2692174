/*
 * Runs token verification against a fixed clock instead of the real time. One test signs a token
 * and moves the time across its expiry; the other feeds a table of forged or incomplete tokens
 * through the same check. Each table row holds a function, so its token is built when its own case
 * runs.
 */
import { describe, expect, test } from 'vitest';
import { JwtError, signJwt, verifyJwt } from './jwt';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const claims = {
  sub: '1b4e28ba-2fa1-11d2-883f-0016d3cca427',
  role: 'authenticated',
  aud: 'authenticated',
  session_id: 's1',
  exp: 2000,
  iat: 1000,
};
/**
 * Builds one token part as signJwt does, so a case can join headers and payloads that signJwt
 * itself would not produce.
 */
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('verifyJwt', () => {
  test('accepts a token it signed, until it expires', () => {
    const token = signJwt(claims, SECRET);
    expect(verifyJwt(token, SECRET, 1999).sub).toBe(claims.sub);
    expect(() => verifyJwt(token, SECRET, 2000)).toThrow(expect.objectContaining({ expired: true }));
  });

  test.each([
    ['another secret', () => signJwt(claims, 'another-secret-another-secret-another')],
    ['alg none', () => `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`],
    [
      'alg none with a signature',
      () => `${encode({ alg: 'none' })}.${encode(claims)}.${signJwt(claims, SECRET).split('.')[2]}`,
    ],
    [
      'a changed payload',
      () => {
        const [header, , signature] = signJwt(claims, SECRET).split('.');
        return `${header}.${encode({ ...claims, sub: '00000000-0000-0000-0000-000000000000' })}.${signature}`;
      },
    ],
    ['a service role claim', () => signJwt({ ...claims, role: 'service_role' }, SECRET)],
    ['no expiry', () => signJwt({ ...claims, exp: undefined }, SECRET)],
    ['no session', () => signJwt({ ...claims, session_id: undefined }, SECRET)],
    ['garbage', () => 'abc.def'],
  ])('refuses %s', (_name, make) => {
    // 1500 lies before the exp of 2000, so expiry cannot be what refuses these.
    expect(() => verifyJwt(make(), SECRET, 1500)).toThrow(JwtError);
  });
});
