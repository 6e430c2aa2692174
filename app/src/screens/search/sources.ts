// What the two search tabs read and write outside themselves, behind one interface each so
// that tests can put in-memory doubles in place.

import { clipboard } from '../../platform/device';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { DatabaseHelper } from '../../database/database_helper';
import { DatabaseService } from '../../services/database_service';
import { InventoryDatabaseService } from '../../services/inventory_database_service';

export interface SearchSources {
  smartSearch(
    query: string,
    category: string,
    subCategory: string,
    subCategoryList: readonly string[],
    offset: number,
    themeId: string,
    year: string,
  ): Promise<readonly unknown[]>;
  getSetsByMinifig(figNum: string): Promise<readonly unknown[]>;
  getMinifigsBySet(setNum: string): Promise<readonly unknown[]>;
  getThemesByYear(year: string): Promise<readonly Row[]>;
  getSetsByYearAndTheme(year: string, themeId: string): Promise<readonly unknown[]>;
  getMinifigsByYearAndTheme(year: string, themeId: string): Promise<readonly unknown[]>;
  getAllYears(options: { themeId?: string | null }): Promise<readonly string[]>;
  getAllThemes(options: { year?: string | null }): Promise<readonly Row[]>;
  /** The catalogue file's handle that holds `staging_inventory`. */
  stagingDatabase(): Promise<SqlExecutor>;
  readClipboard(): Promise<string>;
}

export function catalogueSearchSources(): SearchSources {
  const catalogue = () => DatabaseService.instance;
  return {
    smartSearch: (...args) => catalogue().smartSearch(...args),
    getSetsByMinifig: (figNum) => catalogue().getSetsByMinifig(figNum),
    getMinifigsBySet: (setNum) => catalogue().getMinifigsBySet(setNum),
    getThemesByYear: (year) => catalogue().getThemesByYear(year),
    getSetsByYearAndTheme: (year, themeId) => catalogue().getSetsByYearAndTheme(year, themeId),
    getMinifigsByYearAndTheme: (year, themeId) => catalogue().getMinifigsByYearAndTheme(year, themeId),
    getAllYears: (options) => catalogue().getAllYears(options),
    getAllThemes: (options) => catalogue().getAllThemes(options),
    stagingDatabase: () => InventoryDatabaseService.instance.database,
    readClipboard: () => clipboard.readText(),
  };
}

export interface StoreSources {
  userDatabase(): Promise<SqlExecutor>;
  catalogueDatabase(): Promise<SqlExecutor>;
}

export function storeSearchSources(): StoreSources {
  return {
    userDatabase: () => DatabaseHelper.instance.database,
    catalogueDatabase: () => DatabaseService.instance.database,
  };
}
