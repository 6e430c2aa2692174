// Test support for the card tools: a small catalogue and a fresh user database in memory, and
// a navigator whose dialogs are answered from a script.

import type { ReactElement } from 'react';
import { NavigatorState, screenNavigator, type RouteEntry } from '../../../navigation';
import { openDatabase } from '../../../platform/sqlite';
import type { Database, Row } from '../../../platform/sqlite/types';
import { sourcesOver, type CardDatabases } from '../card.fixture';
import type { CardController } from '../card_controller';
import type { CardToolContext } from '../tool_actions';
import type { PreviewEntry, PreviewOptions } from './preview_dialog';

const CATALOGUE = [
  'CREATE TABLE raw_themes (id INTEGER, name TEXT)',
  'CREATE TABLE raw_sets (set_num TEXT, name TEXT, year INTEGER, theme_id INTEGER, num_parts INTEGER, img_url TEXT)',
  'CREATE TABLE raw_minifigs (fig_num TEXT, name TEXT, num_parts INTEGER, img_url TEXT)',
  'CREATE TABLE raw_inventories (id INTEGER, version INTEGER, set_num TEXT)',
  'CREATE TABLE raw_inventory_parts (inventory_id INTEGER, part_num TEXT, color_id INTEGER, quantity INTEGER, is_spare TEXT, img_url TEXT)',
  'CREATE TABLE raw_inventory_minifigs (inventory_id INTEGER, fig_num TEXT, quantity INTEGER)',
  'CREATE TABLE master_parts (part_num TEXT, name TEXT, category_name TEXT)',
  'CREATE TABLE master_elements (element_id TEXT, part_num TEXT, color_id INTEGER, color_name TEXT, rgb_hex TEXT)',
  'CREATE TABLE item_mappings (rb_id TEXT, bl_id TEXT, item_type TEXT, rb_color_id INTEGER)',
  'CREATE TABLE raw_colors (id INTEGER, name TEXT, rgb TEXT, is_trans INTEGER)',
  'CREATE TABLE raw_parts (part_num TEXT, name TEXT)',
  'CREATE TABLE raw_part_relationships (rel_type TEXT, child_part_num TEXT, parent_part_num TEXT)',
  "INSERT INTO raw_themes VALUES (158, 'Star Wars')",
  `INSERT INTO raw_sets VALUES
     ('75000-1', 'Clone Troopers', 2013, 158, 7, 'https://img.test/75000.jpg'),
     ('75001-1', 'Republic Troopers', 2014, 158, 90, ''),
     ('10000-1', 'Empty Box', 2020, 158, 0, '')`,
  `INSERT INTO raw_minifigs VALUES
     ('fig-000001', 'Clone Trooper', 2, 'https://img.test/fig1.jpg'),
     ('fig-000002', 'Lonely Pilot', 3, '')`,
  "INSERT INTO raw_inventories VALUES (1, 1, '75000-1'), (2, 1, '75001-1'), (3, 1, 'fig-000001')",
  `INSERT INTO raw_inventory_parts VALUES
     (1, '3001', 5, 4, 'f', 'https://img.test/3001-5.jpg'),
     (1, '3001', 5, 1, 't', NULL),
     (1, '3020', 1, 2, 'f', NULL),
     (3, '973', 15, 1, 'f', NULL),
     (3, '970', 15, 1, 'f', NULL)`,
  "INSERT INTO raw_inventory_minifigs VALUES (1, 'fig-000001', 1), (2, 'fig-000001', 1)",
  `INSERT INTO master_parts VALUES
     ('3001', 'Brick 2 x 4', 'Bricks'), ('3020', 'Plate 2 x 4', 'Plates'),
     ('973', 'Torso', 'Minifig Upper Body'), ('970', 'Legs', 'Minifig Lower Body')`,
  `INSERT INTO master_elements VALUES
     ('300105', '3001', 5, 'Red', 'C91A09'), ('302001', '3020', 1, 'Blue', '0055BF'),
     ('97315', '973', 15, 'White', 'FFFFFF'), ('97015', '970', 15, 'White', 'FFFFFF')`,
  `INSERT INTO raw_colors VALUES
     (1, 'Blue', '0055BF', 0), (5, 'Red', 'C91A09', 0), (14, 'Yellow', 'F2CD37', 0),
     (15, 'White', 'FFFFFF', 0), (0, 'Black', '05131D', 0)`,
  "INSERT INTO raw_parts VALUES ('3001', 'Brick 2 x 4'), ('3001old', 'Brick 2 x 4 old')",
  "INSERT INTO raw_part_relationships VALUES ('A', '3001old', '3001'), ('M', '3001b', '3001')",
];

let counter = 0;

/** A fresh small catalogue and user database; the helper signs in as `userId`. */
export async function toolDatabases(userId = 'user-a'): Promise<CardDatabases> {
  const catalogue = await openDatabase(`/documents/tools_catalogue_${++counter}.db`);
  for (const statement of CATALOGUE) await catalogue.execute(statement);
  return sourcesOver(catalogue, userId);
}

/** A stock part list "Drawer wall" (id "stock") holding one lot of the part in the colour. */
export async function saveStockLot(
  user: Database,
  part: string,
  color: string,
  qty: number,
  description: string | null = null,
): Promise<void> {
  await user.insert('my_minifigs', {
    id: 'stock',
    fig_num: 'stock',
    name: 'Drawer wall',
    type: 'Stock_Parts',
  });
  await user.insert('my_minifig_parts', {
    id: 'lot',
    minifig_id: 'stock',
    part_num: part,
    color_id: color,
    qty,
    description,
  });
}

/** What the script answers a question dialog with; a function sees the dialog's route first. */
export type Answer = unknown | ((route: RouteEntry) => unknown);

export interface ScriptedContext {
  context: CardToolContext;
  state: NavigatorState;
  /** Question dialogs in the order they opened. */
  asked: RouteEntry[];
  /** Progress dialogs (the ones nobody can close) opened so far. */
  progressShown: () => number;
}

/**
 * A navigator that answers each question dialog with the next scripted answer (undefined,
 * like a tap outside, when the script has run out). Progress dialogs are left to the tool.
 */
export function scriptedContext(card: CardController, answers: Answer[] = []): ScriptedContext {
  const state = new NavigatorState();
  state.push(null);
  const asked: RouteEntry[] = [];
  const seen = new Set<number>();
  let progress = 0;
  const queue = [...answers];
  state.subscribe(() => {
    for (const route of state.routes) {
      if (route.kind !== 'dialog' || seen.has(route.id)) continue;
      seen.add(route.id);
      if (!route.barrierDismissible && !route.canPop) {
        progress++;
        continue;
      }
      asked.push(route);
      const next = queue.shift();
      const value = typeof next === 'function' ? (next as (r: RouteEntry) => unknown)(route) : next;
      queueMicrotask(() => state.remove(route.id, value));
    }
  });
  return {
    context: { card, navigator: screenNavigator(state, null) },
    state,
    asked,
    progressShown: () => progress,
  };
}

/** Rows of a table as plain objects, ordered by a column. */
export async function rowsOf(db: Database, table: string, orderBy = 'rowid'): Promise<Row[]> {
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY ${orderBy}`);
}

/** The entries a clean-up preview dialog lists. */
export function previewEntries(route: RouteEntry): PreviewEntry[] {
  const element = route.dialog?.(() => {}) as ReactElement<{ options: PreviewOptions }>;
  return [...element.props.options.entries];
}

/** Answers a preview with the keys of the entries that pass the test (all by default). */
export const choosePreview =
  (pick: (entry: PreviewEntry) => boolean = () => true) =>
  (route: RouteEntry): string[] =>
    previewEntries(route)
      .filter(pick)
      .map((entry) => entry.key);
