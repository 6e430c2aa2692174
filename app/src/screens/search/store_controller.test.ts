/*
 * Runs the store tab's controller against a seeded user database and a test catalogue, through the
 * real lot reader. setUp wires a controller to a view that records its message bars, and the tests
 * then attach it, search, and read the outcome from its snapshots. Changing tabChange plays the
 * part of a data change elsewhere. Searches started by attaching or by such a change are not
 * returned to the caller, so the tests wait on the snapshot instead of on a promise.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Observable } from '../../lib/observable';
import { openStoreLotsReader } from '../../database/store_lots';
import { freshUserDatabase, seedRows } from '../../database/user_rows.fixture';
import { openStoreTestCatalogue } from '../../services/catalogue_fixture';
import type { StoreCatalogue } from '../../services/store_queries';
import { STORE_SEARCH_FAILED, StoreController } from './store_controller';

let tabChange: Observable<number>;
let catalogue: StoreCatalogue;

/**
 * The last argument becomes updated_at, which sets the order of the results: newest first.
 */
async function addLot(id: string, itemId: string, type: string, tag: string, at: number): Promise<void> {
  await seedRows('user_store', { id, item_id: itemId, item_type: type, location_tag: tag, updated_at: at });
}

// The database, catalogue and observable are renewed before each test, so lots added by one test
// do not reach the next. Lot "a" is newer than "b" (2 against 1), hence 60215-1 comes before
// 3177-1.
beforeEach(async () => {
  tabChange = new Observable(0);
  await freshUserDatabase();
  catalogue = await openStoreTestCatalogue();
  await addLot('a', '60215-1', 'Set', 'Cabinet 1', 2);
  await addLot('b', '3177-1', 'Set', 'Cabinet 2', 1);
});

interface Setup {
  controller: StoreController;
  bars: { text: string; tone: string }[];
  codes: () => unknown[];
}

/**
 * A test can pass its own way of opening the catalogue, to make it fail or wait. The recorded bars
 * leave out the duration, and the colour picker answers null, as if nothing was chosen.
 */
function setUp(storeCatalogue: () => Promise<StoreCatalogue> = async () => catalogue): Setup {
  const bars: { text: string; tone: string }[] = [];
  const controller = new StoreController({ storeLots: openStoreLotsReader, storeCatalogue }, tabChange);
  controller.setView({ showBar: (text, tone) => bars.push({ text, tone }), pickColor: async () => null });
  const codes = () => controller.getSnapshot().results.map((r) => r.set_num);
  return { controller, bars, codes };
}

/**
 * _onSearch raises isLoading before its first await, so waiting right after clearField cannot end
 * on the old, already finished state.
 */
async function settle(controller: StoreController): Promise<void> {
  await vi.waitFor(() => expect(controller.getSnapshot().isLoading).toBe(false));
}

describe('the store tab', () => {
  test('the first search runs silently at creation and lists every lot, newest first', async () => {
    const { controller, codes } = setUp();
    controller.attach();
    await settle(controller);
    expect(codes()).toEqual(['60215-1', '3177-1']);
    expect(controller.getSnapshot()).toMatchObject({ selectedId: '60215-1', canUndo: false });
  });

  test('a "#" tag finds lots by location; every data change searches again without history', async () => {
    const { controller, codes } = setUp();
    controller.attach();
    await settle(controller);
    await controller._onSearch({ customQuery: '#cabinet 2' });
    expect(codes()).toEqual(['3177-1']);
    expect(controller.searchText.value).toBe('#cabinet 2');
    expect(controller.getSnapshot().canUndo).toBe(true);

    // "Cabinet 22" also contains "cabinet 2", so the repeated search finds both lots, and
    // updated_at 3 puts the new one first.
    await addLot('c', '60215-1', 'Set', 'Cabinet 22', 3);
    tabChange.value = 1;
    await vi.waitFor(() => expect(codes()).toEqual(['60215-1', '3177-1']));
    controller._undo();
    expect(codes()).toEqual(['60215-1', '3177-1']);
    // The rows are the same two codes before and after the undo, so the text is what tells the
    // views apart. Had the data change recorded a step, the undo would have stopped at "#cabinet
    // 2".
    expect(controller.searchText.value).toBe('');
  });

  test('a failed search clears the ring and shows a red bar', async () => {
    const { controller, bars } = setUp(async () => Promise.reject(new Error('no catalogue')));
    controller.attach();
    await settle(controller);
    expect(controller.getSnapshot().results).toEqual([]);
    expect(bars).toEqual([{ text: STORE_SEARCH_FAILED, tone: 'error' }]);
  });

  test('a slower earlier run never overwrites a newer one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Only the first opening of the catalogue waits at the gate. The search started by attach
    // therefore hangs while the later one for "small" runs to its end.
    const { controller, codes } = setUp(async () => {
      calls++;
      if (calls === 1) await gate;
      return catalogue;
    });
    controller.attach();
    controller.searchText.value = 'small';
    const newer = controller._onSearch();
    await newer;
    expect(codes()).toEqual(['3177-1']);
    release();
    // Gives the released first run time to finish. It searched with an empty text, so its rows
    // would have been both lots.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(codes()).toEqual(['3177-1']);
  });

  test('the clear button empties the field and searches everything', async () => {
    const { controller, codes } = setUp();
    controller.attach();
    await settle(controller);
    controller.searchText.value = 'small';
    await controller._onSearch();
    controller.clearField();
    await settle(controller);
    expect(codes()).toEqual(['60215-1', '3177-1']);
  });

  test('a chip given without a sub-category keeps the current one', async () => {
    const { controller } = setUp();
    controller.attach();
    await settle(controller);
    await controller._onSearch({ customCat: 'Brick' });
    expect(controller.getSnapshot()).toMatchObject({
      selectedCat: 'Brick',
      selectedSubCat: 'All',
      results: [],
    });
    // Set/Set followed by "Minifigures" alone leaves "Set" in place, because the controller falls
    // back to its current sub-category without consulting the new category's list.
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Set' });
    await controller._onSearch({ customCat: 'Minifigures' });
    expect(controller.getSnapshot().selectedSubCat).toBe('Set');
  });

  test('after the tab has gone, a data change starts no search', async () => {
    const { controller } = setUp();
    controller.attach();
    await settle(controller);
    controller.detach();
    await addLot('c', '60215-1', 'Set', 'x', 9);
    tabChange.value = 5;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.getSnapshot().results).toHaveLength(2);
  });
});
