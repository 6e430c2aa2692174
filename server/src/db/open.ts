// Opens the configured database and brings its schema up to date.

import { openAsBlob } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Database } from './database';
import { loadMigrations, migrate, migrationsDigest } from './migrate';
import { PgDatabase } from './pg_database';
import { PgliteDatabase } from './pglite_database';

export interface DatabaseLocation {
  databaseUrl: string | null;
  /** Folder of the embedded database, or null for one in memory. */
  pgliteDir: string | null;
}

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const migrations = await loadMigrations();
  let db: Database;
  if (location.databaseUrl) {
    db = await PgDatabase.open(location.databaseUrl);
  } else if (location.pgliteDir) {
    await mkdir(location.pgliteDir, { recursive: true });
    db = await PgliteDatabase.open(location.pgliteDir);
  } else {
    db = await openMemoryDatabase(migrationsDigest(migrations), async (fresh) => {
      await migrate(fresh, migrations);
    });
  }
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  return db;
}

/**
 * A fresh in-memory database. Creating one from nothing takes seconds; the migrated result is
 * kept once per schema version in the temporary folder and later databases start from a copy.
 */
async function openMemoryDatabase(
  digest: string,
  prepare: (db: PgliteDatabase) => Promise<void>,
): Promise<PgliteDatabase> {
  const prefix = 'velmora-backend-template-';
  const template = path.join(os.tmpdir(), `${prefix}${digest}.tar`);
  try {
    return await PgliteDatabase.open(null, await openAsBlob(template));
  } catch {
    // No usable template yet: build one below.
  }
  const db = await PgliteDatabase.open(null);
  await prepare(db);
  const partial = `${template}.${process.pid}.${Date.now()}`;
  try {
    await writeFile(partial, new Uint8Array(await (await db.dump()).arrayBuffer()));
    await rename(partial, template);
    // Templates of earlier schema versions are of no further use.
    for (const name of await readdir(os.tmpdir())) {
      if (name.startsWith(prefix) && name.endsWith('.tar') && name !== path.basename(template)) {
        await rm(path.join(os.tmpdir(), name), { force: true });
      }
    }
  } catch {
    await rm(partial, { force: true });
  }
  return db;
}
