/*
 * Runs the store look-ups on a test catalogue to show that lower-cased numbers still find sets.
 */
import { openStoreTestCatalogue } from './catalogue_fixture';

describe("the store search's set look-ups", () => {
  test('find numbers the catalogue writes in capitals from the lower-cased query', async () => {
    const catalogue = await openStoreTestCatalogue([
      "INSERT INTO raw_inventory_parts VALUES (1, '3069B', 5, 1, 0, NULL)",
      "INSERT INTO raw_inventory_minifigs VALUES (1, 'FIG-000002', 1)",
    ]);
    // The part queries compare with COLLATE NOCASE; SQLite's default = would not match '3069b' to
    // '3069B'.
    expect(await catalogue.setsWithPart('3069b')).toEqual(['75192-1']);
    expect(await catalogue.setsWithPartInColor('3069b', '5')).toEqual(['75192-1']);
    expect(await catalogue.setsWithMinifig('fig-000002')).toEqual(['75192-1']);
  });
});
