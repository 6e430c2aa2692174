/*
 * Runs the target search and the copy or move flow against a user database rebuilt before each
 * test, with the sample catalogue installed once. The setup gives list csv_a three parts and
 * surrounds it with lists that should and should not be offered as targets. Each flow test opens
 * the tools on csv_a, sets the selection by hand and calls processCopyOrMove directly, passing
 * over the chooser dialog. It then compares the database rows with what the user would notice: the
 * card's rows, the selection, the message bar and any dialog left open.
 */
import { setClockForTests } from '../../../lib/clock';
import { clearDebugLines, debugLines } from '../../../lib/debug_log';
import { globalTabChangeNotifier } from '../../../notifiers';
import { refuseWrites, tableRows } from '../../../database/user_rows.fixture';
import type { RowMap } from '../../../model/row';
import { currentMessageBar, hideMessageBar } from '../../../ui/message_bar';
import { resetCardStaticsForTests } from '../../item_card/statics';
import { freshUserDatabase, insertList, insertPart, installSampleCatalogue } from '../inner_list.fixture';
import { readTargetCandidates } from './copy_move';
import { processCopyOrMove } from './copy_move_flow';
import { closeAllTools, openDialogs, openTools } from './tools.fixture';

/**
 * A fixed clock value, because the id of a moved row contains the time stamp and is compared
 * exactly.
 */
const MS = 1_700_000_123_456;

beforeAll(async () => {
  await installSampleCatalogue();
});

beforeEach(async () => {
  // The clock is reset before it is fixed, so that every test starts from the same stamp whatever
  // an earlier test drew from it.
  setClockForTests(null);
  setClockForTests(() => MS);
  resetCardStaticsForTests();
  clearDebugLines();
  hideMessageBar();
  await freshUserDatabase();
  // The updated_at values don't follow the order of insertion, so a result in insertion order can
  // be told from a sorted one only by the values: B has 3, C has 2.
  await insertList({ id: 'csv_a', type: 'CSV', name: 'A', updated_at: 1 });
  await insertList({ id: 'csv_b', type: 'CSV', name: 'B', updated_at: 3 });
  await insertList({ id: 'csv_c', type: 'CSV', name: 'C', updated_at: 2 });
  // Newer than B and C, so it would head the targets if the user were not checked; the stock list
  // below does the same for the type.
  await insertList({ id: 'csv_other_user', type: 'CSV', name: 'D', updated_at: 4, user_id: 'someone' });
  await insertList({ id: 'stock_1', type: 'Stock_Parts', name: 'Stock', updated_at: 5 });
  await insertPart({
    id: 'a1',
    minifig_id: 'csv_a',
    part_num: '3001',
    color_id: '5',
    name: 'Brick 2 x 4',
    qty: 2,
    price: 1.5,
    condition: 'Used',
    description: 'Box A',
    custom_img_path_1: '/documents/a1.jpg',
  });
  await insertPart({ id: 'a2', minifig_id: 'csv_a', part_num: '3002', color_id: '0', qty: 2.9 });
  await insertPart({ id: 'a3', minifig_id: 'csv_a', part_num: '3003', color_id: '1', qty: 1 });
});

afterEach(() => closeAllTools());
afterAll(() => setClockForTests(null));

/**
 * Reads a list's parts as card rows, with qty repeated as total_quantity. Ordering by id makes the
 * positions predictable: 0 is a1, 1 is a2, 2 is a3.
 */
async function partRows(listId: string): Promise<RowMap[]> {
  return (await tableRows('my_minifig_parts', { where: { minifig_id: listId }, orderBy: 'id' })).map(
    (row) => ({
      ...row,
      total_quantity: row.qty,
    }),
  );
}

const ids = (rows: readonly RowMap[]) => rows.map((row) => row.id);

describe('copy and move between lists', () => {
  test("targets are the user's other lists of the same type, newest first", async () => {
    const candidates = await readTargetCandidates({ id: 'csv_a', type: 'CSV' });
    expect(ids(candidates)).toEqual(['csv_b', 'csv_c']);
  });
});

describe('the list after a copy or move', () => {
  const CSV_A = { id: 'csv_a', type: 'CSV', name: 'A' };

  test('a move drops the moved rows, ends the selection, says so in green and raises the counter', async () => {
    const rows = await partRows('csv_a');
    const { list, context, navigator } = await openTools(CSV_A, rows);
    // A search shows only the first and third rows.
    context.shownRows = [rows[0], rows[2]];
    list._isSelectionMode = true;
    // Positions count within the shown rows: 1 is a3 here, not a2, and 5 lies past the two shown
    // rows and is skipped. So exactly a3 moves.
    list._selectedIndexes = new Set([1, 5]);
    const counter = globalTabChangeNotifier.value;

    await processCopyOrMove(context, true, 'csv_b', 'B');

    expect(ids(list.details)).toEqual(['a1', 'a2']);
    // The new id is built from the target list, a3's part number 3003 and colour 1, and the stamp.
    expect(ids(await partRows('csv_b'))).toEqual([`csv_b_3003_1_${MS}_0`]);
    expect(list._isSelectionMode).toBe(false);
    expect(list._selectedIndexes.size).toBe(0);
    expect(currentMessageBar()).toMatchObject({ text: '✅ ย้ายข้อมูลไปที่ B เรียบร้อย!', tone: 'success' });
    expect(globalTabChangeNotifier.value).toBe(counter + 1);
    expect(openDialogs(navigator)).toBe(0);
  });

  test('a failed move closes the progress, keeps rows and selection and shows a red bar', async () => {
    // Refusing inserts makes the write fail inside the flow; the text 'disk full' is looked for in
    // the debug log below.
    await refuseWrites('my_minifig_parts', { on: 'insert', message: 'disk full' });
    const rows = await partRows('csv_a');
    const { list, context, navigator } = await openTools(CSV_A, rows);
    list._isSelectionMode = true;
    list._selectedIndexes = new Set([0, 1]);

    await processCopyOrMove(context, true, 'csv_b', 'B');

    expect(ids(list.details)).toEqual(['a1', 'a2', 'a3']);
    // The source rows must still be in the database too, not just on the card: a failed insert may
    // not leave them deleted.
    expect(ids(await partRows('csv_a'))).toEqual(['a1', 'a2', 'a3']);
    expect(list._isSelectionMode).toBe(true);
    expect([...list._selectedIndexes]).toEqual([0, 1]);
    expect(currentMessageBar()?.tone).toBe('error');
    expect(currentMessageBar()?.text).toContain('B');
    expect(
      debugLines().some((line) => line.startsWith('Copy/Move Error: ') && line.includes('disk full')),
    ).toBe(true);
    expect(openDialogs(navigator)).toBe(0);
  });

  test('nothing selected, or no target: nothing happens', async () => {
    const rows = await partRows('csv_a');
    const { list, context, navigator } = await openTools(CSV_A, rows);
    // Three rows are shown, so position 7 selects nothing. The second call has a valid selection,
    // and there the empty target id alone must stop it.
    list._selectedIndexes = new Set([7]);
    await processCopyOrMove(context, false, 'csv_b', 'B');
    list._selectedIndexes = new Set([0]);
    await processCopyOrMove(context, false, '', '');
    expect(await partRows('csv_b')).toEqual([]);
    expect(currentMessageBar()).toBeNull();
    expect(openDialogs(navigator)).toBe(0);
  });
});
