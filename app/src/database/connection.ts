// The one handle on the user database corvane.db for the life of the process, and who is
// signed in. Every database module reaches the file through here; screens never do.

import { databasesDir } from '../platform/files';
import { openDatabase } from '../platform/sqlite';
import type { Database } from '../platform/sqlite/types';
import { AuthService } from '../services/auth_service';
import { applyLateSteps, createTables, upgradeTables, USER_DB_VERSION } from './schema';

export const USER_DB_NAME = 'corvane.db';

type UserIdSource = () => string;

function signedInUserId(): string {
  return AuthService.instance.currentUser?.id ?? 'local';
}

/** The open (or opening) handle; callers that arrive during the open share it. */
let database: Promise<Database> | null = null;
let pathOverride: string | null = null;
let userIdSource: UserIdSource = signedInUserId;

function open(): Promise<Database> {
  const path = pathOverride ?? `${databasesDir}/${USER_DB_NAME}`;
  return openDatabase(path, {
    version: USER_DB_VERSION,
    onCreate: (db) => createTables(db),
    onUpgrade: (db, oldVersion, newVersion) => upgradeTables(db, oldVersion, newVersion),
    onOpen: (db) => applyLateSteps(db),
  });
}

/** The user database, opened on first use. */
export function userDatabase(): Promise<Database> {
  database ??= open().catch((error: unknown) => {
    // A failed open is not kept: the next caller tries again.
    database = null;
    throw error;
  });
  return database;
}

/** The signed-in user's id, else "local"; read anew at every call. */
export function currentUserId(): string {
  return userIdSource();
}

/** Tests point the handle at a fresh file and choose who is signed in. */
export async function resetUserDatabaseForTests(
  options: { path?: string; currentUserId?: UserIdSource } = {},
): Promise<void> {
  const opened = database;
  database = null;
  pathOverride = options.path ?? null;
  userIdSource = options.currentUserId ?? signedInUserId;
  if (opened) await opened.then((db) => db.close()).catch(() => undefined);
}

/** An operation on the user database's one handle: the handle is the first argument of `op`. */
export function onUserDatabase<A extends unknown[], R>(
  op: (db: Database, ...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => op(await userDatabase(), ...args);
}
