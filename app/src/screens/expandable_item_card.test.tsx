// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import type { NavigatorState } from '../navigation';
import { renderInApp, topPage } from '../ui/testing';
import { ExpandableItemCard } from './expandable_item_card';
import { installSampleCatalogue } from './inner_list/inner_list.fixture';
import { sampleSources } from './item_card/card.fixture';
import { setCardSources } from './item_card/sources';
import { standaloneCardProps } from './item_card/standalone_props';
import { globalSortOptions, hiddenGroups, resetCardStaticsForTests } from './item_card/statics';
import type { ExpandableItemCardProps } from './item_card/types';
import type { RowMap } from '../model/row';
import { DOUBLE_TAP_MS } from './item_card/use_taps';

/**
 * The card draws its title as "set_num : name", which is the text the tests look for. The
 * piece_count of 228 gives the card its expand control; the last test sets it to 0 and the control
 * goes away.
 */
const SET = {
  type: 'Set',
  set_num: '75192-1',
  name: 'Millennium Falcon',
  piece_count: 228,
  display_theme: 'UCS',
};
const PART = { type: 'Part', part_num: '3001', name: 'Brick 2 x 4', color_count: 6 };

// The parts list reads the catalogue through its service.
beforeAll(() => installSampleCatalogue());

// Sources, stored sorts and open groups live outside the cards, so they are set anew before each
// test. A sort or an open group left over from one test would otherwise carry into the next card.
beforeEach(async () => {
  const { sources } = await sampleSources();
  setCardSources(sources);
  resetCardStaticsForTests();
});

afterAll(async () => {
  setCardSources(null);
  await DatabaseHelper.resetForTests();
});

/** In the app's navigator; the parts list draws every row it is given, as jsdom has no layout. */
function render(element: ReactNode) {
  // With rows taken as 60 high in a viewport of 100,000, about 1,666 rows fit, so tests that count
  // or sort rows see the whole list and not just a window of it.
  return renderInApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 60 }}>
      {element}
    </VirtuosoMockContext.Provider>,
  );
}

function show(item: RowMap, over: Partial<ExpandableItemCardProps> = {}): NavigatorState {
  return render(<ExpandableItemCard {...standaloneCardProps(item, over)} />).navigator;
}

/**
 * Codes come back in document order, so comparing them with a sorted copy tests the order in which
 * the rows are drawn.
 */
const rowCodes = (root: HTMLElement = document.body) =>
  [...root.querySelectorAll('[data-detail-row]')].map((row) => row.getAttribute('data-detail-row'));

async function doubleTap(element: Element): Promise<void> {
  // Both clicks are fired with nothing awaited between them, so the second falls inside the
  // double-tap time. The async act lets the updates they cause settle before the caller goes on.
  await act(async () => {
    fireEvent.click(element);
    fireEvent.click(element);
  });
}

describe('ExpandableItemCard', () => {
  test('opening a set card shows its parts in code order and tells the screen', async () => {
    const changes: boolean[] = [];
    show(SET, { onExpansionChanged: (open) => changes.push(open) });
    expect(screen.getByText('75192-1 : Millennium Falcon')).toBeInTheDocument();
    fireEvent.click(document.querySelector('[data-expand-control]')!);
    // The rows load asynchronously. Waiting for more than ten also keeps the order check below
    // from passing on an empty list.
    await waitFor(() => expect(rowCodes().length).toBeGreaterThan(10));
    const codes = rowCodes();
    // Codes are compared as text with < and >, so the expected order does not hang on a locale;
    // "10" would come before "9".
    expect(codes).toEqual([...codes].sort((a, b) => (a! < b! ? -1 : a! > b! ? 1 : 0)));
    expect(changes).toEqual([true]);
  });

  test('the sort menu reorders the open card at once', async () => {
    show(SET, { initiallyExpanded: true });
    await waitFor(() => expect(rowCodes().length).toBeGreaterThan(10));
    // Drops the one-character prefix before converting, so a prefix followed by 4 reads as 4. A
    // label of another shape gives NaN, which fails the n > 0 check further down.
    const qty = () =>
      [...document.querySelectorAll('[data-detail-qty]')].map((q) => Number(q.textContent!.slice(1)));
    fireEvent.click(screen.getByRole('button', { name: 'จัดเรียงรายการ' }));
    fireEvent.click(await screen.findByText('เรียงตาม: จำนวน (มาก-น้อย)'));
    // Both sides call qty() afresh, so each retry of waitFor reads the rows as they stand then.
    await waitFor(() => expect(qty()).toEqual([...qty()].sort((a, b) => b - a)));
    expect(qty().every((n) => n > 0)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'จัดเรียงรายการ' }));
    fireEvent.click(await screen.findByText('เรียงตาม: จำนวน (น้อย-มาก)'));
    await waitFor(() => expect(qty()).toEqual([...qty()].sort((a, b) => a - b)));
    // SET has no id, and its sort is filed under the string "null". The ascending choice is stored
    // as the bare column name.
    expect(globalSortOptions.get('null')).toBe('จำนวน');
  });

  test('a double tap on the body opens the details screen; on return the card takes the new sort', async () => {
    const navigator = show(SET, { initiallyExpanded: true });
    await waitFor(() => expect(rowCodes().length).toBeGreaterThan(10));
    await doubleTap(document.querySelector('[data-card-body]')!);
    await waitFor(() =>
      expect(topPage(navigator).querySelector('[data-screen="set-details"]')).not.toBeNull(),
    );
    expect(within(topPage(navigator)).getByText('75192-1 : Millennium Falcon')).toBeInTheDocument();

    // Changes the stored sort while the details screen covers the card, as a choice made there
    // would. The card takes it up after the pop, when it rereads the stored sort.
    globalSortOptions.set('null', 'สี');
    await act(async () => navigator.pop());
    const colours = () =>
      [...document.querySelectorAll('[data-detail-color]')].map((c) => c.textContent ?? '');
    await waitFor(() =>
      expect(colours()).toEqual([...colours()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))),
    );
    // More than three different colours prove that the order check above was not met by one
    // repeated value.
    expect(new Set(colours()).size).toBeGreaterThan(3);
    fireEvent.click(screen.getByRole('button', { name: 'จัดเรียงรายการ' }));
    expect(await screen.findByText('เรียงตาม: สี (Z-A)')).toBeInTheDocument();
  });

  test('a single tap on the body tells the screen after the double-tap wait', async () => {
    const taps: string[] = [];
    show(SET, { onCardTap: (code) => taps.push(code) });
    fireEvent.click(document.querySelector('[data-card-body]')!);
    // On a set a second tap would open the details, so a first tap cannot act until the double-tap
    // time has run out. Nothing is reported right after the click; the wait below adds 50 ms for
    // the timer to fire.
    expect(taps).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS + 50));
    expect(taps).toEqual(['75192-1']);
  });

  test('a double tap on a part card does nothing; its tap acts at once', async () => {
    const taps: string[] = [];
    const navigator = show(PART, { onCardTap: (code) => taps.push(code) });
    await doubleTap(document.querySelector('[data-card-body]')!);
    // A part has no double-tap action and so nothing to wait for: two quick clicks are reported as
    // two taps, with no timer involved.
    expect(taps).toEqual(['3001', '3001']);
    await doubleTap(document.querySelector('[data-card-thumbnail]')!);
    // Taps on the thumbnail may open its photo popup, but no details page comes.
    expect(navigator.routes.filter((route) => route.kind === 'page').length).toBe(1);
  });

  test('the group control shows the set minifigures as numbered nested cards', async () => {
    const groups: string[] = [];
    show(SET, { onGroupChanged: (code) => groups.push(code) });
    // The control appears only after the minifigures have loaded. The expect inside the callback
    // throws while it is missing, which makes waitFor try again.
    const control = await waitFor(() => {
      const found = document.querySelector('[data-group-control]');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(control.textContent).toBe('4 F');
    fireEvent.click(control);
    // Despite its name, hiddenGroups holds the codes of the sets whose minifigures are shown, so
    // opening the group adds the code.
    expect(hiddenGroups.has('75192-1')).toBe(true);
    expect(groups).toEqual(['75192-1']);
    await waitFor(() => expect(document.querySelectorAll('[data-index-badge]').length).toBe(4));
    const badges = [...document.querySelectorAll('[data-index-badge]')].map((b) => b.textContent);
    expect(badges).toEqual(['1', '2', '3', '4']);
  });

  test('a list member draws nothing on its own and normally inside its list', () => {
    const member = {
      id: 'm1',
      group_id: 'list1',
      type: 'Minifigures',
      fig_num: 'fig-000587',
      name: 'Han Solo',
    };
    // The same row is drawn twice and only isNestedChild differs, so the prop decides whether the
    // member appears. The first render is unmounted so that the second query cannot meet its
    // leftovers.
    const { unmount } = render(<ExpandableItemCard {...standaloneCardProps(member)} />);
    expect(document.querySelector('[data-item-card]')).toBeNull();
    unmount();
    render(<ExpandableItemCard {...standaloneCardProps(member, { isNestedChild: true })} />);
    expect(document.querySelector('[data-item-card="fig-000587"]')).not.toBeNull();
  });

  test('a store-tab card opens the store lots of its item from its tool strip', async () => {
    show({ ...SET, is_in_store_tab: true }, { isStoreMode: true });
    fireEvent.click(screen.getByRole('button', { name: 'จัดการ Store' }));
    const popup = (await screen.findByText('จัดการ Store (แยก Lot)')).closest('[data-store-popup]');
    expect(popup?.getAttribute('data-store-popup')).toBe('75192-1');
    expect(within(popup as HTMLElement).getByText('75192-1 : Millennium Falcon')).toBeInTheDocument();
    expect(within(popup as HTMLElement).getByText('Lot #1')).toBeInTheDocument();
  });

  test.each<[string, RowMap, Partial<ExpandableItemCardProps>]>([
    ['the search tab', SET, {}],
    ['the collection tab', { ...SET, id: 's1' }, { isChecklistMode: true }],
    ['a nested store card', SET, { isStoreMode: true, isNestedChild: true }],
  ])('no store-lots control on %s', async (_case, item, over) => {
    show(item, over);
    // Looked for once the card's first loads have answered.
    await waitFor(() => expect(document.querySelector('[data-group-control]')).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'จัดการ Store' })).toBeNull();
  });

  test('a catalogue set with no parts has no expand control; a part with one colour has one', () => {
    const { unmount } = renderInApp(
      <ExpandableItemCard {...standaloneCardProps({ ...SET, piece_count: 0 })} />,
    );
    expect(document.querySelector('[data-expand-control]')).toBeNull();
    unmount();
    // A color_count of 1 is enough for the card to have content, where a piece_count of 0 is not.
    render(<ExpandableItemCard {...standaloneCardProps({ ...PART, color_count: 1 })} />);
    expect(document.querySelector('[data-expand-control]')?.textContent).toBe('P');
  });
});
