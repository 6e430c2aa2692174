import type { Database } from '@sqlite.org/sqlite-wasm';
import { CatalogueError } from './errors';
import type { Progress } from './progress';
import {
  createIndexSql,
  FAST_MINIFIGS_INDEX_SQL,
  OPEN_INDEXES,
  STARTUP_INDEXES_AFTER,
  STARTUP_INDEXES_BEFORE,
  type CatalogueIndex,
} from '../../app/src/services/catalogue_contract';
import { searchTableSteps } from './search_tables';

/** One named piece of work on the finished tables: an index, a derived table, a search table. */
export interface CatalogueStep {
  name: string;
  sql: string;
}

function step(index: CatalogueIndex): CatalogueStep {
  return { name: index.name, sql: createIndexSql(index) };
}

/** The indexes the app adds on every open, built here so a phone finds them already made. */
export const openIndexes: CatalogueStep[] = OPEN_INDEXES.map(step);

/** What the app's start-up builds after opening, in its order and under its names. */
export const startupSteps: CatalogueStep[] = [
  ...STARTUP_INDEXES_BEFORE.map(step),
  { name: 'fast_minifigs_index', sql: FAST_MINIFIGS_INDEX_SQL },
  ...STARTUP_INDEXES_AFTER.map(step),
];

/**
 * Extra tables and indexes that only make the search faster. The app must work with a file
 * that lacks them, so nothing else may depend on these.
 */
export const searchSteps: CatalogueStep[] = [...searchTableSteps];

/** Everything run on a finished catalogue, in order. Extend the groups above, not this list. */
export function catalogueSteps(): CatalogueStep[] {
  return [...openIndexes, ...startupSteps, ...searchSteps];
}

export function runSteps(db: Database, steps: readonly CatalogueStep[], progress: Progress): void {
  const task = progress.step('indexes and derived tables');
  steps.forEach((step, i) => {
    task.update(i, steps.length);
    try {
      db.exec(step.sql);
    } catch (error) {
      throw new CatalogueError(`${step.name} failed: ${(error as Error).message}`);
    }
  });
  task.finish(`${steps.length} steps`);
}
