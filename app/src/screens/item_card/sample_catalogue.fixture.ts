// Test support: the sample catalogue built from the committed CSV files, installed in memory
// at a path of its own, and a fresh user database, both behind the card's sources.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildCatalogue } from '../../../../tools/catalogue/build';
import { SAMPLE_DIR } from '../../../../tools/catalogue/sample';
import { CsvFolderSource } from '../../../../tools/catalogue/sources';
import { DatabaseHelper } from '../../database/database_helper';
import { importDatabase, openDatabase } from '../../platform/sqlite';
import type { Database } from '../../platform/sqlite/types';
import { catalogueOver, type CardSources } from './sources';

let sampleBytes: Promise<Uint8Array> | null = null;

/** The sample catalogue file's bytes, built once per test process. */
export function sampleCatalogueBytes(): Promise<Uint8Array> {
  sampleBytes ??= (async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'card-sample-'));
    try {
      const file = path.join(dir, 'sample.db');
      await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), file);
      return new Uint8Array(await readFile(file));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  })();
  return sampleBytes;
}

let installs = 0;

/** A fresh copy of the sample catalogue, open. */
export async function openSampleCatalogue(): Promise<Database> {
  const file = `/documents/card_sample_${++installs}.db`;
  await importDatabase(file, [await sampleCatalogueBytes()]);
  return openDatabase(file);
}

/** Sources over the sample catalogue and a fresh user database signed in as "local". */
export async function sampleSources(): Promise<{
  sources: CardSources;
  catalogue: Database;
  user: Database;
}> {
  const catalogue = await openSampleCatalogue();
  await DatabaseHelper.resetForTests({
    path: `/databases/card_user_${installs}.db`,
    currentUserId: () => 'local',
  });
  const user = await DatabaseHelper.instance.database;
  const sources: CardSources = {
    catalogue: catalogueOver(async () => catalogue),
    userDatabase: async () => user,
    getUserMasterPhoto: (itemId) => DatabaseHelper.instance.getUserMasterPhoto(itemId),
  };
  return { sources, catalogue, user };
}
