// Reading a list backup archive back (what backup_archive.ts writes) as a new card: everything is
// checked first (sizes, data.json, row keys and values, entry names), then the files are written,
// then every row in one transaction. A failure leaves neither rows nor the files it created.

import { uniqueStamp, now } from '../lib/clock';
import { errorText } from '../lib/debug_log';
import { decodeUtf8 } from '../platform/file_picker';
import { documentsDir, files, joinPath } from '../platform/files';
import type { Row, SqlValue } from '../platform/sqlite/types';
import { readZip, type ZipReadEntry } from '../platform/zip';
import {
  backupRestore,
  type RestoreColumns,
  type RestoredRows,
  type RestoreTable,
} from '../database/backup_restore';
import { currentUserId } from '../database/connection';
import { backupEntryName, DATA_JSON } from './backup_archive';

/** What a restore reads at most, checked before anything is inflated. */
export const RESTORE_LIMITS = {
  archiveBytes: 256 * 2 ** 20,
  entries: 2000,
  unpackedBytes: 512 * 2 ** 20,
} as const;

export const NO_DATA_JSON_MESSAGE = 'ไม่ใช่ไฟล์ Backup จากแอป (ไม่พบ data.json)';
export const ARCHIVE_TOO_LARGE_MESSAGE = 'ไฟล์ Backup ใหญ่เกิน 256 MB';
export const TOO_MANY_ENTRIES_MESSAGE = 'ไฟล์ Backup มีไฟล์ข้างในเกิน 2,000 ไฟล์';
export const UNPACKED_TOO_LARGE_MESSAGE = 'ไฟล์ Backup เมื่อแตกไฟล์แล้วใหญ่เกิน 512 MB';
export const NOT_UTF8_MESSAGE = 'data.json ไม่ใช่ข้อความ UTF-8';
export const NOT_JSON_MESSAGE = 'data.json ไม่ใช่ JSON ที่ถูกต้อง';
export const NOT_OBJECT_MESSAGE = 'data.json ไม่ใช่ข้อมูล Backup ที่ถูกต้อง';
export const NO_TYPE_FOR_MASTER_MESSAGE = 'main_data ไม่มี type สำหรับรูปส่วนกลาง';
export const missingKeyMessage = (key: string) => `data.json ไม่มี ${key}`;
export const notRowsMessage = (key: string) => `${key} ใน data.json ไม่ใช่รายการแถวข้อมูล`;
export const unknownColumnMessage = (table: string, key: string) =>
  `ข้อมูลของ ${table} มีคอลัมน์ที่ไม่รู้จัก: ${JSON.stringify(key)}`;

/** A backup the restore will not take; shown as the failure of a service ("Exception: "). */
export class RestoreRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefusal';
  }
}

/** The failure as the red bar shows it after "❌ นำเข้าล้มเหลว: ". */
export function restoreFailureText(error: unknown): string {
  return error instanceof RestoreRefusal ? `Exception: ${error.message}` : errorText(error);
}

/** Refuses a file too large to read into memory, before it is read. */
export function checkArchiveSize(bytes: number): void {
  if (bytes > RESTORE_LIMITS.archiveBytes) throw new RestoreRefusal(ARCHIVE_TOO_LARGE_MESSAGE);
}

// ---- entry names ----

const DATABASE_FILE = /(\.db|-journal|-wal|-shm)$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

/**
 * Where an entry goes below the documents folder, or null when it is not written: "\" counts as
 * "/"; absolute names, ".." elements, empty names, control characters and database files are
 * refused.
 */
export function restoreEntryPath(name: string): string | null {
  const unified = name.replaceAll('\\', '/');
  if (unified.startsWith('/') || /^[a-zA-Z]:/.test(unified)) return null;
  const segments = unified.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0) return null;
  if (segments.some((segment) => segment === '..' || CONTROL.test(segment))) return null;
  if (DATABASE_FILE.test(segments[segments.length - 1].toLowerCase())) return null;
  return segments.join('/');
}

/** The names a stored path's file travels under: its last element, and that as the export makes it safe. */
function entryNamesOf(path: SqlValue | undefined): string[] {
  if (typeof path !== 'string' || path === '') return [];
  const last = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const names = [last];
  const safe = backupEntryName(path);
  if (safe !== null && safe !== last) names.push(safe);
  return names;
}

// ---- data.json ----

export interface BackupData {
  /** `full_id` as text: base of the new id and key of the master photo. */
  fullId: string;
  main: Row;
  parts: Row[];
  /** Null when the archive has no `checklist_state_data`. */
  checklist: Row[] | null;
  photos: Row[];
  links: Row[] | null;
  masterPhotoName: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as its text, as the exporting app printed it. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A row object whose every key is a column of the table and every value a plain one. */
function checkedRow(value: unknown, table: RestoreTable, columns: RestoreColumns, listKey: string): Row {
  if (!isObject(value)) throw new RestoreRefusal(notRowsMessage(listKey));
  const known = columns[table];
  const row: Row = {};
  for (const [key, field] of Object.entries(value)) {
    if (!known.has(key)) throw new RestoreRefusal(unknownColumnMessage(table, key));
    if (field === null || typeof field === 'string' || typeof field === 'number') row[key] = field;
    else if (typeof field === 'boolean') row[key] = field ? 1 : 0;
    else throw new RestoreRefusal(unknownColumnMessage(table, key));
  }
  return row;
}

function checkedRows(
  data: Record<string, unknown>,
  key: string,
  table: RestoreTable,
  columns: RestoreColumns,
  required: boolean,
): Row[] | null {
  const value = data[key];
  if (value === undefined || value === null) {
    if (required) throw new RestoreRefusal(missingKeyMessage(key));
    return null;
  }
  if (!Array.isArray(value)) throw new RestoreRefusal(notRowsMessage(key));
  return value.map((row) => checkedRow(row, table, columns, key));
}

/** data.json's object checked against the file's columns. */
export function readBackupData(json: unknown, columns: RestoreColumns): BackupData {
  if (!isObject(json)) throw new RestoreRefusal(NOT_OBJECT_MESSAGE);
  if (json.main_data === undefined || json.main_data === null) {
    throw new RestoreRefusal(missingKeyMessage('main_data'));
  }
  if (!isObject(json.main_data)) throw new RestoreRefusal(notRowsMessage('main_data'));
  const main = checkedRow(json.main_data, 'my_minifigs', columns, 'main_data');
  const parts = checkedRows(json, 'parts_data', 'my_minifig_parts', columns, true) ?? [];
  const photos = checkedRows(json, 'custom_photos', 'my_minifig_photos', columns, true) ?? [];
  const checklist = checkedRows(json, 'checklist_state_data', 'checklist_state', columns, false);
  const links = checkedRows(json, 'links_data', 'item_external_links', columns, false);
  const master = json.master_photo_name;
  return {
    fullId: textOf(json.full_id),
    main,
    parts,
    checklist,
    photos,
    links,
    masterPhotoName: master === null || master === undefined ? null : textOf(master),
  };
}

// ---- the archive ----

export interface ArchiveFile {
  /** The path below the documents folder. */
  path: string;
  entry: ZipReadEntry;
}

export interface OpenedArchive {
  json: unknown;
  /** The entries to write, in archive order, each path once. */
  files: ArchiveFile[];
}

/** The archive's directory and data.json, within the limits; nothing but data.json is inflated. */
export function openBackupArchive(bytes: Uint8Array): OpenedArchive {
  checkArchiveSize(bytes.byteLength);
  const entries = readZip(bytes);
  if (entries.length > RESTORE_LIMITS.entries) throw new RestoreRefusal(TOO_MANY_ENTRIES_MESSAGE);
  const declared = entries.reduce((sum, entry) => sum + entry.size, 0);
  if (declared > RESTORE_LIMITS.unpackedBytes) throw new RestoreRefusal(UNPACKED_TOO_LARGE_MESSAGE);

  const dataEntry = entries.find((entry) => !entry.isDirectory && entry.name === DATA_JSON);
  if (!dataEntry) throw new RestoreRefusal(NO_DATA_JSON_MESSAGE);
  let text: string;
  try {
    text = decodeUtf8(dataEntry.read());
  } catch (error) {
    if (error instanceof TypeError) throw new RestoreRefusal(NOT_UTF8_MESSAGE);
    throw error;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new RestoreRefusal(NOT_JSON_MESSAGE);
  }

  const taken = new Set<string>();
  const archiveFiles: ArchiveFile[] = [];
  for (const entry of entries) {
    if (entry === dataEntry || entry.isDirectory || entry.name.endsWith('\\')) continue;
    const path = restoreEntryPath(entry.name);
    if (path === null || taken.has(path)) continue;
    taken.add(path);
    archiveFiles.push({ path, entry });
  }
  return { json, files: archiveFiles };
}

// ---- files ----

/** A cached manual replaces its namesake; the photo rows' files are never taken for one. */
function isManual(file: ArchiveFile, photoNames: ReadonlySet<string>): boolean {
  if (photoNames.has(file.path)) return false;
  return file.path
    .slice(file.path.lastIndexOf('/') + 1)
    .toLowerCase()
    .startsWith('manual_');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The file at the path holds exactly the entry's bytes (compared only when the sizes agree). */
async function holdsEntry(path: string, entry: ZipReadEntry): Promise<boolean> {
  let stored: Uint8Array;
  try {
    if ((await files.size(path)) !== entry.size) return false;
    stored = await files.readBytes(path);
  } catch {
    return false; // a folder of that name, or a file that cannot be read
  }
  return sameBytes(stored, entry.read());
}

/** Bytes handed to the file at a time: the inflated entry goes out in slices, not copied whole. */
const WRITE_PIECE = 1 << 20;

/** The entry inflated and written into the file; a failure leaves the file as it was. */
async function writeEntry(path: string, entry: ZipReadEntry): Promise<void> {
  const data = entry.read();
  const writer = await files.openWrite(path);
  try {
    for (let at = 0; at < data.length; at += WRITE_PIECE)
      await writer.write(data.subarray(at, at + WRITE_PIECE));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/** "<stem>_<ms>.<ext>" beside the target, not yet taken. */
async function freshPath(path: string): Promise<string> {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (;;) {
    const candidate = `${folder}/${stem}_${uniqueStamp()}${ext}`;
    if (!(await files.exists(candidate))) return candidate;
  }
}

export interface WrittenFiles {
  /** The full path each restored entry (by its path below the documents folder) ended up at. */
  paths: Map<string, string>;
  /** Files this restore made; removed again when it fails. */
  created: string[];
}

/**
 * Writes each entry, inflating one at a time. A photo or other file whose target holds other
 * bytes goes under a fresh name, equal bytes reuse the file, a manual replaces its namesake.
 */
export async function writeArchiveFiles(
  archiveFiles: readonly ArchiveFile[],
  photoNames: ReadonlySet<string>,
): Promise<WrittenFiles> {
  const written: WrittenFiles = { paths: new Map(), created: [] };
  try {
    for (const file of archiveFiles) {
      const home = joinPath(documentsDir, file.path);
      const taken = await files.exists(home);
      if (taken && (await holdsEntry(home, file.entry))) {
        written.paths.set(file.path, home);
        continue;
      }
      const target = taken && !isManual(file, photoNames) ? await freshPath(home) : home;
      // Listed before the write, so that a write that fails half-way is removed with the rest.
      if (!taken || target !== home) written.created.push(target);
      await writeEntry(target, file.entry);
      written.paths.set(file.path, target);
    }
  } catch (error) {
    await removeFiles(written.created);
    throw error;
  }
  return written;
}

async function removeFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) await files.delete(path).catch(() => false);
}

// ---- rows ----

export interface RestorePlanInput {
  data: BackupData;
  /** N: the item code, "_" and the time of the restore. */
  newId: string;
  userId: string;
  /** The exported group names a header that is on this device. */
  groupHeaderKnown: boolean;
}

/** Which root entry names the archive's rows refer to (photos and the master photo). */
export function referencedEntryNames(data: BackupData): Set<string> {
  const names = new Set<string>();
  for (const photo of data.photos) for (const name of entryNamesOf(photo.photo_path)) names.add(name);
  if (data.masterPhotoName !== null) names.add(data.masterPhotoName);
  return names;
}

/** Part row ids: N_<part>_<colour>, and for a further row of the same pair a suffix "_2", "_3"... */
function partIds(newId: string, parts: readonly Row[]): string[] {
  const taken = new Set<string>();
  return parts.map((part) => {
    const base = `${newId}_${textOf(part.part_num)}_${textOf(part.color_id)}`;
    let id = base;
    for (let k = 2; taken.has(id); k++) id = `${base}_${k}`;
    taken.add(id);
    return id;
  });
}

/** The card row: new id and time, the name, its group, its owner and its cover path. */
function cardRow(input: RestorePlanInput, paths: ReadonlyMap<string, string>): Row {
  const { data, newId, userId } = input;
  const main = data.main;
  const card: Row = { ...main, id: newId, updated_at: now(), user_id: userId };
  card.name = main.name === null || main.name === undefined ? 'Unknown' : String(main.name);
  const group = main.group_id;
  if (group !== null && group !== undefined) {
    const headsOwnGroup = textOf(group) === textOf(main.id);
    if (headsOwnGroup || !input.groupHeaderKnown) card.group_id = newId;
  }
  for (const name of entryNamesOf(main.custom_img_path)) {
    const path = paths.get(name);
    if (path !== undefined) {
      card.custom_img_path = path;
      break;
    }
  }
  return card;
}

/** Every row of the restore, given where the files ended up. */
export function restoredRows(input: RestorePlanInput, written: WrittenFiles): RestoredRows {
  const { data, newId, userId } = input;
  const { paths } = written;
  const ids = partIds(newId, data.parts);
  const parts = data.parts.map((part, i) => ({ ...part, id: ids[i], minifig_id: newId, user_id: userId }));
  const checklist = data.checklist?.map((state) => ({ ...state, inventory_id: newId })) ?? null;

  // In archive order, each entry takes the photo rows that name it.
  const photos: Row[] = [];
  for (const [entryPath, path] of paths) {
    for (const photo of data.photos) {
      if (!entryNamesOf(photo.photo_path).includes(entryPath)) continue;
      photos.push({
        ...photo,
        photo_id: `${newId}_${now()}_${photos.length}`,
        minifig_instance_id: newId,
        photo_path: path,
        user_id: userId,
      });
    }
  }

  const masterPath = data.masterPhotoName === null ? undefined : paths.get(data.masterPhotoName);
  const master =
    masterPath === undefined
      ? null
      : { itemId: data.fullId, itemType: String(data.main.type), path: masterPath, userId };
  const links = data.links?.map((link) => ({ ...link, user_id: userId })) ?? null;
  return { card: cardRow(input, paths), parts, checklist, photos, links, master };
}

// ---- the whole restore ----

export interface RestoreIo {
  columns(): Promise<RestoreColumns>;
  groupHeaderExists(groupId: string): Promise<boolean>;
  write(rows: RestoredRows): Promise<void>;
  userId(): string;
}

const appIo: RestoreIo = { ...backupRestore, userId: currentUserId };

export interface RestoreResult {
  newId: string;
  rows: RestoredRows;
  files: WrittenFiles;
}

/** Restores the archive as a new card; any failure leaves no rows and none of its files. */
export async function restoreBackupArchive(bytes: Uint8Array, io: RestoreIo = appIo): Promise<RestoreResult> {
  const archive = openBackupArchive(bytes);
  const data = readBackupData(archive.json, await io.columns());
  const photoNames = referencedEntryNames(data);
  const mainType = data.main.type;
  const masterComes =
    data.masterPhotoName !== null && archive.files.some((file) => file.path === data.masterPhotoName);
  if (masterComes && (mainType === null || mainType === undefined)) {
    throw new RestoreRefusal(NO_TYPE_FOR_MASTER_MESSAGE);
  }
  const group = data.main.group_id;
  const groupHeaderKnown =
    group !== null && group !== undefined && textOf(group) !== textOf(data.main.id)
      ? await io.groupHeaderExists(textOf(group))
      : true;
  const input: RestorePlanInput = {
    data,
    newId: `${data.fullId}_${uniqueStamp()}`,
    userId: io.userId(),
    groupHeaderKnown,
  };

  const written = await writeArchiveFiles(archive.files, photoNames);
  const rows = restoredRows(input, written);
  try {
    await io.write(rows);
  } catch (error) {
    await removeFiles(written.created);
    throw error;
  }
  return { newId: input.newId, rows, files: written };
}
