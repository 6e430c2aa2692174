/*
 * Checks the decisions a catalogue search takes before fetching, by giving planSearch a state and
 * parameters and comparing the plan that comes out. Most cases start from one default state, built
 * by input, and override only the fields they are about. viewPlan narrows the result to a view
 * search, so the tables can read its fields directly. The last group passes such plans on to
 * viewToRestore with a small cache, which shows how the plan's flags and new key together decide
 * whether a stored view is used.
 */
import { describe, expect, test } from 'vitest';
import {
  planSearch,
  viewToRestore,
  type PlanInput,
  type SearchParams,
  type ViewEntry,
  type ViewPlan,
} from './search_plan';

/**
 * The defaults describe an unfiltered tab with rows shown, "falcon" typed and nothing focused. The
 * overrides are spread last, so a case's own values win, including an explicit null or false.
 */
function input(overrides: Partial<PlanInput> = {}): PlanInput {
  return {
    selectedCat: 'All',
    selectedSubCat: 'All',
    selectedId: null,
    fieldText: 'falcon',
    hasResults: true,
    crossViewSourceIds: new Map(),
    ...overrides,
  };
}

/**
 * Throws when the query is taken for a year/theme code, so a case with such a text fails here with
 * a clear message instead of on a missing field.
 */
function viewPlan(state: Partial<PlanInput>, params: SearchParams): ViewPlan {
  const plan = planSearch(input(state), params);
  if (plan.kind !== 'view') throw new Error('expected a view search');
  return plan;
}

/**
 * The query doubles as a marker: a test recognises which cached view came back by reading it.
 */
const entry = (query: string): ViewEntry => ({
  results: [{ set_num: query }],
  expandedIds: new Set(),
  offset: 0,
  selectedId: null,
  query,
  hasMore: false,
  pageQuery: query,
});

describe('the year/theme code comes first', () => {
  test('a code in the field or as a custom query ignores the other parameters', () => {
    // The code is recognised despite the spaces around it, yet the plan keeps the text as entered.
    // "Brick" leaves no trace, because planSearch returns before it looks at the category.
    expect(planSearch(input({ fieldText: ' *SY2020T ' }), { customCat: 'Brick' })).toEqual({
      kind: 'yearTheme',
      year: '2020',
      isMinifig: false,
      query: ' *SY2020T ',
    });
    // A custom query replaces the field's "falcon" before the code is looked for, and a lower-case
    // code is accepted too.
    expect(planSearch(input(), { customQuery: '*my1999t' })).toMatchObject({
      kind: 'yearTheme',
      isMinifig: true,
    });
  });
});

describe('chip changes and jumps', () => {
  // A chip change means that a category or sub-category was passed, not that the pair differs: the
  // parts-list link passes All/All over a state that is already All/All and still counts. An empty
  // custom query is used as the text because only undefined falls back to the field, but a jump
  // needs a non-empty one.
  test.each<[string, SearchParams, { isChipChange: boolean; isJump: boolean; query: string }]>([
    ['the search button', {}, { isChipChange: false, isJump: false, query: 'falcon' }],
    [
      'a category chip',
      { customCat: 'Set', customSubCat: 'Set' },
      { isChipChange: true, isJump: false, query: 'falcon' },
    ],
    [
      'a sub-category chip',
      { customSubCat: 'Bricks' },
      { isChipChange: true, isJump: false, query: 'falcon' },
    ],
    [
      'a parts-list link',
      { customQuery: '3001', customCat: 'All', customSubCat: 'All' },
      { isChipChange: true, isJump: true, query: '3001' },
    ],
    [
      'an empty custom query searches empty text, no jump',
      { customQuery: '' },
      { isChipChange: false, isJump: false, query: '' },
    ],
    ['pull-to-refresh', { skipHistory: true }, { isChipChange: false, isJump: false, query: 'falcon' }],
  ])('%s', (_name, params, expected) => {
    expect(viewPlan({}, params)).toMatchObject(expected);
  });

  // The sub-category is adjusted only when a category comes without one. From All/All to
  // "Minifigures", "All" is not in the new category's list, so its first entry is taken; from
  // Set/Set, "Set" is in that list and stays, which gives the cross view Minifigures/Set.
  test.each<[string, Partial<PlanInput>, SearchParams, [string, string]]>([
    [
      'the first entry when the sub-category is not listed',
      {},
      { customQuery: 'partcolor:3001:4', customCat: 'Minifigures' },
      ['Minifigures', 'Minifigures'],
    ],
    [
      'the current one when it is listed',
      { selectedCat: 'Set', selectedSubCat: 'Set' },
      { customCat: 'Minifigures' },
      ['Minifigures', 'Set'],
    ],
    ['both given', {}, { customCat: 'Brick', customSubCat: 'All' }, ['Brick', 'All']],
    [
      'a sub-category alone keeps the category',
      { selectedCat: 'Plate', selectedSubCat: 'All' },
      { customSubCat: 'Plates' },
      ['Plate', 'Plates'],
    ],
  ])('sub-category: %s', (_name, state, params, [category, subCategory]) => {
    expect(viewPlan(state, params)).toMatchObject({ category, subCategory });
  });

  test('what is fetched for each pair', () => {
    // Only the two mixed pairs of sets and minifigures have a fetch of their own. Set/Set falls
    // through to the smart search like an ordinary category.
    expect(viewPlan({}, { customCat: 'Minifigures', customSubCat: 'Set' }).fetch).toBe('setsOfMinifig');
    expect(viewPlan({}, { customCat: 'Set', customSubCat: 'Minifigures' }).fetch).toBe('minifigsOfSet');
    expect(viewPlan({}, { customCat: 'Set', customSubCat: 'Set' }).fetch).toBe('smartSearch');
    expect(viewPlan({}, { customCat: 'Tile', customSubCat: 'All' }).fetch).toBe('smartSearch');
  });
});

describe('leaving a cross view for the focused item', () => {
  // Leaving needs a focused item and an exact pair of views: Minifigures/Set to Set/Set, or
  // Set/Minifigures to Minifigures/Minifigures. The last two rows each break one of these
  // conditions, so the typed text stays the query.
  test.each<[string, Partial<PlanInput>, SearchParams, boolean]>([
    [
      'sets of a minifigure → Set',
      { selectedCat: 'Minifigures', selectedSubCat: 'Set', selectedId: '75192-1' },
      { customCat: 'Set', customSubCat: 'Set' },
      true,
    ],
    [
      'minifigures of a set → Minifigures',
      { selectedCat: 'Set', selectedSubCat: 'Minifigures', selectedId: 'fig-000587' },
      { customCat: 'Minifigures', customSubCat: 'Minifigures' },
      true,
    ],
    [
      'nothing focused',
      { selectedCat: 'Minifigures', selectedSubCat: 'Set' },
      { customCat: 'Set', customSubCat: 'Set' },
      false,
    ],
    [
      'to another pair',
      { selectedCat: 'Minifigures', selectedSubCat: 'Set', selectedId: '75192-1' },
      { customCat: 'All', customSubCat: 'All' },
      false,
    ],
  ])('%s', (_name, state, params, leaves) => {
    const plan = viewPlan(state, params);
    expect(plan.leavesCrossView).toBe(leaves);
    expect(plan.query).toBe(leaves ? state.selectedId : 'falcon');
    // Checked only for the leaving cases, where the new query is the item's code and a view stored
    // under the new key must not replace that search. In the other cases the flag depends on
    // further conditions.
    if (leaves) expect(plan.cacheMayServe).toBe(false);
  });
});

describe('keys, cache and history', () => {
  test('both keys use the focused item of before the search', () => {
    const plan = viewPlan(
      { selectedCat: 'Set', selectedSubCat: 'Set', selectedId: '10270-1' },
      { customSubCat: 'Minifigures' },
    );
    // The chip changes only the middle part of the key. The focused code stays in both, so the
    // view just left and the one being opened belong to the same item.
    expect(plan.oldKey).toBe('Set_Set_10270-1');
    expect(plan.newKey).toBe('Set_Minifigures_10270-1');
    expect(viewPlan({}, { customCat: 'Set', customSubCat: 'Minifigures' }).newKey).toBe(
      'Set_Minifigures_NONE',
    );
  });

  // The category being left decides, even when no chip was pressed: these searches pass no
  // parameters. "Brick" is paired with "All" to give it a sub-category of its own, while the
  // others use their own name.
  test.each([
    ['Set', true],
    ['Minifigures', true],
    ['All', false],
    ['Brick', false],
  ])('the view being left is cached from category %s: %s', (selectedCat, cached) => {
    expect(
      viewPlan({ selectedCat, selectedSubCat: selectedCat === 'Brick' ? 'All' : selectedCat }, {})
        .cacheCurrentView,
    ).toBe(cached);
  });

  // An empty list is not worth an undo step, but its open cards are still forgotten. skipHistory
  // turns both flags off, so a refresh keeps the cards open.
  test.each<[string, Partial<PlanInput>, SearchParams, boolean, boolean]>([
    ['a search over shown rows', {}, {}, true, true],
    ['a search over an empty list', { hasResults: false }, {}, false, true],
    ['pull-to-refresh', {}, { skipHistory: true }, false, false],
  ])('history and open cards: %s', (_name, state, params, recordHistory, clearCards) => {
    expect(viewPlan(state, params)).toMatchObject({ recordHistory, clearCards });
  });

  // A cross view may be served only if the item it was fetched for equals the focused one. A key
  // missing from the map reads as null, so with "fig-1" focused it counts as stale, and with
  // nothing focused null matches null. A jump is refused whatever the pair.
  test.each<[string, Partial<PlanInput>, SearchParams, boolean]>([
    ['a plain chip change', {}, { customCat: 'Brick', customSubCat: 'All' }, true],
    ['a jump', {}, { customQuery: '3001', customCat: 'All', customSubCat: 'All' }, false],
    [
      'a cross view fetched for the same item',
      { selectedId: 'fig-1', crossViewSourceIds: new Map([['Minifigures_Set_fig-1', 'fig-1']]) },
      { customCat: 'Minifigures', customSubCat: 'Set' },
      true,
    ],
    [
      'a cross view fetched for another item',
      { selectedId: 'fig-1', crossViewSourceIds: new Map([['Minifigures_Set_fig-1', 'fig-2']]) },
      { customCat: 'Minifigures', customSubCat: 'Set' },
      false,
    ],
    [
      'a cross view never fetched, with an item focused',
      { selectedId: 'fig-1' },
      { customCat: 'Minifigures', customSubCat: 'Set' },
      false,
    ],
    [
      'a cross view never fetched, nothing focused (null equals null)',
      {},
      { customCat: 'Set', customSubCat: 'Minifigures' },
      true,
    ],
  ])('the cache may serve %s: %s', (_name, state, params, mayServe) => {
    expect(viewPlan(state, params).cacheMayServe).toBe(mayServe);
  });

  test('only a chip change is served from the cache, and only with an entry under the new key', () => {
    const cache = new Map([['Brick_All_NONE', entry('brick')]]);
    expect(viewToRestore(viewPlan({}, { customCat: 'Brick', customSubCat: 'All' }), cache)?.query).toBe(
      'brick',
    );
    expect(viewToRestore(viewPlan({}, { customCat: 'Tile', customSubCat: 'All' }), cache)).toBeNull();
    // The new key is again Brick_All_NONE and has an entry, but no chip was pressed, so the search
    // button fetches afresh.
    expect(viewToRestore(viewPlan({ selectedCat: 'Brick' }, {}), cache)).toBeNull();
    expect(
      viewToRestore(viewPlan({}, { customQuery: 'x', customCat: 'Brick', customSubCat: 'All' }), cache),
    ).toBeNull();
  });
});
