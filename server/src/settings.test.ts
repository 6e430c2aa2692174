/*
 * Checks how environment variables become settings and how the token secret is kept between calls.
 * The first group passes plain objects to settingsFromEnvironment, so neither the real environment
 * nor the disk is involved. The last test works on real files in a temporary folder, since it is
 * about what resolveJwtSecret leaves there.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  DEV_PUBLISHABLE_KEY,
  DEV_SERVICE_KEY,
  SettingsError,
  resolveJwtSecret,
  settingsFromEnvironment,
} from './settings';

/**
 * Fixed folders make path results predictable: a relative tmp/data must come out under /work/here.
 */
const read = (env: NodeJS.ProcessEnv) => settingsFromEnvironment(env, '/work/here', '/repo/.data/backend');

describe('settingsFromEnvironment', () => {
  test('development defaults, all reported as defaulted', () => {
    const { settings, defaulted } = read({});
    // toMatchObject ignores fields not listed, so the fetch settings are not covered here.
    expect(settings).toMatchObject({
      port: 54321,
      dataDir: '/repo/.data/backend',
      databaseUrl: null,
      jwtSecret: null,
      publishableKey: DEV_PUBLISHABLE_KEY,
      serviceKey: DEV_SERVICE_KEY,
      adminEmails: [],
      appPublicUrl: 'http://127.0.0.1:5173',
      confirmEmail: false,
      jwtExpirySeconds: 3600,
      maxBodyBytes: 1048576,
      maxRows: 1000,
      signInLimit: 30,
      mailLimit: 3,
      logWriteLimit: 60,
    });
    // Both sides are sorted because only membership matters. Port and limits fall back as well but
    // are not reported.
    expect(defaulted.sort()).toEqual(
      ['APP_PUBLIC_URL', 'BACKEND_JWT_SECRET', 'BACKEND_PUBLISHABLE_KEY', 'BACKEND_SERVICE_KEY'].sort(),
    );
  });

  test('values from the environment', () => {
    // The address list has capitals, stray blanks and an empty entry on purpose; two lower-case
    // addresses must remain.
    const { settings, defaulted } = read({
      BACKEND_PORT: '6000',
      BACKEND_DATA_DIR: 'tmp/data',
      DATABASE_URL: 'postgres://u@localhost/velmora',
      BACKEND_JWT_SECRET: 'x'.repeat(40),
      BACKEND_PUBLISHABLE_KEY: 'sb_publishable_a',
      BACKEND_SERVICE_KEY: 'sb_secret_b',
      ADMIN_EMAILS: ' Boss@Example.test, ,second@example.test',
      APP_PUBLIC_URL: 'https://velmora.example',
      BACKEND_CONFIRM_EMAIL: 'on',
      BACKEND_JWT_EXPIRY: '600',
      BACKEND_MAX_BODY: '2m',
      BACKEND_MAX_ROWS: '500',
      BACKEND_SIGN_IN_LIMIT: '10',
      BACKEND_MAIL_LIMIT: '1',
      BACKEND_LOG_WRITE_LIMIT: '20',
    });
    expect(settings).toMatchObject({
      port: 6000,
      dataDir: '/work/here/tmp/data',
      databaseUrl: 'postgres://u@localhost/velmora',
      adminEmails: ['boss@example.test', 'second@example.test'],
      appPublicUrl: 'https://velmora.example',
      confirmEmail: true,
      jwtExpirySeconds: 600,
      maxBodyBytes: 2 * 1024 * 1024,
      maxRows: 500,
      signInLimit: 10,
      mailLimit: 1,
      logWriteLimit: 20,
    });
    expect(defaulted).toEqual([]);
  });

  // Each entry breaks one rule. In the last, both keys are acceptable alone and fail only for
  // being equal.
  test.each([
    [{ BACKEND_PORT: '70000' }],
    [{ BACKEND_PORT: 'eighty' }],
    [{ BACKEND_JWT_SECRET: 'short' }],
    [{ APP_PUBLIC_URL: 'ftp://x' }],
    [{ BACKEND_CONFIRM_EMAIL: 'sometimes' }],
    [{ BACKEND_MAX_ROWS: '0' }],
    [{ BACKEND_JWT_EXPIRY: '1h' }],
    [{ BACKEND_MAX_BODY: 'lots' }],
    [{ BACKEND_PUBLISHABLE_KEY: 'same', BACKEND_SERVICE_KEY: 'same' }],
  ])('refuses %o', (env) => {
    expect(() => read(env)).toThrow(SettingsError);
  });
});

test('a generated JWT secret is kept in the data folder, readable by its owner only', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-settings-'));
  try {
    // The defaults leave jwtSecret null, which forces the path through the data folder.
    const settings = { ...read({}).settings, dataDir: dir };
    const first = await resolveJwtSecret(settings);
    // Each call draws a fresh random candidate, so equal results show that the second call read
    // the stored file.
    expect(await resolveJwtSecret(settings)).toBe(first);
    expect((await readFile(path.join(dir, 'jwt-secret'), 'utf8')).trim()).toBe(first);
    // The mask 0o077 picks the group and other bits; a file with mode 0o600 gives 0.
    expect((await stat(path.join(dir, 'jwt-secret'))).mode & 0o077).toBe(0);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
