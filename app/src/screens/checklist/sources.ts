// What the checklist library reads and writes outside itself, behind one interface so that
// tests put an in-memory database, a sample catalogue and doubles of the picker and the link
// fetch in place.

import { checklistLibrary } from '../../database/checklist_library';
import { storeImportedList, type ImportedList } from '../../database/csv_import';
import { DatabaseHelper } from '../../database/database_helper';
import { pickFile } from '../../platform/file_picker';
import { createLinkFetcher, type LinkFetcher } from '../../platform/link_fetch';
import { AuthService } from '../../services/auth_service';
import { restoreBackupArchive } from '../../services/backup_restore';
import { appCatalogue, type CatalogueReads } from '../../services/catalogue_reads';
import { appFetchEndpoint } from '../../services/fetch_endpoint';
import type { Row } from '../../model/row';
import type { LookUp } from './csv_import';
import type { RepairSources } from './repairs';

export interface ChecklistSources extends RepairSources {
  /** Every account's saved rows, last edited first. */
  readLibraryRows(): Promise<Row[]>;
  /** Writes a new empty list for the signed-in user. */
  createEmptyList(row: Row): Promise<void>;
  storeImportedList(list: ImportedList): Promise<void>;
  lookUpCatalogueItem: LookUp;
  /** Every row of the group, whatever its account, with the rows hanging from them. */
  deleteWholeGroup(groupId: string): Promise<number>;
  /** One row of the signed-in user's, with its parts and photos. */
  deleteSingleRow(id: string): Promise<number>;
  /** The signed-in user's id, else "local". */
  currentUserId(): string;
  pickCsvFile(): Promise<File | null>;
  pickZipFile(): Promise<File | null>;
  /** Restores a list backup archive as a new card of the signed-in user. */
  restoreBackup(bytes: Uint8Array): Promise<unknown>;
  linkFetcher: LinkFetcher;
}

/** The sources over the given catalogue reads (the app's, or a test's). */
export function checklistSourcesOver(handles: {
  catalogue: CatalogueReads;
  linkFetcher: LinkFetcher;
  pickCsvFile: () => Promise<File | null>;
  pickZipFile?: () => Promise<File | null>;
}): ChecklistSources {
  return {
    readLibraryRows: () => checklistLibrary.readAllRows(),
    placeholderNamedRows: (prefixes) => checklistLibrary.readRowsNamedWith(prefixes),
    renameRows: (renames) => checklistLibrary.renameRows(renames),
    rowsWithoutTheme: () => checklistLibrary.readRowsWithoutTheme(),
    writeLegacyInfo: (id, info) => checklistLibrary.writeCatalogueInfo(id, info),
    setHoldingMinifig: async (figNum) => (await handles.catalogue.getSetsHoldingMinifig(figNum))[0] ?? null,
    setThemeAndYear: async (setNum) => {
      const set = await handles.catalogue.getSetRow(setNum);
      return set ? { year: set.year, theme_name: set.display_theme } : null;
    },
    getMinifigsBySet: (setNum) => handles.catalogue.getMinifigsBySet(setNum),
    createEmptyList: (row) => DatabaseHelper.instance.upsertMyMinifig(row),
    storeImportedList: (list) => storeImportedList(list),
    lookUpCatalogueItem: async (kind, code) => {
      const row = await handles.catalogue.getItemByNumber(kind, code);
      if (!row) return null;
      return {
        name: row.name === null ? null : String(row.name),
        imgUrl: row.img_url === null ? null : String(row.img_url),
      };
    },
    deleteWholeGroup: (groupId) => checklistLibrary.deleteGroupWithContents(groupId),
    deleteSingleRow: (id) => DatabaseHelper.instance.deleteMyMinifig(id),
    currentUserId: () => AuthService.instance.currentUser?.id ?? 'local',
    pickCsvFile: handles.pickCsvFile,
    pickZipFile: handles.pickZipFile ?? (async () => null),
    restoreBackup: (bytes) => restoreBackupArchive(bytes),
    linkFetcher: handles.linkFetcher,
  };
}

let override: ChecklistSources | null = null;

/** Tests choose the tab's sources; null goes back to the app's. */
export function setChecklistSources(sources: ChecklistSources | null): void {
  override = sources;
}

export function checklistSources(): ChecklistSources {
  if (override) return override;
  return checklistSourcesOver({
    catalogue: appCatalogue,
    pickCsvFile: () => pickFile({ accept: '.csv,text/csv' }),
    pickZipFile: () => pickFile({ accept: '.zip,application/zip' }),
    linkFetcher: createLinkFetcher({ endpoint: appFetchEndpoint() }),
  });
}
