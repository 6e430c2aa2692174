// Settings of the local backend. main.ts reads them from the environment; tests and tools pass
// them to startBackend directly. The defaults are for a development run on this machine only.

import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { normaliseEmail } from './auth/email';

export const DEV_PUBLISHABLE_KEY = 'sb_publishable_velmora_local_development';
export const DEV_SERVICE_KEY = 'sb_secret_velmora_local_development';
export const DEFAULT_PORT = 54321;
export const DEFAULT_APP_PUBLIC_URL = 'http://127.0.0.1:5173';

export interface Settings {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Folder for the embedded database, stored objects and the mail outbox; 'memory' keeps nothing. */
  dataDir: string | 'memory';
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string | null;
  /** HS256 secret of the access tokens; null: generated and kept in the data folder. */
  jwtSecret: string | null;
  publishableKey: string;
  serviceKey: string;
  /** Addresses (normalised) whose accounts become administrators once the mailbox is proven. */
  adminEmails: string[];
  /** The app's address: the default target of mail links and the origin allowed by CORS. */
  appPublicUrl: string;
  /** When on, a sign-up answers without a session until the mailed link is followed. */
  confirmEmail: boolean;
  /** Lifetime of an access token in seconds. */
  jwtExpirySeconds: number;
  /** Largest /rest/v1 request body in bytes. */
  maxBodyBytes: number;
  /** Most rows one read answers; a client pages through more with range(). */
  maxRows: number;
  /** Password sign-ins per address, and per client address, in five minutes. */
  signInLimit: number;
  /** Recovery and confirmation mails per address in an hour. */
  mailLimit: number;
  /** Rows one user may add to each log table in a minute. */
  logWriteLimit: number;
  /** Hosts the fetch-link function may read (lower case); empty: any public host. */
  fetchAllowedHosts: string[];
  /** The fetch-link function may read private addresses on any port (tests only). */
  fetchAllowPrivate: boolean;
}

/** Defaults of the limits, as a hosted project has them where it has them. */
export const DEFAULT_LIMITS = {
  jwtExpirySeconds: 3600,
  maxBodyBytes: 1024 * 1024,
  maxRows: 1000,
  signInLimit: 30,
  mailLimit: 3,
  logWriteLimit: 60,
} as const;

export class SettingsError extends Error {}

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_WORDS = new Set(['', '0', 'false', 'no', 'off']);

export function parseBoolean(name: string, value: string | undefined): boolean {
  const word = (value ?? '').trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

export function parsePort(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d{1,5}$/.test(value.trim()) || Number(value) > 65535) {
    throw new SettingsError(`${name} must be a port number, not "${value}"`);
  }
  return Number(value);
}

/** A whole number of at least 1; `fallback` when unset. */
export function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const text = value.trim();
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return Number(text);
}

/** A size in bytes, with an optional k or m (1024-based): 1048576, 1024k, 1m. */
export function parseSize(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const match = /^(\d{1,12})\s*([km]?)b?$/i.exec(value.trim());
  const bytes = match ? Number(match[1]) * { '': 1, k: 1024, m: 1024 * 1024 }[match[2].toLowerCase()]! : 0;
  if (!match || bytes < 1)
    throw new SettingsError(`${name} must be a size such as 1048576 or 1m, not "${value}"`);
  return bytes;
}

export function parseEmailList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((email) => normaliseEmail(email))
    .filter((email) => email !== '');
}

export function checkAppUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`APP_PUBLIC_URL must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`APP_PUBLIC_URL must be an http(s) address, not "${value}"`);
  }
  return value;
}

export function checkJwtSecret(secret: string): string {
  if (secret.length < 32) throw new SettingsError('BACKEND_JWT_SECRET must be at least 32 characters long');
  return secret;
}

export interface EnvironmentSettings {
  settings: Settings;
  /** Names of the settings that fell back to a development default. */
  defaulted: string[];
}

/**
 * Settings from environment variables. Relative data folders are taken from `baseDir` (the
 * folder npm was started in); `defaultDataDir` is used when BACKEND_DATA_DIR is unset.
 */
export function settingsFromEnvironment(
  env: NodeJS.ProcessEnv,
  baseDir: string,
  defaultDataDir: string,
): EnvironmentSettings {
  const defaulted: string[] = [];
  const pick = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    if (value) return value;
    defaulted.push(name);
    return fallback;
  };
  const dataDirValue = env.BACKEND_DATA_DIR?.trim();
  const jwtSecret = env.BACKEND_JWT_SECRET ? checkJwtSecret(env.BACKEND_JWT_SECRET) : null;
  if (!jwtSecret) defaulted.push('BACKEND_JWT_SECRET');
  const settings: Settings = {
    port: parsePort('BACKEND_PORT', env.BACKEND_PORT, DEFAULT_PORT),
    dataDir: dataDirValue ? path.resolve(baseDir, dataDirValue) : defaultDataDir,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    jwtSecret,
    publishableKey: pick('BACKEND_PUBLISHABLE_KEY', DEV_PUBLISHABLE_KEY),
    serviceKey: pick('BACKEND_SERVICE_KEY', DEV_SERVICE_KEY),
    adminEmails: parseEmailList(env.ADMIN_EMAILS),
    appPublicUrl: checkAppUrl(pick('APP_PUBLIC_URL', DEFAULT_APP_PUBLIC_URL)),
    confirmEmail: parseBoolean('BACKEND_CONFIRM_EMAIL', env.BACKEND_CONFIRM_EMAIL),
    jwtExpirySeconds: parseCount(
      'BACKEND_JWT_EXPIRY',
      env.BACKEND_JWT_EXPIRY,
      DEFAULT_LIMITS.jwtExpirySeconds,
    ),
    maxBodyBytes: parseSize('BACKEND_MAX_BODY', env.BACKEND_MAX_BODY, DEFAULT_LIMITS.maxBodyBytes),
    maxRows: parseCount('BACKEND_MAX_ROWS', env.BACKEND_MAX_ROWS, DEFAULT_LIMITS.maxRows),
    signInLimit: parseCount('BACKEND_SIGN_IN_LIMIT', env.BACKEND_SIGN_IN_LIMIT, DEFAULT_LIMITS.signInLimit),
    mailLimit: parseCount('BACKEND_MAIL_LIMIT', env.BACKEND_MAIL_LIMIT, DEFAULT_LIMITS.mailLimit),
    logWriteLimit: parseCount(
      'BACKEND_LOG_WRITE_LIMIT',
      env.BACKEND_LOG_WRITE_LIMIT,
      DEFAULT_LIMITS.logWriteLimit,
    ),
    // A comma list like ADMIN_EMAILS: trimmed and lower-cased.
    fetchAllowedHosts: parseEmailList(env.FETCH_ALLOWED_HOSTS),
    fetchAllowPrivate: parseBoolean('FETCH_ALLOW_PRIVATE', env.FETCH_ALLOW_PRIVATE),
  };
  if (settings.publishableKey === settings.serviceKey) {
    throw new SettingsError('BACKEND_PUBLISHABLE_KEY and BACKEND_SERVICE_KEY must differ');
  }
  return { settings, defaulted };
}

/**
 * The JWT secret: the configured one, else one generated on first start and kept in the data
 * folder (readable by its owner only), so tokens survive a restart without a committed secret.
 */
export async function resolveJwtSecret(settings: Settings): Promise<string> {
  if (settings.jwtSecret) return checkJwtSecret(settings.jwtSecret);
  const generated = randomBytes(48).toString('base64url');
  if (settings.dataDir === 'memory') return generated;
  const file = path.join(settings.dataDir, 'jwt-secret');
  try {
    return checkJwtSecret((await readFile(file, 'utf8')).trim());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(settings.dataDir, { recursive: true });
  await writeFile(file, generated + '\n', { mode: 0o600, flag: 'wx' });
  return generated;
}
