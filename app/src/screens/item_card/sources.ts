// Where a card reads from: the catalogue queries and handle, and the user database. One place,
// so that tests put a sample catalogue and a fresh user database behind every card.

import { DatabaseHelper } from '../../database/database_helper';
import type { Database, Row, SqlExecutor } from '../../platform/sqlite/types';
import * as queries from '../../services/catalogue_queries';
import { DatabaseService } from '../../services/database_service';

/** The catalogue queries a card uses, and the shared catalogue handle for its own statements. */
export interface CardCatalogue {
  readonly database: Promise<Database>;
  getPartsInSet(setNum: string): Promise<Row[]>;
  getMinifigInventory(figNum: string): Promise<Row[]>;
  getPartColors(partNum: string): Promise<Row[]>;
  getSinglePartColor(partNum: string, colorId: string): Promise<Row[]>;
  getMappingData(number: string, options?: { rbColorId?: string }): Promise<Row | null>;
  getMinifigsBySet(setNum: string): Promise<Row[]>;
}

export interface CardSources {
  catalogue: CardCatalogue;
  userDatabase(): Promise<SqlExecutor>;
  getUserMasterPhoto(itemId: string): Promise<string | null>;
}

/** The catalogue queries over a catalogue handle. */
export function catalogueOver(database: () => Promise<Database>): CardCatalogue {
  return {
    get database() {
      return database();
    },
    getPartsInSet: async (setNum) => queries.getPartsInSet(await database(), setNum),
    getMinifigInventory: async (figNum) => queries.getMinifigInventory(await database(), figNum),
    getPartColors: async (partNum) => queries.getPartColors(await database(), partNum),
    getSinglePartColor: async (partNum, colorId) =>
      queries.getSinglePartColor(await database(), partNum, colorId),
    getMappingData: async (number, options) => queries.getMappingData(await database(), number, options),
    getMinifigsBySet: async (setNum) => queries.getMinifigsBySet(await database(), setNum),
  };
}

const serviceCatalogue = catalogueOver(() => DatabaseService.instance.database);

const appSources: CardSources = {
  catalogue: serviceCatalogue,
  userDatabase: () => DatabaseHelper.instance.database,
  getUserMasterPhoto: (itemId) => DatabaseHelper.instance.getUserMasterPhoto(itemId),
};

let override: CardSources | null = null;

export function cardSources(): CardSources {
  return override ?? appSources;
}

/** Tests and the demonstration screen choose the sources; null goes back to the app's. */
export function setCardSources(sources: CardSources | null): void {
  override = sources;
}
