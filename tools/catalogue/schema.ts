// The tables of lego_master_complete.db. Declared types matter: the app binds years, theme ids
// and colour ids as text, and only a column of INTEGER affinity turns '2020' into 2020 before
// comparing; catalogue numbers ('3001', '75192-1', element ids) stay TEXT so they compare as
// the app's text arguments.

export type ColumnType = 'INTEGER' | 'TEXT' | 'REAL';

export interface TableDef {
  name: string;
  columns: readonly { name: string; type: ColumnType }[];
}

function table<N extends string>(name: N, columns: Record<string, ColumnType>): TableDef & { name: N } {
  return { name, columns: Object.entries(columns).map(([column, type]) => ({ name: column, type })) };
}

const price = 'REAL' as const;

export const catalogueTables = [
  table('raw_themes', { id: 'INTEGER', name: 'TEXT', parent_id: 'INTEGER' }),
  table('raw_colors', { id: 'INTEGER', name: 'TEXT', rgb: 'TEXT', is_trans: 'INTEGER' }),
  table('raw_parts', { part_num: 'TEXT', name: 'TEXT', part_cat_id: 'INTEGER', part_material: 'TEXT' }),
  table('master_parts', { part_num: 'TEXT', name: 'TEXT', part_cat_id: 'INTEGER', category_name: 'TEXT' }),
  table('raw_part_relationships', { rel_type: 'TEXT', child_part_num: 'TEXT', parent_part_num: 'TEXT' }),
  table('master_elements', {
    element_id: 'TEXT',
    part_num: 'TEXT',
    color_id: 'INTEGER',
    color_name: 'TEXT',
    rgb_hex: 'TEXT',
  }),
  table('raw_sets', {
    set_num: 'TEXT',
    name: 'TEXT',
    year: 'INTEGER',
    theme_id: 'INTEGER',
    num_parts: 'INTEGER',
    img_url: 'TEXT',
  }),
  table('raw_minifigs', { fig_num: 'TEXT', name: 'TEXT', num_parts: 'INTEGER', img_url: 'TEXT' }),
  table('raw_inventories', { id: 'INTEGER', version: 'INTEGER', set_num: 'TEXT' }),
  table('raw_inventory_parts', {
    inventory_id: 'INTEGER',
    part_num: 'TEXT',
    color_id: 'INTEGER',
    quantity: 'INTEGER',
    is_spare: 'INTEGER',
    img_url: 'TEXT',
  }),
  table('raw_inventory_minifigs', { inventory_id: 'INTEGER', fig_num: 'TEXT', quantity: 'INTEGER' }),
  table('item_mappings', { rb_id: 'TEXT', bl_id: 'TEXT', item_type: 'TEXT', rb_color_id: 'INTEGER' }),
  table('market_price_history', {
    rb_id: 'TEXT',
    color_id: 'INTEGER',
    snapshot_date: 'TEXT',
    p_new_avg: price,
    p_new_min: price,
    p_new_max: price,
    p_new_market: price,
    p_used_avg: price,
    p_used_min: price,
    p_used_max: price,
    p_used_market: price,
  }),
] as const satisfies readonly TableDef[];

export type TableName = (typeof catalogueTables)[number]['name'];

export function tableDef(name: TableName): TableDef {
  const def = catalogueTables.find((t) => t.name === name);
  if (!def) throw new Error(`unknown table ${name}`);
  return def;
}

/** Identifiers here come from the fixed list above, never from input files. */
export function createTableSql(def: TableDef): string {
  return `CREATE TABLE ${def.name} (${def.columns.map((c) => `${c.name} ${c.type}`).join(', ')})`;
}
