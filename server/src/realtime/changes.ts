// Row changes as the database trigger announces them (see migration 0003).

import type { Queryable } from '../db/database';
import { findTable, quoteIdent, type TableDef } from '../rest/schema';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type RowRecord = Record<string, unknown>;

export interface RowChange {
  table: TableDef;
  type: ChangeType;
  commitTimestamp: string;
  /** The new row (INSERT, UPDATE), else null. */
  record: RowRecord | null;
  /** The old row (UPDATE, DELETE), else null; only its key for a change too big to announce. */
  oldRecord: RowRecord | null;
}

interface Announcement {
  table?: unknown;
  type?: unknown;
  commit_timestamp?: unknown;
  record?: unknown;
  old_record?: unknown;
  id?: unknown;
  truncated?: unknown;
}

const TYPES = new Set(['INSERT', 'UPDATE', 'DELETE']);
const asRecord = (value: unknown): RowRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RowRecord) : null;

/** The change of a notification payload, or null when it is not one of ours. */
export async function parseChange(payload: string, db: Queryable): Promise<RowChange | null> {
  let announced: Announcement;
  try {
    announced = JSON.parse(payload) as Announcement;
  } catch {
    return null;
  }
  const table = typeof announced.table === 'string' ? findTable(announced.table) : undefined;
  if (!table?.realtime || typeof announced.type !== 'string' || !TYPES.has(announced.type)) return null;
  const type = announced.type as ChangeType;
  const commitTimestamp =
    typeof announced.commit_timestamp === 'string' ? announced.commit_timestamp : new Date().toISOString();
  if (announced.truncated !== true) {
    return {
      table,
      type,
      commitTimestamp,
      record: asRecord(announced.record),
      oldRecord: asRecord(announced.old_record),
    };
  }
  // Too big for a notification: read the row as it is now.
  const key = { id: announced.id };
  if (type === 'DELETE') return { table, type, commitTimestamp, record: null, oldRecord: key };
  const rows = await db.query<{ row: string }>(
    `select to_jsonb(t)::text as row from public.${quoteIdent(table.name)} t where t.id::text = $1::text`,
    [String(announced.id)],
  );
  if (!rows[0]) return null;
  const record = JSON.parse(rows[0].row) as RowRecord;
  return { table, type, commitTimestamp, record, oldRecord: type === 'UPDATE' ? key : null };
}
