// The catalogue database: installs lego_master_complete.db from the backend's two gzip halves,
// refreshes it when the backend copy is newer, opens it and builds its search indexes. One
// handle for the life of the process.

import { BACKEND_URL } from '../config';
import { debugLog, errorText } from '../lib/debug_log';
import { formatMegabytes } from '../lib/format';
import { documentsDir, joinPath } from '../platform/files';
import { gunzipStream } from '../platform/gzip';
import { contentLengthOf, createHttpClient, type FetchLike, type HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import { freeBytes } from '../platform/storage';
import { databaseExists, importDatabase, openDatabase, type Database, type Row } from '../platform/sqlite';
import * as queries from './catalogue_queries';
import type {
  AlternatePartPair,
  CatalogueItemRow,
  InventoryPartRow,
  MinifigItemRow,
  PartColorRow,
  SetItemRow,
  ThemeRow,
} from './catalogue_types';
import { smartSearch } from './smart_search';
import type { SearchRequest } from './smart_search_request';
import { FAST_MINIFIGS_SEARCH_INDEX_SQL } from './smart_search_fast';
import {
  createIndexSql,
  FAST_MINIFIGS_INDEX_SQL,
  OPEN_INDEXES,
  STARTUP_INDEXES_AFTER,
  STARTUP_INDEXES_BEFORE,
} from './catalogue_contract';

export type StatusCallback = (text: string) => void;

export interface DatabaseServiceOptions {
  /** The backend's address, in front of the storage paths. */
  backendUrl?: string;
  fetch?: FetchLike;
  /** How the start-up waits while a status text stays on screen. */
  pause?: (ms: number) => Promise<void>;
}

const PART_PATH = '/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part';
export const LAST_MODIFIED_KEY = 'db_last_modified';

export const STATUS = {
  checkingUpdate: 'กำลังตรวจสอบอัปเดตฐานข้อมูล...',
  upToDate: 'ฐานข้อมูลเป็นเวอร์ชันล่าสุดแล้ว',
  updateFailed: 'ไม่สามารถอัปเดตได้ (ใช้งานฐานข้อมูลเดิม)',
  opening: 'กำลังเปิดใช้งานฐานข้อมูล...',
  searchTables: 'กำลังเตรียมระบบค้นหาความเร็วสูง (ทำแค่ครั้งเดียว)...',
  ready: 'พร้อมใช้งาน',
  downloadPartOne: 'กำลังดาวน์โหลดส่วนที่ 1/2...',
  downloadPartTwo: 'กำลังดาวน์โหลดส่วนที่ 2/2...',
  joining: 'กำลังประกอบไฟล์ข้อมูล...',
  unpacking: 'กำลังแตกไฟล์ฐานข้อมูล...',
  installing: 'กำลังติดตั้งฐานข้อมูลใหม่...',
} as const;

export const INVALID_CATALOGUE_MESSAGE = 'ไฟล์ฐานข้อมูลที่ดาวน์โหลดมาไม่ถูกต้อง';

/** A catalogue the browser has no room for is refused before it is downloaded. */
export function noRoomMessage(neededBytes: number, freeBytes: number): string {
  return `พื้นที่เก็บข้อมูลของเบราว์เซอร์ไม่พอสำหรับฐานข้อมูล: ต้องใช้ประมาณ ${formatMegabytes(neededBytes)} แต่เหลือว่าง ${formatMegabytes(freeBytes, 'down')}`;
}

/** Added on every open; a file that already has them skips the work. */
const OPEN_INDEX_SQL = OPEN_INDEXES.map(createIndexSql);

/** Rebuilt at every start, whether or not the file changed. */
const STARTUP_STEPS = [
  ...STARTUP_INDEXES_BEFORE.map(createIndexSql),
  'DROP TABLE IF EXISTS fast_minifigs_index',
  FAST_MINIFIGS_INDEX_SQL,
  ...STARTUP_INDEXES_AFTER.map(createIndexSql),
  // The rebuilt table loses the search indexes the catalogue file had on it.
  ...FAST_MINIFIGS_SEARCH_INDEX_SQL,
];

function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** About a frame: long enough for the start-up screen to draw a text before the next replaces it. */
const SHOW_TEXT_MS = 20;

/** Gives a step's text its moment on screen when the next step would replace it at once. */
function showText(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SHOW_TEXT_MS));
}

/** A new file must be a catalogue before it may replace the old one. */
async function validateCatalogue(db: Database): Promise<void> {
  const found = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'raw_sets'");
  if (found.length === 0) throw new Error(INVALID_CATALOGUE_MESSAGE);
}

/**
 * The unpacked bytes as they come, telling when the last one has gone and keeping the original
 * error of a failed source (the database worker would see only a copy).
 */
function watchImport(
  source: ReadableStream<Uint8Array>,
  events: { onEnd: () => void; onError: (error: unknown) => void },
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          events.onError(error);
          throw error;
        }
        if (!next.done) {
          controller.enqueue(next.value);
          return;
        }
        events.onEnd();
        controller.close();
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Nothing is read ahead of the importer.
    { highWaterMark: 0 },
  );
}

export class DatabaseService {
  private static _instance: DatabaseService | null = null;

  static get instance(): DatabaseService {
    DatabaseService._instance ??= new DatabaseService();
    return DatabaseService._instance;
  }

  /** Tests: a fresh service with its own backend address, fetch and pause. */
  static resetForTests(options: DatabaseServiceOptions = {}): DatabaseService {
    DatabaseService._instance = new DatabaseService(options);
    return DatabaseService._instance;
  }

  readonly dbFileName = 'lego_master_complete.db';
  readonly partOneUrl: string;
  readonly partTwoUrl: string;
  readonly cataloguePath = joinPath(documentsDir, this.dbFileName);

  private _database: Database | null = null;
  /** The install or open under way; later callers wait for it instead of starting another. */
  private _pending: Promise<Database> | null = null;
  private readonly _fetch: FetchLike | undefined;
  private readonly _pause: (ms: number) => Promise<void>;
  private readonly _http: HttpClient;

  private constructor(options: DatabaseServiceOptions = {}) {
    const base = (options.backendUrl ?? BACKEND_URL).replace(/\/+$/, '');
    this.partOneUrl = `${base}${PART_PATH}1`;
    this.partTwoUrl = `${base}${PART_PATH}2`;
    this._fetch = options.fetch;
    this._pause = options.pause ?? realPause;
    this._http = createHttpClient({ fetch: options.fetch });
  }

  /** The open catalogue; installs it first when the file is missing. */
  /** Whether a catalogue file is installed (nothing is downloaded to find out). */
  isInstalled(): Promise<boolean> {
    return databaseExists(this.cataloguePath);
  }

  get database(): Promise<Database> {
    if (this._database?.isOpen) return Promise.resolve(this._database);
    return this._pending ?? this._single(() => this._openCatalogue());
  }

  /** The start-up sequence: update check or first install, open, indexes, search table. */
  async initializeWithProgress(onStatus: StatusCallback): Promise<void> {
    await this._single(() => this._initialize(onStatus));
  }

  /** Runs the task after any install or open already under way, and lets later callers wait for it. */
  private _single(task: () => Promise<Database>): Promise<Database> {
    const previous = this._pending ?? Promise.resolve(null);
    const run: Promise<Database> = previous
      .catch(() => null)
      .then(task)
      .finally(() => {
        if (this._pending === run) this._pending = null;
      });
    this._pending = run;
    return run;
  }

  private async _openCatalogue(): Promise<Database> {
    if (this._database?.isOpen) return this._database;
    const path = this.cataloguePath;
    if (!(await databaseExists(path))) await this._downloadAndExtractDb(path);
    return this._openAndIndex(path);
  }

  private async _openAndIndex(path: string): Promise<Database> {
    const db = await openDatabase(path);
    this._database = db;
    await this._createIndexes();
    return db;
  }

  private async _initialize(onStatus: StatusCallback): Promise<Database> {
    const path = this.cataloguePath;
    if (await databaseExists(path)) {
      onStatus(STATUS.checkingUpdate);
      try {
        const head = await this._http.head(this.partOneUrl);
        if (head.status === 200) {
          const remote = head.headers['last-modified'];
          const stored = await prefs.getString(LAST_MODIFIED_KEY);
          if (remote !== undefined && remote !== stored) {
            await this._downloadAndExtractDb(path, { onProgress: onStatus });
            await prefs.setString(LAST_MODIFIED_KEY, remote);
          } else {
            onStatus(STATUS.upToDate);
            await this._pause(500);
          }
        }
      } catch {
        onStatus(STATUS.updateFailed);
        await this._pause(800);
      }
    } else {
      await this._downloadAndExtractDb(path, { onProgress: onStatus });
      await this._rememberLastModified();
    }

    onStatus(STATUS.opening);
    const db = await this._openAndIndex(path);

    onStatus(STATUS.searchTables);
    // One transaction, one commit: the steps up to a failing one are kept, as they would be
    // one statement at a time, and a failure is only written to the log.
    try {
      await db.transaction(async (txn) => {
        try {
          for (const sql of STARTUP_STEPS) await txn.execute(sql);
        } catch (error) {
          debugLog(`Index Table creation error: ${errorText(error)}`);
        }
      });
    } catch (error) {
      debugLog(`Index Table creation error: ${errorText(error)}`);
    }
    onStatus(STATUS.ready);
    await showText();
    return db;
  }

  /** Best effort after a first install: the next start then knows which version it has. */
  private async _rememberLastModified(): Promise<void> {
    try {
      const head = await this._http.head(this.partOneUrl);
      const remote = head.headers['last-modified'];
      if (head.status === 200 && remote !== undefined) await prefs.setString(LAST_MODIFIED_KEY, remote);
    } catch {
      // the next start downloads once more
    }
  }

  /**
   * Downloads both halves and joins and unpacks them as one stream into a new file, which
   * replaces the old one only once it opens as a catalogue; on any failure the old file stays.
   */
  private async _downloadAndExtractDb(
    path: string,
    options: { onProgress?: StatusCallback } = {},
  ): Promise<void> {
    let finished = false;
    // The download can still be winding down after a failure; it reports nothing then.
    const onProgress = options.onProgress && ((text: string) => finished || options.onProgress?.(text));
    // The last steps follow each other at once; their texts are shown in turn, each for a
    // moment, while the work goes on.
    let shownSteps = Promise.resolve();
    const showStep = (text: string) => {
      if (!onProgress) return;
      shownSteps = shownSteps.then(() => {
        onProgress(text);
        return showText();
      });
    };
    const client = createHttpClient({ fetch: this._fetch });
    let failure: unknown = null;
    try {
      await this._checkRoom(client);
      const halves = this._downloadHalves(client, onProgress, () => {
        showStep(STATUS.joining);
        showStep(STATUS.unpacking);
      });
      const blocks = watchImport(gunzipStream([halves]), {
        onEnd: () => showStep(STATUS.installing),
        onError: (error) => (failure = error),
      });
      try {
        await importDatabase(path, blocks, { validate: validateCatalogue });
      } catch (error) {
        throw failure ?? error;
      }
      await shownSteps;
      debugLog('✅ ดาวน์โหลดและติดตั้งฐานข้อมูลเวอร์ชันใหม่สำเร็จ!');
    } catch (error) {
      debugLog(`🚨 Download DB Error: ${errorText(error)}`);
      throw error;
    } finally {
      finished = true;
      client.close();
    }
  }

  /** Throws before any download when the browser says the new file would not fit. */
  private async _checkRoom(client: HttpClient): Promise<void> {
    const free = await freeBytes();
    if (free === null) return;
    const needed = await this._neededBytes(client);
    if (needed !== null && needed > free) throw new Error(noRoomMessage(needed, free));
  }

  /**
   * The bytes the new file takes: its unpacked size, which the gzip trailer at the end of part 2
   * gives, and at least the two halves; null when the halves cannot be measured.
   */
  private async _neededBytes(client: HttpClient): Promise<number | null> {
    try {
      const [one, two] = await Promise.all([client.head(this.partOneUrl), client.head(this.partTwoUrl)]);
      // A half the server gives no length for cannot be measured.
      const sizes = [one, two].map((head) => (head.status === 200 ? contentLengthOf(head.headers) : 0));
      if (sizes[0] === 0 || sizes[1] === 0) return null;
      const unpacked = await this._unpackedSize(client, sizes[1]);
      return Math.max(unpacked ?? 0, sizes[0] + sizes[1]);
    } catch {
      return null;
    }
  }

  /** The last four bytes of the gzip stream: the unpacked size (modulo 4 GiB); null when not served. */
  private async _unpackedSize(client: HttpClient, partTwoBytes: number): Promise<number | null> {
    if (partTwoBytes < 4) return null;
    try {
      // A range from an offset needs no preflight; a server without ranges answers 200 and is let be.
      const tail = await client.bytes(this.partTwoUrl, {
        headers: { Range: `bytes=${partTwoBytes - 4}-` },
        maxBytes: 4,
      });
      if (tail.status !== 206 || tail.body.byteLength !== 4) return null;
      return new DataView(tail.body.buffer, tail.body.byteOffset, 4).getUint32(0, true);
    } catch {
      return null;
    }
  }

  /** Both halves, one after the other, as they arrive; the unpacker reads them as one. */
  private async *_downloadHalves(
    client: HttpClient,
    onProgress: StatusCallback | undefined,
    onDownloaded: () => void,
  ): AsyncGenerator<Uint8Array> {
    onProgress?.(STATUS.downloadPartOne);
    yield* this._downloadFileChunk(client, this.partOneUrl, onProgress);
    onProgress?.(STATUS.downloadPartTwo);
    yield* this._downloadFileChunk(client, this.partTwoUrl, onProgress);
    onDownloaded();
  }

  /** One half, chunk by chunk, with its percentage when the server gives a length. */
  private async *_downloadFileChunk(
    client: HttpClient,
    url: string,
    onProgress: StatusCallback | undefined,
  ): AsyncGenerator<Uint8Array> {
    const response = await client.getStream(url);
    if (response.status !== 200) {
      await response.cancel();
      throw new Error(`HTTP Error ${response.status} จากลิงก์: ${url}`);
    }
    const total = response.contentLength;
    let received = 0;
    for await (const chunk of response.body) {
      received += chunk.byteLength;
      if (total > 0 && onProgress) onProgress(`กำลังดาวน์โหลด... ${Math.trunc((received / total) * 100)}%`);
      yield chunk;
    }
  }

  private async _createIndexes(): Promise<void> {
    const db = this._database;
    if (!db) return;
    try {
      for (const sql of OPEN_INDEX_SQL) await db.execute(sql);
    } catch (error) {
      debugLog(`🚨 สร้าง Index ล้มเหลว: ${errorText(error)}`);
    }
  }

  // The catalogue queries and the search, each on the handle of `database`: a catalogue that
  // cannot be opened or installed reaches the caller; a failing query answers an empty result.

  async getPartsInSet(setNum: string): Promise<InventoryPartRow[]> {
    return queries.getPartsInSet(await this.database, setNum);
  }

  async getMinifigInventory(figNum: string): Promise<InventoryPartRow[]> {
    return queries.getMinifigInventory(await this.database, figNum);
  }

  async getPartColors(partNum: string): Promise<PartColorRow[]> {
    return queries.getPartColors(await this.database, partNum);
  }

  async getSinglePartColor(partNum: string, colorId: string): Promise<PartColorRow[]> {
    return queries.getSinglePartColor(await this.database, partNum, colorId);
  }

  async getMappingData(rbId: string, options: { rbColorId?: string | null } = {}): Promise<Row | null> {
    return queries.getMappingData(await this.database, rbId, options);
  }

  async getMinifigsBySet(setNum: string): Promise<MinifigItemRow[]> {
    return queries.getMinifigsBySet(await this.database, setNum);
  }

  async getSetsByMinifig(figNum: string): Promise<SetItemRow[]> {
    return queries.getSetsByMinifig(await this.database, figNum);
  }

  async getSetsByYearAndTheme(year: string, themeId: string): Promise<SetItemRow[]> {
    return queries.getSetsByYearAndTheme(await this.database, year, themeId);
  }

  async getMinifigsByYearAndTheme(year: string, themeId: string): Promise<MinifigItemRow[]> {
    return queries.getMinifigsByYearAndTheme(await this.database, year, themeId);
  }

  async getThemesByYear(year: string): Promise<ThemeRow[]> {
    return queries.getThemesByYear(await this.database, year);
  }

  async getAllYears(options: { themeId?: string | null } = {}): Promise<string[]> {
    return queries.getAllYears(await this.database, options);
  }

  async getAllThemes(options: { year?: string | null } = {}): Promise<ThemeRow[]> {
    return queries.getAllThemes(await this.database, options);
  }

  async getAllColors(): Promise<Row[]> {
    return queries.getAllColors(await this.database);
  }

  async getAllAlternateParts(): Promise<AlternatePartPair[]> {
    return queries.getAllAlternateParts(await this.database);
  }

  async getPriceHistory(rbId: string, colorId?: string | null): Promise<Row[]> {
    return queries.getPriceHistory(await this.database, rbId, colorId);
  }

  async smartSearch(
    query: string,
    category: string,
    subCategory: string,
    subCategoryList: readonly string[],
    offset: number,
    themeId: string,
    year: string,
  ): Promise<CatalogueItemRow[]> {
    return this.search({ query, category, subCategory, subCategoryList, offset, themeId, year });
  }

  /** One page of the catalogue search for the request. */
  async search(request: SearchRequest): Promise<CatalogueItemRow[]> {
    return smartSearch(await this.database, request);
  }
}
