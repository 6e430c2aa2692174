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
import { catalogueReads, type CatalogueReads } from './catalogue_reads';
import { DatabaseService } from './database_service';
import { CATALOGUE_TABLES } from './database_service.fixture';
import { sqlStoreCatalogue, type StoreCatalogue } from './store_queries';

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

/** Builds the catalogue (once per test file) and installs it where `DatabaseService` looks. */
export async function installCatalogue(kind: CatalogueKind = 'sample'): Promise<DatabaseService> {
  const service = DatabaseService.resetForTests();
  await importDatabase(service.cataloguePath, [await catalogueBytes(kind)]);
  return service;
}

/** The named queries over a fresh copy of the catalogue. */
export async function openCatalogueReads(kind: CatalogueKind = 'sample'): Promise<CatalogueReads> {
  const db = await openCatalogue(kind);
  return catalogueReads(async () => db);
}

/** Distinct part, colour and spare entries of the first inventory of a set in the sample catalogue. */
export async function sampleInventoryEntryCount(setNum: string): Promise<number> {
  const db = await openCatalogue('sample');
  const [{ n }] = await db.rawQuery(
    `SELECT COUNT(*) AS n FROM (SELECT DISTINCT ip.part_num, ip.color_id, ip.is_spare FROM raw_inventory_parts ip
     JOIN master_parts p ON p.part_num = ip.part_num
     WHERE ip.inventory_id = (SELECT MIN(id) FROM raw_inventories WHERE set_num = ?))`,
    [setNum],
  );
  await db.close();
  return Number(n);
}

/** The first `count` distinct part and colour pairs of the sample catalogue's elements. */
export async function sampleElementPairs(count: number): Promise<{ part_num: string; color_id: string }[]> {
  const db = await openCatalogue('sample');
  const rows = await db.rawQuery('SELECT DISTINCT part_num, color_id FROM master_elements LIMIT ?', [count]);
  await db.close();
  return rows.map((row) => ({ part_num: String(row.part_num), color_id: String(row.color_id) }));
}

/** A small catalogue of a few sets, minifigures, parts, colours and part relationships. */
const TOOLS_CATALOGUE = [
  ...CATALOGUE_TABLES,
  'CREATE TABLE raw_colors (id INTEGER, name TEXT, rgb TEXT, is_trans INTEGER)',
  'CREATE TABLE raw_parts (part_num TEXT, name TEXT)',
  'CREATE TABLE raw_part_relationships (rel_type TEXT, child_part_num TEXT, parent_part_num TEXT)',
  "INSERT INTO raw_themes VALUES (158, 'Star Wars')",
  `INSERT INTO raw_sets VALUES
     ('75000-1', 'Clone Troopers', 2013, 158, 7, 'https://img.test/75000.jpg'),
     ('75001-1', 'Republic Troopers', 2014, 158, 90, ''),
     ('10000-1', 'Empty Box', 2020, 158, 0, '')`,
  `INSERT INTO raw_minifigs VALUES
     ('fig-000001', 'Clone Trooper', 2, 'https://img.test/fig1.jpg'),
     ('fig-000002', 'Lonely Pilot', 3, '')`,
  "INSERT INTO raw_inventories VALUES (1, 1, '75000-1'), (2, 1, '75001-1'), (3, 1, 'fig-000001')",
  `INSERT INTO raw_inventory_parts VALUES
     (1, '3001', 5, 4, 'f', 'https://img.test/3001-5.jpg'),
     (1, '3001', 5, 1, 't', NULL),
     (1, '3020', 1, 2, 'f', NULL),
     (3, '973', 15, 1, 'f', NULL),
     (3, '970', 15, 1, 'f', NULL)`,
  "INSERT INTO raw_inventory_minifigs VALUES (1, 'fig-000001', 1), (2, 'fig-000001', 1)",
  `INSERT INTO master_parts VALUES
     ('3001', 'Brick 2 x 4', 'Bricks'), ('3020', 'Plate 2 x 4', 'Plates'),
     ('973', 'Torso', 'Minifig Upper Body'), ('970', 'Legs', 'Minifig Lower Body')`,
  `INSERT INTO master_elements VALUES
     ('300105', '3001', 5, 'Red', 'C91A09'), ('302001', '3020', 1, 'Blue', '0055BF'),
     ('97315', '973', 15, 'White', 'FFFFFF'), ('97015', '970', 15, 'White', 'FFFFFF')`,
  `INSERT INTO raw_colors VALUES
     (1, 'Blue', '0055BF', 0), (5, 'Red', 'C91A09', 0), (14, 'Yellow', 'F2CD37', 0),
     (15, 'White', 'FFFFFF', 0), (0, 'Black', '05131D', 0)`,
  "INSERT INTO raw_parts VALUES ('3001', 'Brick 2 x 4'), ('3001old', 'Brick 2 x 4 old')",
  "INSERT INTO raw_part_relationships VALUES ('A', '3001old', '3001'), ('M', '3001b', '3001')",
];

/** The named queries over a fresh copy of the small catalogue the card tools are tested on. */
export async function openToolsCatalogue(): Promise<CatalogueReads> {
  const db = await openDatabase(`/documents/tools_catalogue_${++opened}.db`);
  for (const statement of TOOLS_CATALOGUE) await db.execute(statement);
  return catalogueReads(async () => db);
}

/** A small catalogue for the store tab: a set with a minifigure and a part in two colours. */
const STORE_CATALOGUE = [
  'CREATE TABLE raw_themes (id INTEGER, name TEXT)',
  'CREATE TABLE raw_sets (set_num TEXT, name TEXT, year INTEGER, theme_id INTEGER, num_parts INTEGER, img_url TEXT)',
  'CREATE TABLE raw_minifigs (fig_num TEXT, name TEXT, num_parts INTEGER, img_url TEXT)',
  'CREATE TABLE raw_inventories (id INTEGER, version INTEGER, set_num TEXT)',
  'CREATE TABLE raw_inventory_parts (inventory_id INTEGER, part_num TEXT, color_id INTEGER, quantity INTEGER, is_spare INTEGER, img_url TEXT)',
  'CREATE TABLE raw_inventory_minifigs (inventory_id INTEGER, fig_num TEXT, quantity INTEGER)',
  'CREATE TABLE master_parts (part_num TEXT, name TEXT, part_cat_id INTEGER, category_name TEXT)',
  'CREATE TABLE master_elements (element_id TEXT, part_num TEXT, color_id INTEGER, color_name TEXT, rgb_hex TEXT)',
  "INSERT INTO raw_themes VALUES (158, 'Star Wars'), (1, 'City')",
  `INSERT INTO raw_sets VALUES ('75192-1', 'Millennium Falcon', 2017, 158, 7541, 'falcon.jpg'),
     ('60215-1', 'Fire Station', 2019, 1, 178, ''), ('3177-1', 'Small Car', 2010, 1, 49, '')`,
  "INSERT INTO raw_minifigs VALUES ('fig-000001', 'Han Solo', 4, 'han.jpg')",
  "INSERT INTO raw_inventories VALUES (1, 1, '75192-1')",
  "INSERT INTO raw_inventory_parts VALUES (1, '3001', 4, 2, 0, 'red3001.jpg'), (1, '3001', 1, 2, 0, NULL)",
  "INSERT INTO raw_inventory_minifigs VALUES (1, 'fig-000001', 1)",
  "INSERT INTO master_parts VALUES ('3001', 'Brick 2 x 4', 1, 'Bricks')",
  "INSERT INTO master_elements VALUES ('300121', '3001', 4, 'Red', 'C91A09'), ('300101', '3001', 1, 'White', 'FFFFFF')",
];

/** The store tab's look-ups over a fresh copy of the small store catalogue, with any rows added. */
export async function openStoreTestCatalogue(extra: readonly string[] = []): Promise<StoreCatalogue> {
  const db = await openDatabase(`/documents/store_catalogue_${++opened}.db`);
  for (const statement of [...STORE_CATALOGUE, ...extra]) await db.execute(statement);
  return sqlStoreCatalogue(db);
}
