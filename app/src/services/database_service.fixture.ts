// Test support for the catalogue installer: small catalogue files and a fake storage host that
// serves their two gzip halves the way the backend does, and can be told to misbehave.

import { gzipBytes } from '../platform/gzip/pack';
import { bytesResponse, RecordingFetch } from '../platform/http/recording_fetch';
import { deleteDatabase, exportDatabase, openDatabase } from '../platform/sqlite';

/** The catalogue tables the installer and the card queries read, empty. */
export const CATALOGUE_TABLES: readonly string[] = [
  'CREATE TABLE raw_sets (set_num TEXT, name TEXT, year INTEGER, theme_id INTEGER, num_parts INTEGER, img_url TEXT)',
  'CREATE TABLE raw_themes (id INTEGER, name TEXT)',
  'CREATE TABLE raw_minifigs (fig_num TEXT, name TEXT, num_parts INTEGER, img_url TEXT)',
  'CREATE TABLE raw_inventories (id INTEGER, version INTEGER, set_num TEXT)',
  'CREATE TABLE raw_inventory_parts (inventory_id INTEGER, part_num TEXT, color_id INTEGER, quantity INTEGER, is_spare TEXT, img_url TEXT)',
  'CREATE TABLE raw_inventory_minifigs (inventory_id INTEGER, fig_num TEXT, quantity INTEGER)',
  'CREATE TABLE master_parts (part_num TEXT, name TEXT, category_name TEXT)',
  'CREATE TABLE master_elements (element_id TEXT, part_num TEXT, color_id INTEGER, color_name TEXT, rgb_hex TEXT)',
  'CREATE TABLE item_mappings (rb_id TEXT, bl_id TEXT, item_type TEXT, rb_color_id INTEGER)',
];

const CATALOGUE_ROWS = [
  "INSERT INTO raw_themes VALUES (158, 'Star Wars'), (494, 'Friends')",
  "INSERT INTO raw_sets VALUES ('75192-1', 'Millennium Falcon', 2017, 158, 7541, ''), ('41347-1', 'Heartlake Resort', 2018, 494, 1017, '')",
  "INSERT INTO raw_minifigs VALUES ('fig-000001', 'Han Solo', 4, ''), ('fig-000002', 'Chewbacca', 3, ''), ('fig-000003', 'Unused', 2, '')",
  "INSERT INTO raw_inventories VALUES (1, 1, '75192-1'), (2, 1, '41347-1')",
  "INSERT INTO raw_inventory_parts VALUES (1, '3001', 5, 4, 'f', ''), (1, '3001', 5, 1, 't', '')",
  "INSERT INTO raw_inventory_minifigs VALUES (1, 'fig-000001', 1), (1, 'fig-000002', 1)",
  "INSERT INTO master_parts VALUES ('3001', 'Brick 2 x 4', 'Bricks')",
  "INSERT INTO master_elements VALUES ('300105', '3001', 5, 'Red', 'C91A09')",
  "INSERT INTO item_mappings VALUES ('fig-000001', 'sw0001', 'minifig', NULL)",
];

let fixtureCount = 0;

async function databaseBytes(statements: readonly string[]): Promise<Uint8Array> {
  const path = `/databases/fixture-${++fixtureCount}.db`;
  const db = await openDatabase(path);
  for (const sql of statements) await db.execute(sql);
  await db.close();
  const bytes = await exportDatabase(path);
  await deleteDatabase(path);
  return bytes;
}

/** A small catalogue whose `catalogue_version` table says which one it is. */
export function catalogueBytes(version: string, extra: readonly string[] = []): Promise<Uint8Array> {
  return databaseBytes([
    ...CATALOGUE_TABLES,
    ...CATALOGUE_ROWS,
    'CREATE TABLE catalogue_version (name TEXT)',
    `INSERT INTO catalogue_version VALUES ('${version.replace(/'/g, "''")}')`,
    ...extra,
  ]);
}

/** A sound SQLite file that is not a catalogue. */
export function otherDatabaseBytes(): Promise<Uint8Array> {
  return databaseBytes(['CREATE TABLE notes (body TEXT)', "INSERT INTO notes VALUES ('hello')"]);
}

/** A catalogue with raw_sets only: the index steps find their tables missing. */
export function setsOnlyCatalogueBytes(): Promise<Uint8Array> {
  return databaseBytes([CATALOGUE_TABLES[0], CATALOGUE_ROWS[1]]);
}

/** gzip once, then cut the bytes in two, as the publishing tool does. */
export function gzipHalves(bytes: Uint8Array): [Uint8Array, Uint8Array] {
  const gz = gzipBytes(bytes);
  const middle = Math.ceil(gz.byteLength / 2);
  return [gz.slice(0, middle), gz.slice(middle)];
}

export const HOST = 'http://storage.test';
const PART = `${HOST}/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part`;
export const PART_ONE_URL = `${PART}1`;
export const PART_TWO_URL = `${PART}2`;

export interface PublishOptions {
  lastModified?: string | null;
  /** Each half is sent in this many chunks. */
  chunks?: number;
  contentLength?: boolean;
  partTwoStatus?: number;
  headStatus?: number;
  /** Part 2 breaks off after this many bytes. */
  partTwoFailAfter?: number;
  /** The host answers a range of part 2 ("bytes=N-") with those bytes alone (default true). */
  ranges?: boolean;
}

/** The storage host: what it serves now, and every request it was sent. */
export class CatalogueHost {
  private readonly recorder = new RecordingFetch();
  readonly fetch = this.recorder.fetch;

  get requests(): { method: string; url: string }[] {
    return this.recorder.requests.map(({ method, url }) => ({ method, url }));
  }

  /** Every request with the range it asked for, as "METHOD partN range". */
  requestLines(): string[] {
    return this.recorder.requests.map(({ method, url, headers }) =>
      `${method} ${url.slice(url.lastIndexOf('.') + 1)} ${headers.range ?? ''}`.trim(),
    );
  }

  downloads(): number {
    return this.requests.filter((r) => r.method === 'GET').length;
  }

  clearRequests(): void {
    this.recorder.requests.length = 0;
  }

  /** Serves the halves of these gzip bytes from now on. */
  serveHalves([one, two]: [Uint8Array, Uint8Array], options: PublishOptions = {}): void {
    const lastModified =
      options.lastModified === undefined ? 'Mon, 01 Jan 2024 00:00:00 GMT' : options.lastModified;
    const headers: Record<string, string> = lastModified === null ? {} : { 'last-modified': lastModified };
    const chunks = options.chunks ?? 1;
    const send = (bytes: Uint8Array, status = 200, failAfter?: number) =>
      bytesResponse(bytes, {
        status,
        headers,
        chunkSize: Math.max(1, Math.ceil(bytes.byteLength / chunks)),
        contentLength: options.contentLength ?? true,
        failAfter,
      });
    const range = (header: string | undefined) => {
      const start = /^bytes=(\d+)-$/.exec(header ?? '')?.[1];
      return start === undefined || options.ranges === false ? null : Number(start);
    };
    this.recorder
      .on('HEAD', PART_ONE_URL, () => send(one, options.headStatus ?? 200))
      .on('HEAD', PART_TWO_URL, () => send(two, options.headStatus ?? 200))
      .on('GET', PART_ONE_URL, () => send(one))
      .on('GET', PART_TWO_URL, (request) => {
        if (options.partTwoStatus) return new Response('missing', { status: options.partTwoStatus });
        const from = range(request.headers.range);
        if (from !== null) return bytesResponse(two.slice(from), { status: 206, headers });
        return send(two, 200, options.partTwoFailAfter);
      });
  }

  async publish(bytes: Uint8Array, options: PublishOptions = {}): Promise<void> {
    this.serveHalves(gzipHalves(bytes), options);
  }
}
