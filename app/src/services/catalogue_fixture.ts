// Test support: catalogue files made by the catalogue builder (the committed sample, or a small
// generated one), opened through the app's own SQLite layer.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildCatalogue } from '../../../tools/catalogue/build';
import { SAMPLE_DIR } from '../../../tools/catalogue/sample';
import { CsvFolderSource, type CatalogueSource } from '../../../tools/catalogue/sources';
import { SyntheticSource } from '../../../tools/catalogue/synthetic';
import { importDatabase, openDatabase, type Database } from '../platform/sqlite';

export type CatalogueKind = 'sample' | 'small';

const sources: Record<CatalogueKind, () => CatalogueSource> = {
  sample: () => new CsvFolderSource(SAMPLE_DIR),
  small: () => new SyntheticSource('small', 7),
};

const built = new Map<CatalogueKind, Promise<Uint8Array>>();

/** The file's bytes, built once per test file. */
export function catalogueBytes(kind: CatalogueKind): Promise<Uint8Array> {
  let bytes = built.get(kind);
  if (!bytes) {
    bytes = (async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), `catalogue-${kind}-`));
      try {
        const file = path.join(dir, 'catalogue.db');
        await buildCatalogue(sources[kind](), file);
        return new Uint8Array(readFileSync(file));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    })();
    built.set(kind, bytes);
  }
  return bytes;
}

let opened = 0;

/** A fresh copy of the catalogue, with or without the search tables the builder adds. */
export async function openCatalogue(
  kind: CatalogueKind,
  options: { searchTables?: boolean } = {},
): Promise<Database> {
  const file = `/documents/catalogue-${kind}-${++opened}.db`;
  await importDatabase(file, [await catalogueBytes(kind)]);
  const db = await openDatabase(file);
  if (options.searchTables === false) await dropSearchTables(db);
  return db;
}

/** Removes every search table and index, as on a file made before the builder added them. */
export async function dropSearchTables(db: Database): Promise<void> {
  for (;;) {
    // Dropping a trigram index removes its own tables too, so list again after each drop.
    const [next] = await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name LIKE 'search\\_%' ESCAPE '\\' ORDER BY sql LIKE 'CREATE VIRTUAL%' DESC, type = 'index' DESC LIMIT 1",
    );
    if (!next) return;
    await db.execute(`DROP ${next.type === 'index' ? 'INDEX' : 'TABLE'} "${String(next.name)}"`);
  }
}

/** An empty database file: every catalogue table is missing. */
export function openEmptyDatabase(): Promise<Database> {
  return openDatabase(`/documents/empty-${++opened}.db`);
}
