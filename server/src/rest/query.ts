// The part of PostgREST's query language the app's client sends: a column list, filters
// (`col=eq.v` and a few relatives), order with nulls first/last, limit and offset.

import { restError } from '../http/http_error';
import { findColumn, type ColumnDef, type TableDef } from './schema';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in';

/**
 * The column is already resolved against the table, but values stay text as sent; checking that
 * they suit the column's type is left to later steps.
 */
export interface Filter {
  readonly column: ColumnDef;
  readonly op: FilterOp;
  /** One value, or the list of `in`; for `is` one of null, true, false, unknown. */
  readonly values: readonly string[];
}

export interface OrderTerm {
  readonly column: ColumnDef;
  readonly descending: boolean;
  /**
   * Null means the request did not say where nulls go.
   */
  readonly nulls: 'first' | 'last' | null;
}

/**
 * Null in limit, offset, insertColumns or onConflict means the parameter was absent, which differs
 * from a given 0.
 */
export interface RestQuery {
  readonly select: readonly ColumnDef[];
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  readonly limit: number | null;
  readonly offset: number | null;
  /** `columns` of an insert, when given. */
  readonly insertColumns: readonly ColumnDef[] | null;
  /** `on_conflict` of an upsert, when given. */
  readonly onConflict: readonly ColumnDef[] | null;
}

const COMPARISONS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']);
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseError(what: string, detail: string) {
  return restError(400, 'PGRST100', `"failed to parse ${what}"`, detail);
}

/**
 * Returns the error without throwing it, so the caller has to write `throw`.
 */
export function unknownColumn(table: TableDef, name: string) {
  return restError(400, '42703', `column ${table.name}.${name} does not exist`);
}

function columnOf(table: TableDef, name: string) {
  const column = findColumn(table, name);
  if (!column) throw unknownColumn(table, name);
  return column;
}

/** Splits at commas outside double quotes; quoted items keep their quotes. */
function splitList(text: string): string[] {
  // Walks the text once, tracking whether it is inside quotes: 1,2,"3,4" gives 1 and 2 and "3,4".
  // Empty text gives one empty item, not an empty list.
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    // Inside quotes a backslash takes the next character with it, so an escaped quote does not end
    // the quoted part. Both characters are kept for `unquote` to resolve.
    if (char === '\\' && quoted && i + 1 < text.length) {
      current += char + text[++i];
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === ',' && !quoted) {
      items.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (quoted) throw parseError('list', `unclosed quote in ${text}`);
  items.push(current);
  return items;
}

/**
 * Strips the outer quotes and resolves escapes, so "a\"b" becomes a"b. Text without quotes at both
 * ends is returned unchanged, backslashes included.
 */
function unquote(item: string): string {
  if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) {
    return item.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return item;
}

/**
 * An empty text is refused rather than read as no columns, because its single empty item fails the
 * identifier pattern.
 */
function identifierList(table: TableDef, text: string, what: string): ColumnDef[] {
  return splitList(text).map((raw) => {
    const name = unquote(raw.trim());
    if (!IDENTIFIER.test(name)) throw parseError(what, `unexpected "${raw}"`);
    return columnOf(table, name);
  });
}

function parseSelect(table: TableDef, text: string | null): ColumnDef[] {
  // Hands out a copy, so a caller's change to the list cannot reach the table definition.
  if (text === null || text.trim() === '' || text.trim() === '*') return [...table.columns];
  // Keeps the first place of each column, so `*,item_id` yields the same list as `*` and no column
  // is selected twice.
  const seen = new Set<string>();
  const columns: ColumnDef[] = [];
  for (const raw of splitList(text)) {
    const item = raw.trim();
    const name = unquote(item);
    // The shape is checked before the lookup, so an alias, cast or embedded table is reported as a
    // parse error and not as an unknown column.
    if (item !== '*' && !IDENTIFIER.test(name)) throw parseError('select parameter', `unexpected "${item}"`);
    const picked = item === '*' ? table.columns : [columnOf(table, name)];
    for (const column of picked) {
      if (!seen.has(column.name)) {
        seen.add(column.name);
        columns.push(column);
      }
    }
  }
  return columns;
}

function parseOrder(table: TableDef, text: string): OrderTerm[] {
  return splitList(text).map((raw) => {
    // Modifiers may come in any order, and a repeated kind is decided by its last use:
    // `id.asc.desc` sorts descending.
    const [name, ...modifiers] = raw.trim().split('.');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', `unexpected "${modifier}" in ${raw}`);
    }
    if (!IDENTIFIER.test(unquote(name))) throw parseError('order', `unexpected "${raw}"`);
    return { column: columnOf(table, unquote(name)), descending, nulls };
  });
}

function parseCount(name: string, text: string): number {
  // Nine digits allow up to 999,999,999, which still fits a 32-bit integer. Signs, exponents and
  // empty text fail the pattern.
  if (!/^\d{1,9}$/.test(text)) throw parseError(name, `"${text}" is not a whole number`);
  return Number(text);
}

/**
 * Splits only at the first dot, so `eq.sw0001.a` compares with sw0001.a. The column is resolved
 * first, so an unknown name is reported even when the operator is wrong too.
 */
function parseFilter(table: TableDef, name: string, text: string): Filter {
  const column = columnOf(table, name);
  const dot = text.indexOf('.');
  // The cast proves nothing yet; `op` holds whatever was sent until one of the branches below
  // recognises it.
  const op = (dot < 0 ? text : text.slice(0, dot)) as FilterOp;
  const operand = dot < 0 ? '' : text.slice(dot + 1);
  if (dot < 0) throw parseError('filter', `"${text}" has no operator`);
  if (COMPARISONS.has(op)) return { column, op, values: [operand] };
  if (op === 'is') {
    const value = operand.toLowerCase();
    if (!IS_VALUES.has(value))
      throw parseError('filter', `is.${operand} is not null, true, false or unknown`);
    return { column, op, values: [value] };
  }
  if (op === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')'))
      throw parseError('filter', `in.${operand} needs (…)`);
    const inner = operand.slice(1, -1);
    // Empty parentheses need their own case, since splitting empty text would give one empty
    // value. Items are not trimmed, so a space after a comma belongs to the value.
    return { column, op, values: inner === '' ? [] : splitList(inner).map((item) => unquote(item)) };
  }
  throw parseError('filter', `operator "${op}" is not supported`);
}

/**
 * Names that are not filters. Any other parameter is taken as a column, so a new query option has
 * to be added here or it is refused as an unknown column.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

export function parseRestQuery(table: TableDef, params: URLSearchParams): RestQuery {
  const filters: Filter[] = [];
  // A name given twice yields two filters, as in `id=gt.1&id=lt.9`. For the reserved names below,
  // `get` uses just the first occurrence.
  for (const [name, value] of params) {
    if (!RESERVED.has(name)) filters.push(parseFilter(table, name, value));
  }
  const limit = params.get('limit');
  const offset = params.get('offset');
  const columns = params.get('columns');
  const onConflict = params.get('on_conflict');
  const order = params.get('order');
  // Empty text is treated differently by parameter: an empty `select` means all columns and an
  // empty `order` means none, while an empty `limit`, `offset`, `columns` or `on_conflict` is
  // refused.
  return {
    select: parseSelect(table, params.get('select')),
    filters,
    order: order ? parseOrder(table, order) : [],
    limit: limit === null ? null : parseCount('limit', limit),
    offset: offset === null ? null : parseCount('offset', offset),
    insertColumns: columns === null ? null : identifierList(table, columns, 'columns parameter'),
    onConflict: onConflict === null ? null : identifierList(table, onConflict, 'on_conflict parameter'),
  };
}
