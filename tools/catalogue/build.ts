/*
 * Turns a source of tables into one SQLite file: tables are created, the inputs are inserted in a
 * single transaction, the index steps run over the full tables, and the exported bytes are written
 * last. While loading, each row passes through a list of sinks, which store it in a table,
 * remember a key or check a reference against keys remembered earlier. That fixes the order of the
 * inputs: parts, for example, must be read before inventory_parts. An unknown reference ends as a
 * warning, while a thrown error skips the write.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { CatalogueError } from './errors';
import { catalogueSteps, runSteps } from './indexes';
import { inputs, type InputLayout } from './inputs';
import { writeFileAtomic } from './output';
import { silentProgress, type Progress } from './progress';
import { catalogueTables, createTableSql, tableDef, type TableName } from './schema';
import type { CatalogueSource } from './sources';
import { exportDatabase, openBuildDatabase, RowWriter } from './sqlite';
import { fieldIndex, readRows, type Row } from './reader';
import type { CellValue } from './values';

/**
 * rows is keyed by table name and covers the tables filled from the inputs; fast_minifigs_index is
 * not among them. bytes is the size of the written file.
 */
export interface BuildResult {
  rows: Record<string, number>;
  bytes: number;
  /** One line each; also reported through the progress. */
  warnings: string[];
}

/** How many dangling references a warning names by file and line. */
const EXAMPLES = 3;

/** Inventory rows that name a part, set or minifigure the download does not have. */
class DanglingReferences {
  /**
   * Counts rows, not distinct names: one missing part used in 40 rows adds 40.
   */
  count = 0;
  readonly examples: string[] = [];

  check(known: ReadonlySet<CellValue>, value: CellValue, what: string, where: string): void {
    // A null cell names nothing, so it is not counted as dangling.
    if (value === null || known.has(value)) return;
    this.count++;
    if (this.examples.length < EXAMPLES) this.examples.push(`${where} ${what} ${value}`);
  }

  /** A real download can carry a few: they are kept and named, and do not stop the build. */
  warning(): string | null {
    if (this.count === 0) return null;
    // One row gives "1 inventory row names" and 1234 give "1,234 inventory rows name". The fixed
    // locale keeps the text the same on every machine.
    const rows =
      this.count === 1
        ? '1 inventory row names'
        : `${this.count.toLocaleString('en-US')} inventory rows name`;
    return `warning: ${rows} a part, set or minifigure that is not in the download (${this.examples.join('; ')}${this.count > EXAMPLES ? '; …' : ''})`;
  }
}

/**
 * Builds the catalogue file from a source of Rebrickable-shaped tables. Everything happens in
 * memory; the file appears at `outFile` only when the whole build has succeeded.
 */
export async function buildCatalogue(
  source: CatalogueSource,
  outFile: string,
  progress: Progress = silentProgress,
): Promise<BuildResult> {
  const db = await openBuildDatabase();
  try {
    for (const def of catalogueTables) db.exec(createTableSql(def));
    checkOutFile(outFile);
    // Without one transaction around the load, SQLite would commit after each insert, which is far
    // slower. A failed load needs no rollback, because closing the database in finally discards
    // it.
    db.exec('BEGIN');
    const dangling = new DanglingReferences();
    const rows = await loadTables(db, source, progress, dangling);
    db.exec('COMMIT');
    // Runs once the tables are full, so an index is built in one go instead of being updated on
    // each insert.
    runSteps(db, catalogueSteps(), progress);
    const bytes = await exportDatabase(db);
    writeFileAtomic(outFile, bytes);
    const warnings = [dangling.warning()].filter((line): line is string => line !== null);
    for (const line of warnings) progress.info(line);
    return { rows, bytes: bytes.byteLength, warnings };
  } finally {
    db.close();
  }
}

/** Loads the inputs in order; colours and categories are read first so later rows can name them. */
async function loadTables(
  db: Database,
  source: CatalogueSource,
  progress: Progress,
  dangling: DanglingReferences,
): Promise<Record<string, number>> {
  const writers: RowWriter[] = [];
  // Makes a sink that stores rows in one table. The mapping is worked out once here, and each row
  // is then only rearranged. One input can feed several tables: parts goes to raw_parts and
  // master_parts.
  const into = (layout: InputLayout, table: TableName, derived: Derived = {}) => {
    const writer = new RowWriter(
      db,
      table,
      tableDef(table).columns.map((c) => c.name),
    );
    writers.push(writer);
    const map = rowMapper(layout, table, derived);
    return (row: Row) => writer.add(map(row));
  };
  // Every sink sees a row, in the order given, before the next row is handled.
  const read = (layout: InputLayout, ...sinks: ((row: Row, where: string) => void)[]) =>
    load(source, layout, progress, (row, where) => sinks.forEach((sink) => sink(row, where)));
  /** A sink that keeps the values of one column, for the references checked later. */
  const keep = (layout: InputLayout, header: string, into: Set<CellValue>) => {
    const value = pick(layout, header);
    return (row: Row) => void into.add(value(row));
  };
  // known is the live set, not a copy, so the read that fills it must be awaited before the read
  // that checks against it. Otherwise good rows would be reported.
  const refers = (layout: InputLayout, header: string, known: ReadonlySet<CellValue>, what: string) => {
    const value = pick(layout, header);
    return (row: Row, where: string) => dangling.check(known, value(row), what, where);
  };
  const parts = new Set<CellValue>();
  // Set and minifigure numbers share one set because the set_num of an inventory may be either,
  // such as 60246-1 or fig-001010. minifigs is kept apart so that a set number cannot pass as a
  // minifigure.
  const setsAndFigs = new Set<CellValue>();
  const minifigs = new Set<CellValue>();
  // keep and refers use this function from above its declaration, which works because they are
  // first called further down. A read placed above this line that uses them would throw a
  // ReferenceError.
  const pick = (layout: InputLayout, header: string) => {
    const i = fieldIndex(layout, header);
    return (row: Row) => row[i];
  };

  await read(inputs.themes, into(inputs.themes, 'raw_themes'));

  // Map keys are compared without conversion, so the id here and color_id in elements must be
  // parsed to the same type: 4 would not find '4'.
  const colors = new Map<CellValue, { name: CellValue; rgb: CellValue }>();
  const [colorId, colorName, colorRgb] = ['id', 'name', 'rgb'].map((h) => pick(inputs.colors, h));
  await read(inputs.colors, into(inputs.colors, 'raw_colors'), (row) =>
    colors.set(colorId(row), { name: colorName(row), rgb: colorRgb(row) }),
  );

  const categories = new Map<CellValue, CellValue>();
  const [categoryId, categoryName] = ['id', 'name'].map((h) => pick(inputs.part_categories, h));
  await read(inputs.part_categories, (row) => categories.set(categoryId(row), categoryName(row)));

  const partCategory = pick(inputs.parts, 'part_cat_id');
  await read(
    inputs.parts,
    into(inputs.parts, 'raw_parts'),
    into(inputs.parts, 'master_parts', { category_name: (row) => categories.get(partCategory(row)) ?? null }),
    keep(inputs.parts, 'part_num', parts),
  );

  await read(inputs.part_relationships, into(inputs.part_relationships, 'raw_part_relationships'));

  const elementColor = pick(inputs.elements, 'color_id');
  await read(
    inputs.elements,
    into(inputs.elements, 'master_elements', {
      // An element whose colour is not listed keeps its row; the missing entry becomes null.
      color_name: (row) => colors.get(elementColor(row))?.name ?? null,
      rgb_hex: (row) => colors.get(elementColor(row))?.rgb ?? null,
    }),
  );

  await read(inputs.sets, into(inputs.sets, 'raw_sets'), keep(inputs.sets, 'set_num', setsAndFigs));
  await read(
    inputs.minifigs,
    into(inputs.minifigs, 'raw_minifigs'),
    keep(inputs.minifigs, 'fig_num', setsAndFigs),
    keep(inputs.minifigs, 'fig_num', minifigs),
  );
  // An inventory belongs to a set or to a minifigure.
  await read(
    inputs.inventories,
    into(inputs.inventories, 'raw_inventories'),
    refers(inputs.inventories, 'set_num', setsAndFigs, 'set'),
  );
  await read(
    inputs.inventory_parts,
    into(inputs.inventory_parts, 'raw_inventory_parts'),
    refers(inputs.inventory_parts, 'part_num', parts, 'part'),
  );
  await read(
    inputs.inventory_minifigs,
    into(inputs.inventory_minifigs, 'raw_inventory_minifigs'),
    refers(inputs.inventory_minifigs, 'fig_num', minifigs, 'minifigure'),
  );
  await read(inputs.bricklink_mappings, into(inputs.bricklink_mappings, 'item_mappings'));
  await read(inputs.price_history, into(inputs.price_history, 'market_price_history'));

  const counts: Record<string, number> = {};
  // Each table has one writer, since a second one would overwrite its count here. An absent
  // optional file still gets an entry, because its writer is made before the file is looked for.
  for (const writer of writers) {
    writer.close();
    counts[writer.table] = writer.count;
  }
  return counts;
}

/**
 * Maps a table column to the function that computes its cell. An entry here wins over an input
 * field of the same name.
 */
type Derived = Record<string, (row: Row) => CellValue>;

/** Orders an input row as the table's columns: same-named fields, or the derived values. */
function rowMapper(layout: InputLayout, table: TableName, derived: Derived): (row: Row) => Row {
  // The cells come out in the order of tableDef(table).columns, the same list that names the
  // columns for RowWriter, so values and columns match by position.
  const picks = tableDef(table).columns.map((column) => {
    const derive = derived[column.name];
    if (derive) return derive;
    const i = fieldIndex(layout, column.name);
    return (row: Row) => row[i];
  });
  return (row) => picks.map((pick) => pick(row));
}

/** Refuses an output path that is a folder before the long work starts. */
function checkOutFile(outFile: string): void {
  // A path that does not exist yet is fine. existsSync is asked first because statSync throws on a
  // missing path.
  if (existsSync(outFile) && statSync(outFile).isDirectory()) {
    throw new CatalogueError(`${outFile} is a folder; --out takes the name of the catalogue file`);
  }
}

async function load(
  source: CatalogueSource,
  layout: InputLayout,
  progress: Progress,
  onRow: (row: Row, where: string) => void,
): Promise<void> {
  // A source without the file gives no stream. An optional input then simply yields no rows, while
  // a required one stops the build with the source's own message.
  const stream = source.open(layout.file);
  // Only the base name is kept, so a warning reads inventory_parts.csv:5 wherever the folder lies.
  const name = stream ? path.basename(stream.name) : '';
  if (stream) await readRows(stream, layout, progress, (row, line) => onRow(row, `${name}:${line}`));
  else if (!layout.optional) throw new CatalogueError(source.describeMissing(layout.file));
}
