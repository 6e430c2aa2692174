// The staging table `staging_inventory` as the search tab sees it: staged rows by staging key,
// and the ids of the sets and minifigures that have staged rows.

import type { Row, RowMap } from '../../model/row';
import { SET } from './categories';

export interface StagedData {
  parts: Map<string, RowMap>;
  sourceIds: Set<string>;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A row's staging key and, for a row of a set or minifigure, its source id. */
export function stagingKeyOf(row: Row): { key: string; sourceId: string | null } {
  const part = text(row.part_num);
  const colour = text(row.color_id);
  const source = text(row.source_id);
  const kind = row.source_type === null || row.source_type === undefined ? 'Part' : String(row.source_type);
  if (source !== '' && kind === 'Set')
    return { key: `set_${source}_part_${part}_color_${colour}`, sourceId: source };
  if (source !== '' && kind === 'Minifigure') {
    return { key: `fig_${source}_part_${part}_color_${colour}`, sourceId: source };
  }
  return { key: `part_${part}_color_${colour}`, sourceId: null };
}

/** Every staged row by key (a later row under the same key wins) and the source ids. */
export function readStagedRows(rows: readonly Row[]): StagedData {
  const parts = new Map<string, RowMap>();
  const sourceIds = new Set<string>();
  for (const row of rows) {
    const { key, sourceId } = stagingKeyOf(row);
    if (sourceId !== null) sourceIds.add(sourceId);
    parts.set(key, row);
  }
  return { parts, sourceIds };
}

/** Only the keys count: values are not compared. */
export function stagedDataDiffers(current: StagedData, next: StagedData): boolean {
  if (current.sourceIds.size !== next.sourceIds.size || current.parts.size !== next.parts.size) return true;
  for (const id of next.sourceIds) if (!current.sourceIds.has(id)) return true;
  for (const key of next.parts.keys()) if (!current.parts.has(key)) return true;
  return false;
}

/** The row that stages a whole set (in category "Set") or a whole minifigure. */
export function wholeItemRow(sourceId: string, selectedCat: string): Row {
  return {
    source_id: sourceId,
    source_type: selectedCat === SET ? 'Set' : 'Minifigure',
    part_num: 'WHOLE_SET',
    color_id: '0',
    quantity: 1,
  };
}

/** The prefix of the staged keys of one source in the current category. */
export function sourceKeyPrefix(sourceId: string, selectedCat: string): string {
  return `${selectedCat === SET ? 'set_' : 'fig_'}${sourceId}`;
}
