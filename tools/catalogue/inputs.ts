import type { FieldKind } from './values';

export interface FieldSpec {
  header: string;
  kind: FieldKind;
  /** A header without this column is refused; an optional column that is absent reads as NULL. */
  required: boolean;
  /** When given, the lower-cased cell must be one of these (stored lower-cased). */
  oneOf?: readonly string[];
}

export interface InputLayout {
  /** File name without extension; `.csv` or `.csv.gz` is looked for. */
  file: string;
  /** Optional files may be missing altogether. */
  optional: boolean;
  fields: readonly FieldSpec[];
  /** Columns whose values must not repeat: a repeat would double rows in the app's joins. */
  unique?: readonly string[];
  /** A file with a header and no rows is refused: a catalogue without them is of no use. */
  needsRows?: boolean;
}

function need(header: string, kind: FieldKind): FieldSpec {
  return { header, kind, required: true };
}

function may(header: string, kind: FieldKind): FieldSpec {
  return { header, kind, required: false };
}

function input(file: string, fields: FieldSpec[], unique?: string[], optional = false): InputLayout {
  return { file, optional, fields, unique };
}

const prices = [
  'p_new_avg',
  'p_new_min',
  'p_new_max',
  'p_new_market',
  'p_used_avg',
  'p_used_min',
  'p_used_max',
  'p_used_market',
];

/** Rebrickable's CSV downloads plus our two optional files, in the order they are loaded. */
export const inputs = {
  themes: input('themes', [need('id', 'int'), need('name', 'text'), may('parent_id', 'int')], ['id']),
  colors: input(
    'colors',
    [need('id', 'int'), need('name', 'text'), need('rgb', 'text'), may('is_trans', 'bool')],
    ['id'],
  ),
  part_categories: input('part_categories', [need('id', 'int'), need('name', 'text')], ['id']),
  parts: input(
    'parts',
    [
      need('part_num', 'text'),
      need('name', 'text'),
      need('part_cat_id', 'int'),
      may('part_material', 'text'),
    ],
    ['part_num'],
  ),
  part_relationships: input('part_relationships', [
    need('rel_type', 'text'),
    need('child_part_num', 'text'),
    need('parent_part_num', 'text'),
  ]),
  elements: input(
    'elements',
    [need('element_id', 'text'), need('part_num', 'text'), need('color_id', 'int')],
    ['element_id'],
  ),
  sets: {
    ...input(
      'sets',
      [
        need('set_num', 'text'),
        need('name', 'text'),
        need('year', 'int'),
        need('theme_id', 'int'),
        need('num_parts', 'int'),
        need('img_url', 'text'),
      ],
      ['set_num'],
    ),
    needsRows: true,
  },
  minifigs: input(
    'minifigs',
    [need('fig_num', 'text'), need('name', 'text'), need('num_parts', 'int'), need('img_url', 'text')],
    ['fig_num'],
  ),
  inventories: input(
    'inventories',
    [need('id', 'int'), may('version', 'int'), need('set_num', 'text')],
    ['id'],
  ),
  inventory_parts: input('inventory_parts', [
    need('inventory_id', 'int'),
    need('part_num', 'text'),
    need('color_id', 'int'),
    need('quantity', 'int'),
    need('is_spare', 'bool'),
    need('img_url', 'text'),
  ]),
  inventory_minifigs: input('inventory_minifigs', [
    need('inventory_id', 'int'),
    need('fig_num', 'text'),
    may('quantity', 'int'),
  ]),
  bricklink_mappings: input(
    'bricklink_mappings',
    [
      need('rb_id', 'text'),
      need('bl_id', 'text'),
      { header: 'item_type', kind: 'text', required: true, oneOf: ['minifig', 'part', 'set'] },
      may('rb_color_id', 'int'),
    ],
    undefined,
    true,
  ),
  price_history: input(
    'price_history',
    [
      need('rb_id', 'text'),
      may('color_id', 'int'),
      need('snapshot_date', 'text'),
      ...prices.map((p) => may(p, 'real')),
    ],
    undefined,
    true,
  ),
} satisfies Record<string, InputLayout>;

export type InputName = keyof typeof inputs;
