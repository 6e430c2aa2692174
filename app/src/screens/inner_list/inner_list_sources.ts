// Where the parts list reads and writes: the user database through its helper, the catalogue
// through its service. One place, so tests can point every list at their own files.

import { DatabaseHelper } from '../../database/database_helper';
import type { Database, Row } from '../../platform/sqlite/types';
import { getAllAlternateParts, getAllColors } from '../../services/catalogue_queries';
import { DatabaseService } from '../../services/database_service';
import type { MinifigStore } from './checklist_store';

export interface InnerListSources {
  userDatabase(): Promise<Database>;
  catalogueDatabase(): Promise<Database>;
  currentUserId(): string;
  minifigStore(): MinifigStore;
  allColors(): Promise<Row[]>;
  allAlternateParts(): Promise<Row[]>;
  marketPortfolios(): Promise<Row[]>;
  insertMarketItem(row: Row): Promise<void>;
}

const appSources: InnerListSources = {
  userDatabase: () => DatabaseHelper.instance.database,
  catalogueDatabase: () => DatabaseService.instance.database,
  currentUserId: () => DatabaseHelper.instance._currentUserId,
  minifigStore: () => DatabaseHelper.instance,
  allColors: async () => getAllColors(await DatabaseService.instance.database),
  allAlternateParts: async () => getAllAlternateParts(await DatabaseService.instance.database),
  marketPortfolios: () => DatabaseHelper.instance.getMarketPortfolios(),
  insertMarketItem: (row) => DatabaseHelper.instance.insertMarketItem(row),
};

export function innerListSources(): InnerListSources {
  return appSources;
}
