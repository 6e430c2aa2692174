// Test support for the card tools: a small catalogue and a fresh user database in memory, and
// a navigator whose dialogs are answered from a script.

import type { ReactElement } from 'react';
import { NavigatorState, screenNavigator, type RouteEntry } from '../../../navigation';
import { seedRows, tableRows } from '../../../database/user_rows.fixture';
import type { Row } from '../../../model/row';
import { openToolsCatalogue } from '../../../services/catalogue_fixture';
import { sourcesOver, type CardDatabases } from '../card.fixture';
import type { CardController } from '../card_controller';
import type { CardToolContext } from '../tool_context';
import type { PreviewEntry, PreviewOptions } from './preview_dialog';

/** A fresh small catalogue and user database; the helper signs in as `userId`. */
export async function toolDatabases(userId = 'user-a'): Promise<CardDatabases> {
  return sourcesOver(await openToolsCatalogue(), userId);
}

/** A stock part list "Drawer wall" (id "stock") holding one lot of the part in the colour. */
export async function saveStockLot(
  part: string,
  color: string,
  qty: number,
  description: string | null = null,
): Promise<void> {
  await seedRows('my_minifigs', {
    id: 'stock',
    fig_num: 'stock',
    name: 'Drawer wall',
    type: 'Stock_Parts',
  });
  await seedRows('my_minifig_parts', {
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
export function rowsOf(table: string, orderBy = 'rowid'): Promise<Row[]> {
  return tableRows(table, { orderBy });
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
