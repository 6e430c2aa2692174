// SQL fragments of the REST statements. Identifiers come from the fixed schema; every value is a
// bound parameter.

import type { Param } from '../db/database';
import { restError } from '../http/http_error';
import type { Caller, Scope } from './policies';
import type { Filter, OrderTerm } from './query';
import { findColumn, quoteIdent, typedParam, type ColumnDef, type TableDef } from './schema';

/** Postgres binds at most this many values to one statement. */
export const MAX_PARAMS = 65535;

export class Params {
  readonly values: Param[] = [];

  /** Adds a value and answers the SQL that reads it as `type`. */
  typed(value: string | null, column: ColumnDef): string {
    if (this.values.length >= MAX_PARAMS) {
      throw restError(400, '54023', 'too many values in one request', `at most ${MAX_PARAMS}`);
    }
    this.values.push(value);
    return typedParam(this.values.length, column.type);
  }
}

export function tableRef(table: TableDef): string {
  return `public.${quoteIdent(table.name)}`;
}

export function columnList(columns: readonly ColumnDef[]): string {
  return columns.map((column) => quoteIdent(column.name)).join(', ');
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function filterSql(filter: Filter, params: Params): string {
  const column = quoteIdent(filter.column.name);
  if (filter.op === 'is') return `${column} is ${filter.values[0]}`;
  if (filter.op === 'in') {
    if (filter.values.length === 0) return 'false';
    return `${column} in (${filter.values.map((value) => params.typed(value, filter.column)).join(', ')})`;
  }
  return `${column} ${COMPARE[filter.op]} ${params.typed(filter.values[0], filter.column)}`;
}

export function scopeSql(table: TableDef, scope: Scope, caller: Caller, params: Params): string {
  if (scope.kind === 'all') return 'true';
  if (scope.kind === 'none' || caller.kind !== 'user') return 'false';
  const column = findColumn(table, scope.column);
  if (!column) throw new Error(`scope column ${scope.column} is not in ${table.name}`);
  return `${quoteIdent(column.name)} = ${params.typed(caller.userId, column)}`;
}

/** The filters and the scope joined with AND. */
export function whereSql(filters: readonly Filter[], scope: string, params: Params): string {
  return [...filters.map((filter) => filterSql(filter, params)), `(${scope})`].join(' and ');
}

export function orderSql(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (term) =>
      `${quoteIdent(term.column.name)} ${term.descending ? 'desc' : 'asc'}` +
      (term.nulls ? ` nulls ${term.nulls}` : ''),
  );
  return ` order by ${terms.join(', ')}`;
}

/** A JSON value as the text Postgres reads into the column, as PostgREST does. */
export function jsonToText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Wraps a write that returns rows (`with _w as (... returning *)`) so that one round trip answers
 * how many rows it touched, how many break the check, how many the caller may not read, and the
 * selected columns of the rows as JSON.
 */
export function writeResultSql(
  write: string,
  select: readonly ColumnDef[],
  check: string,
  readable: string,
): string {
  return (
    `with _w as (${write} returning *) select ` +
    `(select count(*) from _w)::int as affected, ` +
    `(select count(*) from _w where not (${check}))::int as refused, ` +
    `(select count(*) from _w where not (${readable}))::int as hidden, ` +
    `(select coalesce(json_agg(_r), '[]'::json)::text from (select ${columnList(select)} from _w) _r) as body`
  );
}

export interface WriteResult {
  affected: number;
  refused: number;
  hidden: number;
  body: string;
}
