/*
 * Checks that reads gathered from many cards into batches give the same answers as reads made card
 * by card, with one statement per kind. Each test starts from a page of search rows and a user
 * database with a few photos. `perCard` asks the databases directly and gives the expected result,
 * `together` goes through the card loaders, and `counted` puts a counting batcher under them. The
 * last two tests cover cards that are gone before the read and a read that fails.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { seedRows } from '../../database/user_rows.fixture';
import type { RowMap } from '../../model/row';
import { openCatalogue } from '../../services/catalogue_fixture';
import { catalogueReads, type CatalogueReads } from '../../services/catalogue_reads';
import { smartSearch } from '../../services/smart_search';
import { sourcesOver } from './card.fixture';
import { batchedCardFacts, type CardFactReads } from './card_facts';
import { photoKey } from './keys';
import { fetchBlId, loadLocalPhoto, loadSetChildMinifigs } from './loaders';
import type { CardSources } from './sources';

let catalogue: CatalogueReads;
let sources: CardSources;
/** One page of each kind of search row from the sample catalogue. */
let page: RowMap[];

const SEARCH = { subCategoryList: ['All'], offset: 0, themeId: 'All', year: 'ทุกปี' };

beforeEach(async () => {
  const db = await openCatalogue('sample');
  // The searches and the card reads share this one open database, so the rows on the page and the
  // facts read for them come from the same data.
  catalogue = catalogueReads(async () => db);
  // Has to come before the seeding below, because it replaces the user database with a fresh one.
  ({ sources } = await sourcesOver(catalogue, 'local'));
  const search = (query: string, category: string, subCategory: string) =>
    smartSearch(db, { ...SEARCH, query, category, subCategory });
  page = [
    ...(await search('', 'Set', 'All Themes')),
    ...(await search('', 'Minifigures', 'All Themes')),
    ...(await search('', 'All', 'All')),
    ...(await search('4613961', 'All', 'All')),
  ];
  // Takes the first row of each kind, in the order of the names on the left. The cast hides a
  // missing kind from the type checker; the first test checks that all four are there.
  const [set, fig, part, element] = [
    page.find((r) => r.type === 'Set'),
    page.find((r) => r.type === 'Minifigures'),
    page.find((r) => r.type === 'Part'),
    page.find((r) => r.type === 'ElementSearch'),
  ] as RowMap[];
  // Three photos belong to the signed-in user 'local' and one to another account, which is why the
  // first test expects exactly three cards with a photo.
  await seedRows(
    'user_master_photos',
    { item_id: photoKey(set), user_id: 'local', item_type: 'Set', local_photo_path: '/documents/set.jpg' },
    {
      item_id: photoKey(fig),
      user_id: 'local',
      item_type: 'Minifigures',
      local_photo_path: '/documents/fig.jpg',
    },
    {
      item_id: photoKey(element),
      user_id: 'local',
      item_type: 'Part',
      local_photo_path: '/documents/el.jpg',
    },
    // Another account's photo is not this user's.
    {
      item_id: photoKey(part),
      user_id: 'someone-else',
      item_type: 'Part',
      local_photo_path: '/documents/x.jpg',
    },
  );
});

afterAll(() => DatabaseHelper.resetForTests());

/** What each card of the page reads for itself, one statement per card and kind. */
async function perCard(rows: readonly RowMap[]) {
  const result = [];
  for (const row of rows) {
    // Sets have no mapping read. For the others the result keeps two cases apart: no mapping row
    // gives undefined, while a row whose `bl_id` is null gives null.
    const mapping =
      row.type === 'Set' ? null : await catalogue.getMappingData(String(row.fig_num ?? row.part_num));
    result.push({
      photo: await DatabaseHelper.instance.getUserMasterPhoto(photoKey(row)),
      blId:
        row.type === 'Set'
          ? undefined
          : mapping
            ? mapping.bl_id === null
              ? null
              : String(mapping.bl_id)
            : undefined,
      minifigs:
        row.type === 'Set'
          ? (await catalogue.getMinifigsBySet(String(row.set_num))).map((m) => ({
              ...m,
              type: 'Minifigures',
            }))
          : null,
    });
  }
  return result;
}

/** What the cards read when they all appear at once. */
function together(rows: readonly RowMap[], over: CardSources = sources, signal?: AbortSignal) {
  // All rows start at once, but each row awaits its photo before asking for its id or minifigures.
  // The photo requests therefore fall together first, and the later kinds gather once the photos
  // have been answered.
  return Promise.all(
    rows.map(async (row) => ({
      photo: await loadLocalPhoto(over, row, signal),
      blId: row.type === 'Set' ? undefined : await fetchBlId(over, row, signal),
      minifigs:
        row.type === 'Set'
          ? await loadSetChildMinifigs(over, row, String(row.set_num), '', false, signal)
          : null,
    })),
  );
}

/** The same reads, counting the statements of each kind. */
function counted(): { sources: CardSources; calls: Record<keyof CardFactReads, number> } {
  // One count per call to a batch read, however many keys that call carries: a page of 40 cards
  // read in one go adds 1, not 40.
  const calls = { masterPhotos: 0, blIds: 0, minifigsOfSets: 0 };
  const reads: CardFactReads = {
    masterPhotos: (keys, o) => (calls.masterPhotos++, DatabaseHelper.instance.getUserMasterPhotos(keys, o)),
    blIds: (numbers, o) => (calls.blIds++, catalogue.getBlIdsOf(numbers, o)),
    minifigsOfSets: (setNums, o) => (calls.minifigsOfSets++, catalogue.getMinifigsBySets(setNums, o)),
  };
  // Only `facts` is replaced, with a new batcher for each call of this helper, so neither counts
  // nor pending requests carry over between tests.
  return { sources: { ...sources, facts: batchedCardFacts(reads) }, calls };
}

describe('what cards read as they appear', () => {
  test('read together, a page gets the same photos, BrickLink ids and minifigures as read card by card', async () => {
    const kinds = new Set(page.map((r) => r.type));
    // Guards the comparison: if the sample stopped giving one kind of row, the test would fail
    // here instead of passing without covering it.
    expect([...kinds].sort()).toEqual(['ElementSearch', 'Minifigures', 'Part', 'Set']);
    const expected = await perCard(page);
    // The sample has some of each answer: photos, ids and none, sets with and without minifigures.
    expect(expected.filter((r) => r.photo !== null)).toHaveLength(3);
    // `typeof null` is 'object', so this also says that no mapping row on the page has a null id.
    expect(new Set(expected.map((r) => typeof r.blId))).toEqual(new Set(['string', 'undefined']));
    expect(expected.some((r) => (r.minifigs?.length ?? 0) > 1)).toBe(true);
    expect(expected.some((r) => r.minifigs?.length === 0)).toBe(true);

    const { sources: batched, calls } = counted();
    expect(await together(page, batched)).toEqual(expected);
    // Had the cards been read one by one, the photo count would equal the number of rows on the
    // page.
    expect(calls).toEqual({ masterPhotos: 1, blIds: 1, minifigsOfSets: 1 });
  });

  test('a batch whose cards have all gone is not read; the cards get nothing and no error', async () => {
    const { sources: batched, calls } = counted();
    const gone = new AbortController();
    // Aborted before the loaders are called, so the signal is already set when the batch comes to
    // be read.
    gone.abort();
    const sets = page.filter((r) => r.type === 'Set').slice(0, 3);
    const found = await together(sets, batched, gone.signal);
    // Each loader has its own empty answer: null for a photo, an empty array for minifigures. The
    // undefined id comes from `together`, which asks for none on a set.
    expect(found).toEqual(sets.map(() => ({ photo: null, blId: undefined, minifigs: [] })));
    expect(calls).toEqual({ masterPhotos: 0, blIds: 0, minifigsOfSets: 0 });
  });

  test('a failed read reaches every card of its batch', async () => {
    const failing = batchedCardFacts({
      masterPhotos: () => Promise.reject(new Error('locked')),
      blIds: (numbers, o) => catalogue.getBlIdsOf(numbers, o),
      minifigsOfSets: (setNums, o) => catalogue.getMinifigsBySets(setNums, o),
    });
    // Both keys are requested before anything is awaited, so they fall into the same batch and
    // share its one rejected read. Awaiting the first before asking for the second would test two
    // separate batches.
    const first = failing.masterPhoto('a');
    const second = failing.masterPhoto('b');
    await expect(first).rejects.toThrow('locked');
    await expect(second).rejects.toThrow('locked');
  });
});
