// The catalogue queries bound to a handle, for screens: they call these and never hold the
// catalogue handle themselves. Tests bind them to a catalogue of their own.

import type { Database, SqlExecutor, SqlReader } from '../platform/sqlite/types';
import * as queries from './catalogue_queries';
import { DatabaseService } from './database_service';

type Bound<F> = F extends (db: SqlExecutor, ...args: infer A) => infer R ? (...args: A) => R : never;

function bind<F extends (db: SqlExecutor, ...args: never[]) => Promise<unknown>>(
  database: () => Promise<SqlExecutor>,
  query: F,
): Bound<F> {
  return (async (...args: never[]) => query(await database(), ...args)) as Bound<F>;
}

/** Background reads that a signal can drop (see `Database.background`). */
type Dropped<F> = F extends (db: SqlReader, ...args: infer A) => infer R
  ? (...args: [...A, { signal?: AbortSignal }]) => R
  : never;

function inBackground<F extends (db: SqlReader, ...args: never[]) => Promise<unknown>>(
  database: () => Promise<Database>,
  query: F,
): Dropped<F> {
  const run = async (...args: unknown[]) => {
    const options = args.pop() as { signal?: AbortSignal };
    return query((await database()).background(options), ...(args as never[]));
  };
  return run as unknown as Dropped<F>;
}

/** Every catalogue query a screen runs, on the handle `database` gives. */
export function catalogueReads(database: () => Promise<Database>) {
  return {
    getPartsInSet: bind(database, queries.getPartsInSet),
    getMinifigInventory: bind(database, queries.getMinifigInventory),
    getPartColors: bind(database, queries.getPartColors),
    getSinglePartColor: bind(database, queries.getSinglePartColor),
    getMappingData: bind(database, queries.getMappingData),
    getMinifigsBySet: bind(database, queries.getMinifigsBySet),
    getAllColors: bind(database, queries.getAllColors),
    getAllAlternateParts: bind(database, queries.getAllAlternateParts),
    getPriceHistory: bind(database, queries.getPriceHistory),
    getSetsHoldingMinifig: bind(database, queries.getSetsHoldingMinifig),
    getSetNumbersHoldingMinifig: bind(database, queries.getSetNumbersHoldingMinifig),
    getSetRow: bind(database, queries.getSetRow),
    getSetItems: bind(database, queries.getSetItems),
    getItemByNumber: bind(database, queries.getItemByNumber),
    getPartItem: bind(database, queries.getPartItem),
    getElementsOfPartColours: bind(database, queries.getElementsOfPartColours),
    getMappingsOf: bind(database, queries.getMappingsOf),
    // What many cards read as they appear, in one statement per kind, behind any other read.
    getMinifigsBySets: inBackground(database, queries.getMinifigsBySets),
    getBlIdsOf: inBackground(database, queries.getBlIdsOf),
    getElementFactsOfPairs: bind(database, queries.getElementFactsOfPairs),
    getInventoryWithoutPictures: bind(database, queries.getInventoryWithoutPictures),
    getPicturesOfPairs: bind(database, queries.getPicturesOfPairs),
  };
}

export type CatalogueReads = ReturnType<typeof catalogueReads>;

/** The queries on the installed catalogue of `DatabaseService`. */
export const appCatalogue: CatalogueReads = catalogueReads(() => DatabaseService.instance.database);
