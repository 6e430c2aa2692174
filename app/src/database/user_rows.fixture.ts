// Test support: a fresh user database behind the helper, and the table-level set-up and checks
// that tests of screens need without SQL or a handle of their own.

import type { Row, SqlValue } from '../platform/sqlite/types';
import { userDatabase } from './connection';
import { DatabaseHelper } from './database_helper';
import { USER_TABLES } from './schema';

/** The tables a test may seed or read: the user tables and the device-wide ones. */
const TABLES: readonly string[] = [
  ...USER_TABLES,
  'master_parts',
  'image_download_stats',
  'master_minifig_years',
  'checklist_state',
];

function table(name: string): string {
  if (!TABLES.includes(name)) throw new Error(`no user table ${name}`);
  return `"${name}"`;
}

function column(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`no column ${name}`);
  return `"${name}"`;
}

function where(filter: Row): { text: string; args: SqlValue[] } {
  const keys = Object.keys(filter);
  if (keys.length === 0) return { text: '', args: [] };
  return {
    text: ` WHERE ${keys.map((key) => (filter[key] === null ? `${column(key)} IS NULL` : `${column(key)} = ?`)).join(' AND ')}`,
    args: keys.filter((key) => filter[key] !== null).map((key) => filter[key]),
  };
}

let files = 0;

/** A new, empty user database; `userId` says who is signed in (a function: read at every call). */
export async function freshUserDatabase(userId: string | (() => string) = 'local'): Promise<void> {
  await DatabaseHelper.resetForTests({
    path: `/databases/test_user_${++files}.db`,
    currentUserId: typeof userId === 'function' ? userId : () => userId,
  });
}

/** Inserts the rows as given. */
export async function seedRows(name: string, ...rows: Row[]): Promise<void> {
  const db = await userDatabase();
  table(name);
  for (const row of rows) await db.insert(name, row);
}

export interface RowsQuery {
  where?: Row;
  columns?: readonly string[];
  /** Column names, each optionally followed by " DESC"; rowid by default. */
  orderBy?: string;
}

/** The rows of a table as plain objects. */
export async function tableRows(name: string, query: RowsQuery = {}): Promise<Row[]> {
  const filter = where(query.where ?? {});
  const columns = query.columns ? query.columns.map(column).join(', ') : '*';
  const order = (query.orderBy ?? 'rowid')
    .split(',')
    .map((part) => {
      const [col, direction] = part.trim().split(/\s+/);
      return `${col === 'rowid' ? 'rowid' : column(col)}${direction?.toUpperCase() === 'DESC' ? ' DESC' : ''}`;
    })
    .join(', ');
  return (await userDatabase()).rawQuery(
    `SELECT ${columns} FROM ${table(name)}${filter.text} ORDER BY ${order}`,
    filter.args,
  );
}

/** Sets the values on the matching rows; answers how many changed. */
export async function changeRows(name: string, values: Row, filter: Row): Promise<number> {
  const keys = Object.keys(values);
  const match = where(filter);
  return (await userDatabase()).rawUpdate(
    `UPDATE ${table(name)} SET ${keys.map((key) => `${column(key)} = ?`).join(', ')}${match.text}`,
    [...keys.map((key) => values[key]), ...match.args],
  );
}

/** Deletes the matching rows (every row without a filter); answers how many went. */
export async function removeRows(name: string, filter: Row = {}): Promise<number> {
  const match = where(filter);
  return (await userDatabase()).rawDelete(`DELETE FROM ${table(name)}${match.text}`, match.args);
}

export interface Refusal {
  on: 'insert' | 'update' | 'delete';
  /** Updates only: refuse only changes of this column. */
  of?: string;
  /** Refuse only rows with these values (the new row of an insert, the old one otherwise). */
  when?: Row;
  message?: string;
}

let triggers = 0;

/** From now on the file refuses such writes with an error: a failure in the middle of a save. */
export async function refuseWrites(name: string, refusal: Refusal): Promise<void> {
  const event = refusal.on.toUpperCase();
  const subject = event === 'INSERT' ? 'NEW' : 'OLD';
  const conditions = Object.entries(refusal.when ?? {}).map(
    ([key, value]) =>
      `${subject}.${column(key)} = ${typeof value === 'number' ? value : `'${String(value).replace(/'/g, "''")}'`}`,
  );
  const of = event === 'UPDATE' && refusal.of ? ` OF ${column(refusal.of)}` : '';
  const when = conditions.length > 0 ? ` WHEN ${conditions.join(' AND ')}` : '';
  const message = (refusal.message ?? 'refused').replace(/'/g, "''");
  await (
    await userDatabase()
  ).execute(
    `CREATE TRIGGER refuse_${++triggers} BEFORE ${event}${of} ON ${table(name)}${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
  );
}

/** Moves a table out of the way, as if the file had never had it. */
export async function hideTable(name: string): Promise<void> {
  await (await userDatabase()).execute(`ALTER TABLE ${table(name)} RENAME TO "hidden_${name}"`);
}

/** A table of another shape in place of the current one. */
export async function replaceTable(name: string, columns: readonly string[]): Promise<void> {
  const db = await userDatabase();
  await db.execute(`DROP TABLE ${table(name)}`);
  await db.execute(`CREATE TABLE ${table(name)} (${columns.map((c) => `${column(c)}`).join(', ')})`);
}
