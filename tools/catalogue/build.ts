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

export interface BuildResult {
  rows: Record<string, number>;
  bytes: number;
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
    db.exec('BEGIN');
    const rows = await loadTables(db, source, progress);
    db.exec('COMMIT');
    runSteps(db, catalogueSteps(), progress);
    const bytes = await exportDatabase(db);
    writeFileAtomic(outFile, bytes);
    return { rows, bytes: bytes.byteLength };
  } finally {
    db.close();
  }
}

/** Loads the inputs in order; colours and categories are read first so later rows can name them. */
async function loadTables(
  db: Database,
  source: CatalogueSource,
  progress: Progress,
): Promise<Record<string, number>> {
  const writers: RowWriter[] = [];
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
  const read = (layout: InputLayout, ...sinks: ((row: Row) => void)[]) =>
    load(source, layout, progress, (row) => sinks.forEach((sink) => sink(row)));
  const pick = (layout: InputLayout, header: string) => {
    const i = fieldIndex(layout, header);
    return (row: Row) => row[i];
  };

  await read(inputs.themes, into(inputs.themes, 'raw_themes'));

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
  );

  await read(inputs.part_relationships, into(inputs.part_relationships, 'raw_part_relationships'));

  const elementColor = pick(inputs.elements, 'color_id');
  await read(
    inputs.elements,
    into(inputs.elements, 'master_elements', {
      color_name: (row) => colors.get(elementColor(row))?.name ?? null,
      rgb_hex: (row) => colors.get(elementColor(row))?.rgb ?? null,
    }),
  );

  await read(inputs.sets, into(inputs.sets, 'raw_sets'));
  await read(inputs.minifigs, into(inputs.minifigs, 'raw_minifigs'));
  await read(inputs.inventories, into(inputs.inventories, 'raw_inventories'));
  await read(inputs.inventory_parts, into(inputs.inventory_parts, 'raw_inventory_parts'));
  await read(inputs.inventory_minifigs, into(inputs.inventory_minifigs, 'raw_inventory_minifigs'));
  await read(inputs.bricklink_mappings, into(inputs.bricklink_mappings, 'item_mappings'));
  await read(inputs.price_history, into(inputs.price_history, 'market_price_history'));

  const counts: Record<string, number> = {};
  for (const writer of writers) {
    writer.close();
    counts[writer.table] = writer.count;
  }
  return counts;
}

type Derived = Record<string, (row: Row) => CellValue>;

/** Orders an input row as the table's columns: same-named fields, or the derived values. */
function rowMapper(layout: InputLayout, table: TableName, derived: Derived): (row: Row) => Row {
  const picks = tableDef(table).columns.map((column) => {
    const derive = derived[column.name];
    if (derive) return derive;
    const i = fieldIndex(layout, column.name);
    return (row: Row) => row[i];
  });
  return (row) => picks.map((pick) => pick(row));
}

async function load(
  source: CatalogueSource,
  layout: InputLayout,
  progress: Progress,
  onRow: (row: Row) => void,
): Promise<void> {
  const stream = source.open(layout.file);
  if (stream) await readRows(stream, layout, progress, onRow);
  else if (!layout.optional) throw new CatalogueError(source.describeMissing(layout.file));
}
