/*
 * Drives SearchController from outside, with doubles for the catalogue, the staging table, the
 * clipboard and the view, and reads the outcome from its snapshot. setUp wires a controller to
 * fresh doubles and to the two observables that beforeEach renews. Tests then swap functions on
 * `state` to decide what the catalogue answers, and use Deferred to hold an answer back until a
 * newer action has overtaken it. Call logs show whether a view was searched for or came from
 * memory.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Observable } from '../../lib/observable';
import type { Row, RowMap } from '../../model/row';
import { NO_SET_SELECTED, PAGE_SIZE, SearchController, type SearchView } from './search_controller';
import type { SearchSources, StagingTable } from './sources';

/**
 * What a page search was asked for. Tests compare these records to prove which text, filters and
 * offset reached the catalogue.
 */
interface SmartCall {
  query: string;
  category: string;
  subCategory: string;
  offset: number;
  themeId: string;
  year: string;
}

/**
 * `from` carries the numbering on, so pages of one query do not repeat codes: sets('brick', 50,
 * 50) yields brick-50 to brick-99.
 */
function sets(prefix: string, count: number, from = 0): RowMap[] {
  return Array.from({ length: count }, (_, i) => ({
    type: 'Set',
    set_num: `${prefix}-${from + i}`,
    name: prefix,
  }));
}

/**
 * A promise settled by hand, used to fix the order in which answers arrive. The executor runs at
 * once, so `resolve` is set as soon as the object exists. Keep `resolve` above `promise`: where
 * class fields are defined one by one, a bare field declared later would reset it to undefined.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });
}

/** Catalogue and staging doubles; `smart` decides each page. */
function makeSources() {
  const smartCalls: SmartCall[] = [];
  const staged: Row[] = [];
  const stagingWrites: string[] = [];
  const staging: StagingTable = {
    // Copies of the rows, so nothing done to a read result changes the stored ones.
    readAll: async () => staged.map((row) => ({ ...row })),
    add: async (values) => {
      staged.push(values);
      stagingWrites.push(`insert ${String(values.source_id)}`);
    },
    // Logs the call only; `staged` keeps its rows.
    removeWholeItem: async (sourceId) => {
      stagingWrites.push(`delete ${sourceId}`);
    },
  };
  // The sources below look these functions up at the time of each call, so a test can replace one
  // after setUp and the next call uses it. The arrays are the same objects that the doubles write
  // to.
  const state = {
    // May answer with rows at once or with a promise, which is how tests delay or fail a page. By
    // default the first page has three rows and further ones none. An empty query uses the prefix
    // "all", which is where codes such as all-1 come from.
    smart: (call: SmartCall): Promise<readonly unknown[]> | readonly unknown[] =>
      call.offset === 0 ? sets(call.query || 'all', 3) : [],
    setsByMinifig: (fig: string): readonly unknown[] => sets(`in-${fig}`, 2),
    minifigsBySet: (set: string): readonly unknown[] => [{ type: 'Minifigures', fig_num: `fig-of-${set}` }],
    themesByYear: (): Row[] => [{ id: 158, name: 'Star Wars' }],
    clipboard: '',
    smartCalls,
    staged,
    stagingWrites,
  };
  const sources: SearchSources = {
    search: async ({ query, category, subCategory, offset, themeId, year }) => {
      // Only these six fields are kept, so toEqual can check a whole call. It is logged before the
      // answer is known, so calls that hang or fail are counted too.
      const call = { query, category, subCategory, offset, themeId, year };
      smartCalls.push(call);
      return state.smart(call);
    },
    getSetsByMinifig: async (fig) => state.setsByMinifig(fig),
    getMinifigsBySet: async (set) => state.minifigsBySet(set),
    getThemesByYear: async () => state.themesByYear(),
    // Year and theme go into the code, so a row shows what it was asked with: 2020 and 158 give
    // y2020t158-0.
    getSetsByYearAndTheme: async (year, themeId) => sets(`y${year}t${themeId}`, 2),
    getMinifigsByYearAndTheme: async (year, themeId) => [
      { type: 'Minifigures', fig_num: `f${year}t${themeId}` },
    ],
    getAllYears: async () => ['2021', '2020'],
    getAllThemes: async () => [{ id: 158, name: 'Star Wars' }],
    staging,
    readClipboard: async () => state.clipboard,
  };
  return { sources, state };
}

/**
 * By default the year/theme dialog picks its first theme and the other dialogs answer null.
 * Overrides are spread last and so win.
 */
function makeView(overrides: Partial<SearchView> = {}) {
  const bars: { text: string; tone: string; ms: number }[] = [];
  const view: SearchView = {
    showBar: (text, tone, ms) => bars.push({ text, tone, ms }),
    chooseYearTheme: async (_year, themes) => themes[0],
    chooseYear: async () => null,
    chooseTheme: async () => null,
    pickColors: async () => null,
    scrollChipsIntoView: () => undefined,
    // A fixed position, so the history test can recognise it when a view is restored.
    scrollOffset: () => 120,
    jumpToScroll: vi.fn(),
    ...overrides,
  };
  return { view, bars };
}

/**
 * Kept outside setUp so that tests can raise them directly. New ones for each test keep
 * controllers of earlier tests, which are mostly never detached, from hearing the changes.
 */
let tabChange: Observable<number>;
let trigger: Observable<number>;

function setUp(viewOverrides: Partial<SearchView> = {}) {
  const { sources, state } = makeSources();
  const { view, bars } = makeView(viewOverrides);
  const controller = new SearchController(sources, tabChange, trigger);
  // The view is set before attaching, so a bar or dialog asked for from then on has somewhere to
  // go.
  controller.setView(view);
  controller.attach();
  const codes = () => controller.getSnapshot().results.map((r) => r.set_num ?? r.fig_num);
  // Searches the way a user does: the text goes into the field and _onSearch gets no options.
  // Tests that need a jump or a chip change call _onSearch with custom values instead.
  const search = async (text: string) => {
    controller.searchText.value = text;
    await controller._onSearch();
  };
  return { controller, state, bars, view, codes, search };
}

beforeEach(() => {
  tabChange = new Observable(0);
  trigger = new Observable(0);
});

describe('searching', () => {
  test('a plain search asks one page and focuses its first row', async () => {
    const { controller, state, codes, search } = setUp();
    await search('falcon');
    expect(codes()).toEqual(['falcon-0', 'falcon-1', 'falcon-2']);
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, selectedId: 'falcon-0' });
    // Comparing the whole log also proves that no second page was asked for.
    expect(state.smartCalls).toEqual([
      { query: 'falcon', category: 'All', subCategory: 'All', offset: 0, themeId: 'All', year: 'ทุกปี' },
    ]);
  });

  test('"Set" chips search with sub-category "All Themes"', async () => {
    const { controller, state } = setUp();
    controller.onCategoryChip('Set');
    // The chip handler is not awaited here, so the test waits until the call shows up in the log.
    await vi.waitFor(() => expect(state.smartCalls).toHaveLength(1));
    expect(state.smartCalls[0]).toMatchObject({ category: 'Set', subCategory: 'All Themes' });
    controller.onCategoryChip('Brick');
    await vi.waitFor(() => expect(state.smartCalls).toHaveLength(2));
    expect(state.smartCalls[1]).toMatchObject({ category: 'Brick', subCategory: 'All' });
  });

  test('a slower earlier search never overwrites a newer one', async () => {
    const { controller, state, codes, search } = setUp();
    const slow = new Deferred<readonly unknown[]>();
    state.smart = (call) => (call.query === 'slow' ? slow.promise : sets(call.query, 2));
    // Left running on purpose: "fast" starts and finishes first, and only then does "slow" get its
    // five rows, which must not reach the screen.
    const first = search('slow');
    await search('fast');
    slow.resolve(sets('slow', 5));
    await first;
    expect(codes()).toEqual(['fast-0', 'fast-1']);
    expect(controller.searchText.value).toBe('fast');
  });

  test('a jump focuses the row whose code is the query, else the first row', async () => {
    const { controller, state } = setUp();
    state.smart = () => [{ set_num: 'a' }, { set_num: 'b' }];
    // The second row matches the query and gets the focus; "zzz" below matches no row, so the
    // focus falls back to the first.
    await controller._onSearch({ customQuery: 'b', customCat: 'All', customSubCat: 'All' });
    expect(controller.getSnapshot().selectedId).toBe('b');
    await controller._onSearch({ customQuery: 'zzz', customCat: 'All', customSubCat: 'All' });
    expect(controller.getSnapshot().selectedId).toBe('a');
  });

  test('a failing catalogue shows no rows and clears the ring', async () => {
    const { controller, state, search } = setUp();
    state.smart = () => Promise.reject(new Error('catalogue missing'));
    // Awaiting without a catch also checks that the failure stays inside _onSearch and does not
    // reject to the caller.
    await search('x');
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, results: [] });
  });

  test('after the tab has gone, a late result changes nothing', async () => {
    const { controller, state, search } = setUp();
    const slow = new Deferred<readonly unknown[]>();
    state.smart = () => slow.promise;
    const running = search('x');
    controller.detach();
    slow.resolve(sets('x', 2));
    await running;
    // isLoading is still true because nothing at all is written after detach, not even the end of
    // loading.
    expect(controller.getSnapshot()).toMatchObject({ isLoading: true, results: [] });
  });
});

describe('paging', () => {
  test('a full page arms the next one; a short page ends paging', async () => {
    const { controller, state, search } = setUp();
    // Offsets 0 and 50 give full pages of 50, offset 100 gives 10, hence 110 rows in the end.
    state.smart = (call) => sets(call.query, call.offset === 100 ? 10 : PAGE_SIZE, call.offset);
    await search('brick');
    await controller._loadMore();
    await controller._loadMore();
    // The page before had 10 rows, fewer than PAGE_SIZE, so this call must not reach the
    // catalogue; the log stays at three offsets.
    await controller._loadMore();
    expect(state.smartCalls.map((c) => c.offset)).toEqual([0, 50, 100]);
    expect(controller.getSnapshot().results).toHaveLength(110);
    expect(controller.getSnapshot().isLoadingMore).toBe(false);
  });

  test('the scroll listener asks near the end only', async () => {
    const { controller, state, search } = setUp();
    state.smart = (call) => sets(call.query, PAGE_SIZE, call.offset);
    await search('brick');
    controller.onListScrolled(800, 1000);
    // The last position that is still too far from the end; one step further, at 900, the page is
    // asked for.
    controller.onListScrolled(899, 1000);
    expect(state.smartCalls).toHaveLength(1);
    controller.onListScrolled(900, 1000);
    await vi.waitFor(() => expect(controller.getSnapshot().results).toHaveLength(100));
  });

  test('further pages search the view’s own text, not what the field holds since', async () => {
    const { controller, state, search } = setUp();
    state.smart = (call) => sets(call.query, PAGE_SIZE, call.offset);
    await search('brick');
    // Changes the group after the search without starting a new one. The next page must still ask
    // for "brick", or rows of two different searches would mix in one list.
    controller.onGroupChanged('75192-1');
    await controller._loadMore();
    expect(state.smartCalls[1]).toMatchObject({ query: 'brick', offset: 50 });
  });

  test('cross views and year/theme views are one list', async () => {
    const { controller, state, search } = setUp();
    // Exactly a full page, which in a plain view would allow another. The single logged call is
    // the plain search for "x", so neither of the later views paged.
    state.setsByMinifig = () => sets('s', PAGE_SIZE);
    await search('x');
    await controller._onSearch({ customCat: 'Minifigures', customSubCat: 'Set' });
    await controller._loadMore();
    await search('*sy2020t');
    await controller._loadMore();
    expect(state.smartCalls).toHaveLength(1);
  });

  test('a page that arrives after a new search is dropped', async () => {
    const { controller, state, codes, search } = setUp();
    const late = new Deferred<readonly unknown[]>();
    state.smart = (call) => (call.offset === 50 ? late.promise : sets(call.query, PAGE_SIZE));
    await search('brick');
    // Not awaited: the page for "brick" is still on its way when "tile" replaces the list. Its 50
    // rows would otherwise end up below the tile rows.
    const paging = controller._loadMore();
    await search('tile');
    late.resolve(sets('brick', 50, 50));
    await paging;
    expect(codes()).toHaveLength(50);
    expect(codes()[0]).toBe('tile-0');
    expect(controller.getSnapshot().isLoadingMore).toBe(false);
  });
  test('a page on its way is kept when a year/theme code is cancelled, dropped when undo replaces the list', async () => {
    const { controller, state, codes, search } = setUp({ chooseYearTheme: async () => null });
    // A `let`, because the closure below reads the variable on each call; the second half assigns
    // a new Deferred for the next page.
    let late = new Deferred<readonly unknown[]>();
    state.smart = (call) => (call.offset === 50 ? late.promise : sets(call.query, PAGE_SIZE));
    await search('brick');
    let paging = controller._loadMore();
    await search('*sy2020t');
    late.resolve(sets('brick', 50, 50));
    await paging;
    // The cancelled code left the list in place, so the page still belonged to it: 50 rows and 50
    // more.
    expect(codes()).toHaveLength(100);

    await controller._onSearch({ customQuery: 'tile' });
    late = new Deferred<readonly unknown[]>();
    paging = controller._loadMore();
    // Undo brings back the 100 brick rows while a tile page is pending. Adding that page would
    // give 150 rows, and the loading flag has to drop even though the page is never used.
    controller._undo();
    late.resolve(sets('tile', 50, 50));
    await paging;
    expect(codes()).toHaveLength(100);
    expect(codes()[0]).toBe('brick-0');
    expect(controller.getSnapshot().isLoadingMore).toBe(false);
  });
});

describe('the view cache', () => {
  test('switching chips back to a cross view seen before restores it without a query', async () => {
    const { controller, state } = setUp();
    // Logs each real question about a set's minifigures; views restored from the cache add nothing
    // to it.
    const asked: string[] = [];
    state.minifigsBySet = (set) => {
      asked.push(set);
      return [{ type: 'Minifigures', fig_num: `fig-of-${set}` }];
    };
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Set' });
    // The cross view asks about the focused row, so this tap decides which set's minifigures are
    // listed next.
    controller.onCardTap('all-1');
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Minifigures' });
    expect(controller.getSnapshot().selectedId).toBe('fig-of-all-1');
    // To the minifigure's own view searches its code.
    await controller._onSearch({ customCat: 'Minifigures', customSubCat: 'Minifigures' });
    // With the same value as category and sub-category, the focused code becomes the query and the
    // sub-category is sent as "All Themes".
    expect(state.smartCalls.at(-1)).toMatchObject({ query: 'fig-of-all-1', subCategory: 'All Themes' });
    // The minifigures of all-1 come from the cache once all-1 is focused again.
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Set' });
    controller.onCardTap('all-1');
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Minifigures' });
    // The view of all-1 was opened twice but asked for once.
    expect(asked).toEqual(['all-1']);
    expect(controller.getSnapshot().results.map((r) => r.fig_num)).toEqual(['fig-of-all-1']);
    // The cache depends on the focused code too: same chips, other set, so the catalogue is asked
    // again.
    controller.onCardTap('all-2');
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Minifigures' });
    expect(asked).toEqual(['all-1', 'all-2']);
  });

  test('a cross view with nothing focused shows the bar once, then comes from the cache', async () => {
    const { controller, state, bars } = setUp();
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Minifigures' });
    await controller._onSearch({ customCat: 'Set', customSubCat: 'Minifigures' });
    // Two visits but one bar: the second finds the empty view in the cache. No plain search runs
    // in its place either.
    expect(bars).toEqual([{ text: NO_SET_SELECTED, tone: 'default', ms: 4000 }]);
    expect(controller.getSnapshot()).toMatchObject({ results: [], isLoading: false });
    expect(state.smartCalls).toHaveLength(0);
  });
});

describe('history', () => {
  test('a search over shown rows records them; undo and redo restore without searching', async () => {
    const { controller, state, codes, search, view } = setUp();
    await search('one');
    // An open card belongs to the saved view. It must be gone in the list for "two" and come back
    // with the undo.
    controller.onExpansionChanged('one-1', true);
    await controller._onSearch({ customQuery: 'two' });
    expect(controller.getSnapshot().canUndo).toBe(true);
    expect(controller.getSnapshot().expandedIds.size).toBe(0);

    controller._undo();
    expect(codes()).toEqual(['one-0', 'one-1', 'one-2']);
    expect(controller.searchText.value).toBe('one');
    expect([...controller.getSnapshot().expandedIds]).toEqual(['one-1']);
    expect(controller.getSnapshot()).toMatchObject({ canRedo: true, listVersion: 1 });
    // 120 is the position the view double reported, so it was saved with the view and handed back
    // on undo.
    expect(view.jumpToScroll).toHaveBeenCalledWith(120, 50);

    controller._redo();
    expect(codes()).toEqual(['two-0', 'two-1', 'two-2']);
    // Still the two original searches; undo and redo took their rows from the stacks.
    expect(state.smartCalls).toHaveLength(2);
  });

  test('pull-to-refresh keeps open cards, details and history', async () => {
    const { controller, search } = setUp();
    await search('one');
    await controller._onSearch({ customQuery: 'two' });
    controller.onExpansionChanged('two-0', true);
    // A marker entry: if a refresh emptied the details cache, the key would be missing at the end.
    controller.detailsCache.set('k', []);
    // A silent refresh of "two". The undo and redo after it work only if the refresh left the
    // stacks alone, and two-0 is open again only if the refresh kept the card open.
    await controller._onSearch({ skipHistory: true });
    controller._undo();
    controller._redo();
    expect([...controller.getSnapshot().expandedIds]).toEqual(['two-0']);
    await controller._onSearch({ skipHistory: true });
    expect(controller.detailsCache.has('k')).toBe(true);
    expect(controller.getSnapshot().canUndo).toBe(true);
  });

  test('undo restores paging: the next page continues after the restored offset', async () => {
    const { controller, state, search } = setUp();
    state.smart = (call) => sets(call.query, PAGE_SIZE, call.offset);
    await search('brick');
    // Moves the view to offset 50 before "tile" replaces it. After the undo the next page has to
    // start at 100; a lost offset would fetch rows that are already shown.
    await controller._loadMore();
    await search('tile');
    controller._undo();
    await controller._loadMore();
    expect(state.smartCalls.at(-1)).toMatchObject({ query: 'brick', offset: 100 });
  });
});

describe('year and theme codes', () => {
  test('the chosen theme lists its sets under "Set"', async () => {
    const { controller, codes, search } = setUp();
    await search('*sy2020t');
    // The dialog double picks theme 158, and its two sets become the list.
    expect(codes()).toEqual(['y2020t158-0', 'y2020t158-1']);
    expect(controller.getSnapshot()).toMatchObject({
      selectedCat: 'Set',
      selectedSubCat: 'Set',
      selectedId: 'y2020t158-0',
    });
    // No rows were shown before the code, so there was no view to record.
    expect(controller.getSnapshot().canUndo).toBe(false);
  });

  test('a year without themes shows the bar and leaves the list', async () => {
    const { controller, state, bars, codes, search } = setUp();
    await search('falcon');
    state.themesByYear = () => [];
    await search('*my1900t');
    expect(bars.at(-1)?.text).toBe('ไม่พบข้อมูล Theme ในปี 1900');
    // The category and the rows may change only once a theme is known; a year with none ends in
    // the bar alone.
    expect(codes()).toEqual(['falcon-0', 'falcon-1', 'falcon-2']);
    expect(controller.getSnapshot()).toMatchObject({ selectedCat: 'All', isLoading: false });
  });

  test('cancelling the theme dialog leaves the list and category', async () => {
    // A null answer from the dialog stands for cancel.
    const { controller, codes, search } = setUp({ chooseYearTheme: async () => null });
    await search('falcon');
    await search('*sy2020t');
    expect(codes()).toEqual(['falcon-0', 'falcon-1', 'falcon-2']);
    expect(controller.getSnapshot().selectedCat).toBe('All');
  });

  test('a search started while the dialog is open wins', async () => {
    const dialog = new Deferred<Row | null>();
    const { controller, codes, search } = setUp({ chooseYearTheme: () => dialog.promise });
    const code = search('*sy2020t');
    // Loading must be off while the dialog waits for the user. Waiting for that here lets the code
    // search get as far as the open dialog before the next search starts.
    await vi.waitFor(() => expect(controller.getSnapshot().isLoading).toBe(false));
    await search('falcon');
    // The choice comes after "falcon" has taken over, so it must neither list the theme's sets nor
    // touch the loading flag.
    dialog.resolve({ id: 158, name: 'Star Wars' });
    await code;
    expect(codes()).toEqual(['falcon-0', 'falcon-1', 'falcon-2']);
    expect(controller.getSnapshot().isLoading).toBe(false);
  });
});

describe('clipboard and staging', () => {
  // Fake clocks are global to the test run, so they are put back after each test of this group,
  // also when one fails.
  afterEach(() => vi.useRealTimers());

  test('a tab switch pastes a new short clipboard text, searches it and shows the green bar', async () => {
    vi.useFakeTimers();
    const { controller, state, bars } = setUp();
    state.clipboard = '  75192 ';
    tabChange.value = 1;
    // The async form lets promise callbacks run between timers, which the clipboard read needs. At
    // 399 ms nothing has been searched; the next millisecond completes the delay of 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(state.smartCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.searchText.value).toBe('75192');
    expect(state.smartCalls.map((c) => c.query)).toEqual(['75192']);
    expect(bars.at(-1)).toEqual({ text: '🔍 วางและค้นหา: "75192" ให้อัตโนมัติ!', tone: 'success', ms: 1500 });

    // The clipboard is unchanged and the field still holds the pasted text, so this switch
    // searches nothing.
    tabChange.value = 2;
    await vi.advanceTimersByTimeAsync(400);
    expect(state.smartCalls).toHaveLength(1);
    // With the field empty, the same text counts as new again and the next switch searches it.
    controller.searchText.value = '';
    tabChange.value = 3;
    await vi.advanceTimersByTimeAsync(400);
    expect(state.smartCalls).toHaveLength(2);
  });

  test('the poll fills the staged maps and redraws only on a change of keys', async () => {
    vi.useFakeTimers();
    const { controller, state } = setUp();
    await vi.advanceTimersByTimeAsync(1000);
    // The table is empty, so the reads of the first second find no new keys and cause no redraw.
    expect(controller.getSnapshot().stagingVersion).toBe(0);
    await controller.onWholeItemStaged('75192-1', true);
    expect(state.stagingWrites).toEqual(['insert 75192-1']);
    // Outside category "Set" a whole item is staged as a minifigure.
    expect([...controller.stagedSourceIds]).toEqual(['75192-1']);
    // The category is still "All", hence the "fig" prefix. A whole item uses WHOLE_SET and colour
    // 0 in place of a real part and colour.
    expect([...controller.stagedParts.keys()]).toEqual(['fig_75192-1_part_WHOLE_SET_color_0']);
    // Taken after the staging, so the test depends on the version standing still and not on how
    // often the write raised it.
    const version = controller.getSnapshot().stagingVersion;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.getSnapshot().stagingVersion).toBe(version);
  });

  test('the colour trigger opens the dialog only for values above 0', async () => {
    const pickColors = vi.fn(async () => ({ theme: 0xff0000ff, expanded: 0xff00ff00 }));
    const { controller } = setUp({ pickColors });
    trigger.value = -1;
    // Checked right after the assignment with nothing awaited, which relies on the observable
    // telling its listeners at once.
    expect(pickColors).not.toHaveBeenCalled();
    trigger.value = 2;
    trigger.value = 3;
    // Values 2 and 3 each open the dialog, even though the first answer has not been handled yet.
    expect(pickColors).toHaveBeenCalledTimes(2);
    // The answer comes through a promise, so the new colour reaches the snapshot a little later
    // than the call.
    await vi.waitFor(() => expect(controller.getSnapshot().themeColor).toBe(0xff0000ff));
    controller.detach();
    // After detach the trigger is no longer heard, so the count stays at two.
    trigger.value = 4;
    expect(pickColors).toHaveBeenCalledTimes(2);
  });
});
