import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { profileRow, signUp, startTestBackend } from '../test_support';
import { grantAdmin } from './grant_admin';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

test('makes the account with the address an administrator, through the service key', async () => {
  const other = await signUp(backend);
  const user = await signUp(backend, { email: `Chief-${Date.now()}@example.test` });
  const granted = await grantAdmin({
    url: backend.url,
    serviceKey: backend.serviceKey,
    email: ` ${user.email} `,
  });
  expect(granted).toEqual({ id: user.id, email: user.email.toLowerCase() });
  expect((await profileRow(backend, user.id)).role).toBe('admin');
  // The new right holds at once.
  const { data } = await user.client.from('profiles').select('id').eq('id', other.id);
  expect(data).toEqual([{ id: other.id }]);
});

test.each([
  [
    'an address without an account',
    () => ({ email: 'nobody@example.test' }),
    /no account has the address nobody@example\.test/,
  ],
  [
    'the publishable key',
    () => ({ email: 'x@example.test', serviceKey: backend.publishableKey }),
    /refused \(401\)/,
  ],
  [
    'a backend that is not running',
    () => ({ email: 'x@example.test', url: 'http://127.0.0.1:9' }),
    /cannot reach the backend/,
  ],
])('refuses %s with a clear message', async (_name, options, message) => {
  await expect(
    grantAdmin({ url: backend.url, serviceKey: backend.serviceKey, ...options() }),
  ).rejects.toThrow(message);
});
