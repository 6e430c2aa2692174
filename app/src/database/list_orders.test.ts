/*
 * Runs the list reads against a fresh user database and checks the order of their rows when times
 * tie or fall within one millisecond. The first group seeds rows that share one time, so only the
 * tie-break of each query can order them. The second group writes through the database functions
 * while the clock stands still, so the stamps themselves have to keep growing. Both rely on the
 * setup before each test, which fixes the clock and renews the database.
 */
import { setClockForTests } from '../lib/clock';
import type { Row } from '../platform/sqlite/types';
import { userDatabase } from './connection';
import { readListMembers, readListsOfType, readSavedItems, stampList } from './lists';
import { createPortfolio, insertMarketItem, readPortfolioItems, readPortfolios } from './market';
import { readChecklistPhotos } from './photos';
import { readLotsOfItem, readStoreLots } from './store_lots';
import { freshUserDatabase, seedRows } from './user_rows.fixture';

const T = 1_700_000_000_000;
const U = 'u_alice';

beforeEach(async () => {
  setClockForTests(null);
  // Time stands still at T, so two writes in one test can't get different stamps from elapsed
  // time.
  setClockForTests(() => T);
  await freshUserDatabase(U);
});

afterAll(() => setClockForTests(null));

/**
 * The key varies because checklist photos are identified by `photo_id`, not `id`.
 */
const ids = (rows: readonly Row[], key = 'id') => rows.map((row) => row[key]);

// Rows "b" then "a" are written with the same time; the lists must not depend on the engine to
// order them: the one written last comes first in a newest-first list, last in an oldest-first one.
const LIST = { user_id: U, fig_num: 'x', name: 'L', type: 'CSV', updated_at: 5 };
const LOT = { item_id: 'i', item_type: 'Set', updated_at: 5 };

describe('lists of rows with equal times end their order in the row written', () => {
  test.each<[string, string, Row, () => Promise<Row[]>, string[]]>([
    [
      'saved items, newest first',
      'my_minifigs',
      LIST,
      async () => readSavedItems(await userDatabase(), U),
      ['a', 'b'],
    ],
    [
      'lists of one type, newest first',
      'my_minifigs',
      LIST,
      async () => readListsOfType(await userDatabase(), { type: 'CSV', exceptId: 'x', userId: U }),
      ['a', 'b'],
    ],
    [
      'members of a list, oldest first',
      'my_minifigs',
      { ...LIST, group_id: 'g' },
      async () => readListMembers(await userDatabase(), 'g'),
      ['b', 'a'],
    ],
    [
      'portfolios, newest first',
      'my_market_portfolios',
      { user_id: U, name: 'P', type: 'Market_Set', updated_at: 5 },
      async () => readPortfolios(await userDatabase(), U),
      ['a', 'b'],
    ],
    [
      'portfolio items, newest first',
      'my_market_items',
      { user_id: U, portfolio_id: 'p', item_id: 'i', added_at: 5 },
      async () => readPortfolioItems(await userDatabase(), 'p', U),
      ['a', 'b'],
    ],
    [
      'store lots, newest first',
      'user_store',
      LOT,
      async () => readStoreLots(await userDatabase(), { order: 'newest' }),
      ['a', 'b'],
    ],
    [
      'lots of an item, oldest first',
      'user_store',
      LOT,
      async () => readLotsOfItem(await userDatabase(), 'i'),
      ['b', 'a'],
    ],
  ])('%s', async (_name, table, columns, read, expected) => {
    // Seeding "b" first gives "a" the higher rowid: with `updated_at` 5 on both, rowid DESC yields
    // a, b and rowid ASC yields b, a.
    await seedRows(table, { ...columns, id: 'b' }, { ...columns, id: 'a' });
    expect(ids(await read())).toEqual(expected);
  });

  test('checklist photos: the cover, then the others oldest first', async () => {
    const photo = (id: string, cover: number) => ({
      photo_id: id,
      user_id: U,
      minifig_instance_id: 'm',
      photo_path: `/documents/${id}.jpg`,
      is_cover: cover,
      created_at: 5,
    });
    // The cover is seeded last, so it leads only through `is_cover`. The other two share
    // `created_at` 5 and come out as written, "c" before "b", the reverse of their ids.
    await seedRows('my_minifig_photos', photo('c', 0), photo('b', 0), photo('a', 1));
    expect(ids(await readChecklistPhotos(await userDatabase(), 'm', U), 'photo_id')).toEqual(['a', 'c', 'b']);
  });
});

describe('stamps within one millisecond', () => {
  test('still follow the order of the writes', async () => {
    const db = await userDatabase();
    await createPortfolio(db, { id: 'p1', name: 'One', type: 'Market_Set', userId: U });
    await createPortfolio(db, { id: 'p2', name: 'Two', type: 'Market_Set', userId: U });
    expect(ids(await readPortfolios(db, U))).toEqual(['p2', 'p1']);
    // An item moves its portfolio to the top, also within the same millisecond.
    await insertMarketItem(db, { id: 'i1', portfolio_id: 'p1', item_id: 'x', added_at: T }, U);
    // p1 has the lower rowid, so it can lead only if its new stamp is strictly greater than p2's;
    // equal stamps would leave p2 first.
    expect(ids(await readPortfolios(db, U))).toEqual(['p1', 'p2']);

    await seedRows('my_minifigs', {
      id: 'l1',
      user_id: U,
      fig_num: 'x',
      name: 'L',
      type: 'CSV',
      updated_at: 0,
    });
    await seedRows('my_minifigs', {
      id: 'l2',
      user_id: U,
      fig_num: 'x',
      name: 'L',
      type: 'CSV',
      updated_at: 0,
    });
    // l2 was seeded last and would win a tie, so l1 comes first only when the second stamp exceeds
    // the first.
    await stampList(db, 'l2');
    await stampList(db, 'l1');
    expect(ids(await readSavedItems(db, U))).toEqual(['l1', 'l2']);
  });
});
