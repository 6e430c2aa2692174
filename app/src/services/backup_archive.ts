// The list backup archive: data.json (the card's row, parts, photos, links, checklist state)
// followed by its photo and manual files, all at the root of one ZIP. The checklist library
// restores exactly this, so keys, their order and entry names are part of a file format.
import { errorText } from '../lib/debug_log';
import { localIsoNow } from '../lib/local_time';
import { confinedFileName, safeFileName } from '../lib/text';
import { documentsDir, FileNotFoundError, FilePathError, files, joinPath } from '../platform/files';
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import { writeZip, type ZipEntry } from '../platform/zip';
import { readLinksOfItemAnyAccount } from '../database/catalogue_links';
import { readChecklistRowsOrNone } from '../database/checklist_state';
import { userDatabase } from '../database/connection';
import { readListParts } from '../database/list_parts';
import { readSavedItem } from '../database/lists';
import { readPhotosOfCardAnyAccount } from '../database/photos';

export const BACKUP_VERSION = '1.1';
export const DATA_JSON = 'data.json';

export const BACKUP_STEP_CHECKING = 'กำลังตรวจสอบข้อมูล...';
export const BACKUP_STEP_ROWS = 'กำลังรวบรวมชิ้นส่วนและลิงก์...';
export const BACKUP_STEP_FILES = 'กำลังรวบรวมรูปภาพและคู่มือ...';
export const BACKUP_STEP_COMPRESSING = 'กำลังบีบอัดไฟล์ (กรุณารอสักครู่)...';

export const NO_MAIN_ROW_MESSAGE = 'ไม่พบข้อมูลหลักใน Checklist';
export const ZIP_ENCODING_FAILED_MESSAGE = 'เข้ารหัส ZIP ไม่สำเร็จ';

type ItemRow = Readonly<Record<string, unknown>>;

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The card's item code: set_num, else fig_num, else part_num (empty when none is set). */
export function backupItemCode(item: ItemRow): string {
  return text(item.set_num) ?? text(item.fig_num) ?? text(item.part_num) ?? '';
}

/** The code up to its first "-": "75192-1" → "75192". */
export function backupSetId(code: string): string {
  const dash = code.indexOf('-');
  return dash < 0 ? code : code.slice(0, dash);
}

/** The item name as a file name, without a trailing ".zip" (or the ".zip" of ".zip)"). */
export function backupSafeName(name: unknown): string {
  const safe = safeFileName(text(name) ?? '');
  const lower = safe.toLowerCase();
  if (lower.endsWith('.zip')) return safe.slice(0, -4);
  if (lower.endsWith('.zip)')) return safe.slice(0, -5) + ')';
  return safe;
}

/** What the export dialog proposes: the safe name for a CSV list, else "Backup_<code>_<name>". */
export function backupDefaultFileName(item: ItemRow): string {
  const safeName = backupSafeName(item.name);
  if (item.type === 'CSV') return safeName;
  return safeFileName(`Backup_${backupItemCode(item)}_${safeName}`);
}

export interface BackupFileNameOptions {
  isOverwrite?: boolean;
  originalName?: string;
}

/** The archive's file name; the whole name is made safe and can never leave its folder. */
export function backupArchiveFileName(baseName: string, options: BackupFileNameOptions = {}): string {
  let name = `${baseName}.zip`;
  if (options.isOverwrite && options.originalName !== undefined) {
    const original = options.originalName;
    name = original.toLowerCase().endsWith('.zip') ? original : `${original}.zip`;
  }
  return confinedFileName(name, 'Backup.zip');
}

export function backupShareText(itemName: unknown): string {
  return `ไฟล์ Backup ข้อมูลชุด ${text(itemName) ?? ''} จากแอป Lumiqo+`;
}

/** The red bar of a failed export: "Exception: " never reaches the user. */
export function backupFailureText(error: unknown): string {
  return `❌ Error: ${errorText(error).replaceAll('Exception: ', '')}`;
}

/** A stored file's entry name: its last path component, made safe; null when unusable. */
export function backupEntryName(path: string): string | null {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const name = confinedFileName(last, '');
  return name === '' ? null : name;
}

/**
 * A cached manual of the set: "manual_<set id>" or "manual_img_<set id>", compared in lower
 * case, followed by "-", "_", "." or the end, so set 7519 does not take the manuals of 75192.
 */
export function isManualOfSet(fileName: string, setId: string): boolean {
  if (setId === '') return false;
  const lower = fileName.toLowerCase();
  for (const prefix of [`manual_${setId}`, `manual_img_${setId}`]) {
    const p = prefix.toLowerCase();
    if (!lower.startsWith(p)) continue;
    const next = lower.charAt(p.length);
    if (next === '' || next === '-' || next === '_' || next === '.') return true;
  }
  return false;
}

export interface BackupRows {
  mainRow: Row;
  partRows: Row[];
  photoRows: Row[];
  linkRows: Row[];
  checklistRows: Row[];
  /** Path of the user master photo registered for the item code, or null. */
  masterPhotoPath: string | null;
}

export interface BackupSource extends BackupRows {
  fullId: string;
  internalId: string;
  /** Local ISO time without a zone, with fractional seconds. */
  exportDate: string;
}

/** Reads what the archive holds; a missing card row ends the export. */
export async function readBackupRows(
  db: SqlExecutor,
  internalId: string,
  fullId: string,
  getUserMasterPhoto: (itemId: string) => Promise<string | null>,
  onStep: (text: string) => void = () => {},
): Promise<BackupRows> {
  onStep(BACKUP_STEP_CHECKING);
  const mainRow = await readSavedItem(db, internalId);
  if (!mainRow) throw new Error(NO_MAIN_ROW_MESSAGE);
  onStep(BACKUP_STEP_ROWS);
  const partRows = await readListParts(db, internalId);
  const photoRows = await readPhotosOfCardAnyAccount(db, internalId);
  const linkRows = await readLinksOfItemAnyAccount(db, backupSetId(fullId));
  // An older file may lack the checklist table: then there is nothing of it to export.
  const checklistRows = await readChecklistRowsOrNone(db, internalId);
  const masterPhotoPath = await getUserMasterPhoto(fullId);
  return { mainRow, partRows, photoRows, linkRows, checklistRows, masterPhotoPath };
}

/** data.json's object, keys in the archive's order. */
export function buildBackupData(source: BackupSource): Record<string, unknown> {
  return {
    version: BACKUP_VERSION,
    export_date: source.exportDate,
    set_id: backupSetId(source.fullId),
    full_id: source.fullId,
    internal_id: source.internalId,
    main_data: source.mainRow,
    parts_data: source.partRows,
    custom_photos: source.photoRows,
    links_data: source.linkRows,
    checklist_state_data: source.checklistRows,
    master_photo_name: source.masterPhotoPath === null ? null : backupEntryName(source.masterPhotoPath),
  };
}

async function readIfPresent(path: string): Promise<Uint8Array | null> {
  try {
    if (!(await files.exists(path))) return null;
    return await files.readBytes(path);
  } catch (error) {
    // Gone since it was listed, or a path from another device that is no file of ours.
    if (error instanceof FileNotFoundError || error instanceof FilePathError) return null;
    throw error;
  }
}

/** The files that go with data.json: master photo, checklist photos, then the set's manuals. */
export async function collectBackupFiles(source: BackupSource): Promise<ZipEntry[]> {
  const paths: string[] = [];
  if (source.masterPhotoPath !== null) paths.push(source.masterPhotoPath);
  for (const photo of source.photoRows) {
    const path = text(photo.photo_path);
    if (path) paths.push(path);
  }
  const setId = backupSetId(source.fullId);
  for (const entry of await files.list(documentsDir)) {
    if (entry.kind === 'file' && isManualOfSet(entry.name, setId)) paths.push(entry.path);
  }

  const entries: ZipEntry[] = [];
  const taken = new Set<string>([DATA_JSON]);
  for (const path of paths) {
    const name = backupEntryName(path);
    if (name === null || taken.has(name)) continue;
    const data = await readIfPresent(path);
    if (data === null) continue;
    taken.add(name);
    entries.push({ name, data });
  }
  return entries;
}

/** data.json first, then the collected files. */
export async function buildBackupEntries(source: BackupSource): Promise<ZipEntry[]> {
  const json = JSON.stringify(buildBackupData(source));
  return [{ name: DATA_JSON, data: new TextEncoder().encode(json) }, ...(await collectBackupFiles(source))];
}

export async function encodeBackupArchive(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  try {
    return await writeZip(entries);
  } catch {
    throw new Error(ZIP_ENCODING_FAILED_MESSAGE);
  }
}

export interface BackupExportRequest extends BackupFileNameOptions {
  /** The card's item row; its `id` is the saved card's id. */
  item: ItemRow;
  baseName: string;
  getUserMasterPhoto: (itemId: string) => Promise<string | null>;
  /** Progress texts for the dialog, in step order. */
  onStep?: (text: string) => void;
}

export interface BackupExportResult {
  fileName: string;
  /** Where the archive was written in the documents folder; it stays there after delivery. */
  path: string;
  bytes: Uint8Array;
}

/** Gathers, builds and writes the archive into the documents folder, replacing a namesake. */
export async function writeBackupArchive(request: BackupExportRequest): Promise<BackupExportResult> {
  const step = request.onStep ?? (() => {});
  const fullId = backupItemCode(request.item);
  const internalId = text(request.item.id) ?? '';
  const rows = await readBackupRows(
    await userDatabase(),
    internalId,
    fullId,
    request.getUserMasterPhoto,
    step,
  );
  step(BACKUP_STEP_FILES);
  const source: BackupSource = { ...rows, fullId, internalId, exportDate: localIsoNow() };
  const entries = await buildBackupEntries(source);
  step(BACKUP_STEP_COMPRESSING);
  const bytes = await encodeBackupArchive(entries);
  const fileName = backupArchiveFileName(request.baseName, request);
  const path = joinPath(documentsDir, fileName);
  await files.writeBytes(path, bytes);
  return { fileName, path, bytes };
}
