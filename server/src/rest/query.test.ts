/*
 * Checks how a query string becomes a parsed query, using the price table's real column
 * definitions and no database. Accepted strings are compared by the columns, filters, order and
 * limits they yield; refused ones go through a helper that turns the thrown HTTP error into its
 * status and code.
 */
import { describe, expect, test } from 'vitest';
import { HttpError } from '../http/http_error';
import { parseRestQuery } from './query';
import { findTable } from './schema';

const prices = findTable('live_market_prices')!;
const parse = (query: string) => parseRestQuery(prices, new URLSearchParams(query));

/**
 * Only an HttpError counts as a refusal; any other error is rethrown, so a crash in the parser
 * cannot pass for one. The last throw sits outside the try block and reports input that was
 * wrongly accepted.
 */
function failure(query: string): { status: number; code: string } {
  try {
    parse(query);
  } catch (error) {
    if (error instanceof HttpError)
      return { status: error.status, code: (error.body as { code: string }).code };
    throw error;
  }
  throw new Error(`"${query}" was accepted`);
}

describe('parseRestQuery', () => {
  test('reads what supabase-js sends', () => {
    // %22 decodes to a double quote, so a quoted column name is covered. The value sw0001.a has a
    // dot of its own, which must survive the split after `eq`.
    const query = parse(
      'select=item_id,%22update_cycle%22&item_type=eq.minifig&item_id=eq.sw0001.a&order=update_cycle.asc.nullslast,id.desc&limit=5&offset=10',
    );
    expect(query.select.map((column) => column.name)).toEqual(['item_id', 'update_cycle']);
    expect(query.filters.map((filter) => [filter.column.name, filter.op, filter.values])).toEqual([
      ['item_type', 'eq', ['minifig']],
      ['item_id', 'eq', ['sw0001.a']],
    ]);
    expect(query.order.map((term) => [term.column.name, term.descending, term.nulls])).toEqual([
      ['update_cycle', false, 'last'],
      ['id', true, null],
    ]);
    expect([query.limit, query.offset]).toEqual([5, 10]);
  });

  test.each([
    ['', 14],
    ['select=*', 14],
    ['select=*,item_id', 14],
    ['select=item_id,item_id', 1],
  ])('select "%s" picks %i columns', (query, count) => {
    expect(parse(query).select).toHaveLength(count);
  });

  test.each([
    ['color_id=is.null', ['null']],
    ['color_id=is.NULL', ['null']],
    ['color_id=in.(1,2,"3,4")', ['1', '2', '3,4']],
    ['color_id=in.()', []],
    ['item_id=eq.', ['']],
  ])('filter %s', (query, values) => {
    expect(parse(query).filters[0].values).toEqual(values);
  });

  // The `or` case gets 42703 because an unreserved parameter name is looked up as a column.
  test.each([
    ['select=nope', 400, '42703'],
    ['nope=eq.1', 400, '42703'],
    ['select=item_id:alias', 400, 'PGRST100'],
    ['select=item_id::text', 400, 'PGRST100'],
    ['select=*,profiles(*)', 400, 'PGRST100'],
    ['select="item_id', 400, 'PGRST100'],
    ['item_id=like.abc', 400, 'PGRST100'],
    ['item_id=not.eq.abc', 400, 'PGRST100'],
    ['item_id=abc', 400, 'PGRST100'],
    ['color_id=is.maybe', 400, 'PGRST100'],
    ['color_id=in.1,2', 400, 'PGRST100'],
    ['order=item_id.sideways', 400, 'PGRST100'],
    ['order=item_id;drop', 400, 'PGRST100'],
    ['limit=-1', 400, 'PGRST100'],
    ['offset=1e3', 400, 'PGRST100'],
    ['or=(item_id.eq.1,item_id.eq.2)', 400, '42703'],
  ])('refuses %s', (query, status, code) => {
    expect(failure(query)).toEqual({ status, code });
  });
});
