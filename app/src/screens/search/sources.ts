// What the two search tabs read and write outside themselves, behind one interface each so
// that tests can put in-memory doubles in place.

import { clipboard } from '../../platform/device';
import { openStoreLotsReader, type StoreLotsReader } from '../../database/store_lots';
import type { Row } from '../../model/row';
import { DatabaseService } from '../../services/database_service';
import type { SearchRequest } from '../../services/smart_search_request';
import { InventoryDatabaseService } from '../../services/inventory_database_service';
import { openStoreCatalogue, type StoreCatalogue } from '../../services/store_queries';

export interface StagingTable {
  readAll(): Promise<Row[]>;
  add(row: Row): Promise<void>;
  removeWholeItem(sourceId: string): Promise<void>;
}

export interface SearchSources {
  /** One page of the catalogue search. */
  search(request: SearchRequest): Promise<readonly unknown[]>;
  getSetsByMinifig(figNum: string): Promise<readonly unknown[]>;
  getMinifigsBySet(setNum: string): Promise<readonly unknown[]>;
  getThemesByYear(year: string): Promise<readonly Row[]>;
  getSetsByYearAndTheme(year: string, themeId: string): Promise<readonly unknown[]>;
  getMinifigsByYearAndTheme(year: string, themeId: string): Promise<readonly unknown[]>;
  getAllYears(options: { themeId?: string | null }): Promise<readonly string[]>;
  getAllThemes(options: { year?: string | null }): Promise<readonly Row[]>;
  /** The staging table `staging_inventory` in the catalogue file. */
  staging: StagingTable;
  readClipboard(): Promise<string>;
}

export function catalogueSearchSources(): SearchSources {
  const catalogue = () => DatabaseService.instance;
  return {
    search: (request) => catalogue().search(request),
    getSetsByMinifig: (figNum) => catalogue().getSetsByMinifig(figNum),
    getMinifigsBySet: (setNum) => catalogue().getMinifigsBySet(setNum),
    getThemesByYear: (year) => catalogue().getThemesByYear(year),
    getSetsByYearAndTheme: (year, themeId) => catalogue().getSetsByYearAndTheme(year, themeId),
    getMinifigsByYearAndTheme: (year, themeId) => catalogue().getMinifigsByYearAndTheme(year, themeId),
    getAllYears: (options) => catalogue().getAllYears(options),
    getAllThemes: (options) => catalogue().getAllThemes(options),
    staging: {
      readAll: () => InventoryDatabaseService.instance.readStagingRows(),
      add: (row) => InventoryDatabaseService.instance.addStagingRow(row),
      removeWholeItem: (sourceId) => InventoryDatabaseService.instance.removeWholeItemStaging(sourceId),
    },
    readClipboard: () => clipboard.readText(),
  };
}

export interface StoreSources {
  /** The lot reader on the open user database (an open that fails raises here). */
  storeLots(): Promise<StoreLotsReader>;
  /** The look-ups on the open catalogue (an open that fails raises here). */
  storeCatalogue(): Promise<StoreCatalogue>;
}

export function storeSearchSources(): StoreSources {
  return { storeLots: openStoreLotsReader, storeCatalogue: openStoreCatalogue };
}
