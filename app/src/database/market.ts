// Statements on the market portfolios and their items, each filtered by the owner's id.

import { uniqueStamp } from '../lib/clock';
import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';

/**
 * Portfolios with the same `updated_at` fall back to rowid, so the one inserted later comes first.
 */
export function readPortfolios(db: SqlExecutor, userId: string): Promise<Row[]> {
  return db.rawQuery(
    'SELECT * FROM my_market_portfolios WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC',
    [userId],
  );
}

export async function createPortfolio(
  db: SqlExecutor,
  portfolio: { id: string; name: string; type: string; userId: string },
): Promise<void> {
  // One stamp serves both columns, so a new portfolio starts with `created_at` equal to
  // `updated_at`.
  const time = uniqueStamp();
  await db.insert(
    'my_market_portfolios',
    {
      id: portfolio.id,
      user_id: portfolio.userId,
      name: portfolio.name,
      type: portfolio.type,
      created_at: time,
      updated_at: time,
    },
    { conflictAlgorithm: 'replace' },
  );
}

/** The user's portfolio with its items, in one transaction. */
export async function deletePortfolio(db: Database, portfolioId: string, userId: string): Promise<void> {
  // A failure in the second delete also brings the items back, so no emptied portfolio stays
  // behind.
  await db.transaction(async (txn) => {
    await txn.rawDelete('DELETE FROM my_market_items WHERE portfolio_id = ? AND user_id = ?', [
      portfolioId,
      userId,
    ]);
    await txn.rawDelete('DELETE FROM my_market_portfolios WHERE id = ? AND user_id = ?', [
      portfolioId,
      userId,
    ]);
  });
}

/**
 * The order follows `added_at` as the caller stored it; insertMarketItem doesn't set it.
 */
export function readPortfolioItems(db: SqlExecutor, portfolioId: string, userId: string): Promise<Row[]> {
  return db.rawQuery(
    'SELECT * FROM my_market_items WHERE portfolio_id = ? AND user_id = ? ORDER BY added_at DESC, rowid DESC',
    [portfolioId, userId],
  );
}

/**
 * Insert-or-replace of a copy of the item, owned by `userId`, and its portfolio moves to the
 * top (newest `updated_at`); both or neither.
 */
export async function insertMarketItem(db: Database, row: Row, userId: string): Promise<void> {
  // Placed after the spread, `userId` overrides any `user_id` in the row, and the caller's object
  // stays unchanged.
  const item: Row = { ...row, user_id: userId };
  await db.transaction(async (txn) => {
    await txn.insert('my_market_items', item, { conflictAlgorithm: 'replace' });
    // A missing `portfolio_id` becomes null, and `id = NULL` matches no row in SQL: the item is
    // still stored, but no portfolio moves.
    await txn.rawUpdate('UPDATE my_market_portfolios SET updated_at = ? WHERE id = ? AND user_id = ?', [
      uniqueStamp(),
      item.portfolio_id ?? null,
      userId,
    ]);
  });
}

/**
 * Answers the number of rows changed, 0 when the user has no such item. The portfolio's
 * `updated_at` stays, so an edit doesn't move it up.
 */
export function updateMarketItem(db: SqlExecutor, id: string, values: Row, userId: string): Promise<number> {
  return db.update('my_market_items', values, { where: 'id = ? AND user_id = ?', whereArgs: [id, userId] });
}

/**
 * Leaves the portfolio's own stamp alone, so its place in the list doesn't change.
 */
export async function deleteMarketItem(db: SqlExecutor, id: string, userId: string): Promise<void> {
  await db.rawDelete('DELETE FROM my_market_items WHERE id = ? AND user_id = ?', [id, userId]);
}
