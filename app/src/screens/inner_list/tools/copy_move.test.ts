import { setClockForTests } from '../../../lib/clock';
import { clearDebugLines, debugLines } from '../../../lib/debug_log';
import { globalTabChangeNotifier } from '../../../notifiers';
import type { Row } from '../../../platform/sqlite/types';
import { currentMessageBar, hideMessageBar } from '../../../ui/message_bar';
import { resetCardStaticsForTests } from '../../item_card/statics';
import type { RowMap } from '../../../model/row';
import {
  freshUserDatabase,
  insertList,
  insertPart,
  installSampleCatalogue,
  userDb,
} from '../inner_list.fixture';
import { copyOrMoveRows, readTargetCandidates, selectedRows } from './copy_move';
import { processCopyOrMove } from './copy_move_flow';
import { closeAllTools, openDialogs, openTools } from './tools.fixture';

const MS = 1_700_000_123_456;

beforeAll(async () => {
  await installSampleCatalogue();
});

beforeEach(async () => {
  setClockForTests(null);
  setClockForTests(() => MS);
  resetCardStaticsForTests();
  clearDebugLines();
  hideMessageBar();
  await freshUserDatabase();
  await insertList({ id: 'csv_a', type: 'CSV', name: 'A', updated_at: 1 });
  await insertList({ id: 'csv_b', type: 'CSV', name: 'B', updated_at: 3 });
  await insertList({ id: 'csv_c', type: 'CSV', name: 'C', updated_at: 2 });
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

async function rowsOf(table: string, where: string, args: string[]): Promise<Row[]> {
  return (await userDb()).rawQuery(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`, args);
}

async function partRows(listId: string): Promise<RowMap[]> {
  return (await rowsOf('my_minifig_parts', 'minifig_id = ?', [listId])).map((row) => ({
    ...row,
    total_quantity: row.qty,
  }));
}

const ids = (rows: readonly RowMap[]) => rows.map((row) => row.id);
const stamp = async (id: string) => (await rowsOf('my_minifigs', 'id = ?', [id]))[0].updated_at;

describe('copy and move between lists', () => {
  test("targets are the user's other lists of the same type, newest first", async () => {
    const db = await userDb();
    const candidates = await readTargetCandidates(db, { id: 'csv_a', type: 'CSV' }, 'local');
    expect(ids(candidates)).toEqual(['csv_b', 'csv_c']);
  });

  test('a copy writes new rows behind one time stamp and keeps the source', async () => {
    const source = await partRows('csv_a');
    const result = await copyOrMoveRows(await userDb(), {
      isMove: false,
      sourceId: 'csv_a',
      targetId: 'csv_b',
      rows: selectedRows(source, [1, 0]),
      ms: MS,
      userId: 'local',
    });

    expect(result.targetIds).toEqual([`csv_b_3002_0_${MS}_0`, `csv_b_3001_5_${MS}_1`]);
    expect(result.movedIds).toEqual([]);
    const target = await partRows('csv_b');
    expect(
      target.map(
        ({
          id,
          part_num,
          color_id,
          qty,
          price,
          condition,
          description,
          custom_img_path_1,
          is_custom,
          user_id,
        }) => ({
          id,
          part_num,
          color_id,
          qty,
          price,
          condition,
          description,
          custom_img_path_1,
          is_custom,
          user_id,
        }),
      ),
    ).toEqual([
      {
        id: `csv_b_3001_5_${MS}_1`,
        part_num: '3001',
        color_id: '5',
        qty: 2,
        price: 1.5,
        condition: 'Used',
        description: 'Box A',
        custom_img_path_1: '/documents/a1.jpg',
        is_custom: 1,
        user_id: 'local',
      },
      {
        id: `csv_b_3002_0_${MS}_0`,
        part_num: '3002',
        color_id: '0',
        qty: 2,
        price: 0,
        condition: 'New',
        description: '',
        custom_img_path_1: null,
        is_custom: 1,
        user_id: 'local',
      },
    ]);
    expect(ids(await partRows('csv_a'))).toEqual(['a1', 'a2', 'a3']);
    expect(await stamp('csv_a')).toBe(MS);
  });

  test('a move takes the rows out of the source', async () => {
    const source = await partRows('csv_a');
    const result = await copyOrMoveRows(await userDb(), {
      isMove: true,
      sourceId: 'csv_a',
      targetId: 'csv_b',
      rows: [source[0], source[2]],
      ms: MS,
      userId: 'local',
    });
    expect(result.movedIds).toEqual(['a1', 'a3']);
    expect(ids(await partRows('csv_b'))).toEqual([`csv_b_3001_5_${MS}_0`, `csv_b_3003_1_${MS}_1`]);
    expect(ids(await partRows('csv_a'))).toEqual(['a2']);
  });

  test('a failure part-way through a move leaves both lists as they were', async () => {
    const db = await userDb();
    await insertPart({ id: 'a4', minifig_id: 'csv_a', part_num: 'BOOM', color_id: '0', qty: 1 });
    await db.execute(
      `CREATE TRIGGER refuse_boom BEFORE INSERT ON my_minifig_parts WHEN NEW.part_num = 'BOOM'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const source = await partRows('csv_a');
    await expect(
      copyOrMoveRows(db, {
        isMove: true,
        sourceId: 'csv_a',
        targetId: 'csv_b',
        rows: source,
        ms: MS,
        userId: 'local',
      }),
    ).rejects.toThrow(/refused/);
    expect(ids(await partRows('csv_a'))).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(await partRows('csv_b')).toEqual([]);
    expect(await stamp('csv_a')).toBe(1);
  });

  describe('member cards of item lists', () => {
    beforeEach(async () => {
      await insertList({ id: 'figs_1', type: 'Custom_Fig_List', name: 'Figs 1', group_id: 'figs_1' });
      await insertList({ id: 'figs_2', type: 'Custom_Fig_List', name: 'Figs 2', group_id: 'figs_2' });
      await insertList({
        id: 'm1',
        type: 'Minifigures',
        fig_num: 'fig-000010',
        name: 'Classic Spaceman - Red',
        group_id: 'figs_1',
        num_parts: 2,
        photo_2: '/documents/m1.jpg',
      });
      await insertList({ id: 'm2', fig_num: 'fig-000011', name: 'Untyped', group_id: 'figs_1' });
      await insertPart({ id: 'm1_p', minifig_id: 'm1', part_num: '3626b', color_id: '14', qty: 1 });
      await (
        await userDb()
      ).insert('my_minifig_photos', {
        photo_id: 'ph1',
        minifig_instance_id: 'm1',
        photo_path: '/documents/ph1.jpg',
        user_id: 'local',
      });
    });

    const members = async () =>
      (await rowsOf('my_minifigs', 'group_id = ? AND id != ?', ['figs_1', 'figs_1'])).map((row) => ({
        ...row,
        part_num: row.fig_num,
        is_custom_list_item: true,
      })) as RowMap[];

    test('a moved member keeps its id, so its parts and photos stay with it', async () => {
      const [m1] = await members();
      const result = await copyOrMoveRows(await userDb(), {
        isMove: true,
        sourceId: 'figs_1',
        targetId: 'figs_2',
        rows: [m1],
        ms: MS,
        userId: 'local',
      });
      expect(result).toEqual({ targetIds: ['m1'], movedIds: ['m1'] });
      const [moved] = await rowsOf('my_minifigs', 'id = ?', ['m1']);
      expect(moved).toMatchObject({
        group_id: 'figs_2',
        name: 'Classic Spaceman - Red',
        photo_2: '/documents/m1.jpg',
      });
      expect(ids(await partRows('m1'))).toEqual(['m1_p']);
      const photos = await (
        await userDb()
      ).rawQuery('SELECT photo_id FROM my_minifig_photos WHERE minifig_instance_id = ?', ['m1']);
      expect(photos).toEqual([{ photo_id: 'ph1' }]);
    });

    test('a copied member is a new card of the target with its own type, "Part" when it has none', async () => {
      const result = await copyOrMoveRows(await userDb(), {
        isMove: false,
        sourceId: 'figs_1',
        targetId: 'figs_2',
        rows: await members(),
        ms: MS,
        userId: 'local',
      });
      expect(result.targetIds).toEqual([`child_${MS}_0`, `child_${MS}_1`]);
      const copies = await rowsOf('my_minifigs', 'group_id = ?', ['figs_2']);
      const made = copies.filter((row) => row.id !== 'figs_2');
      expect(
        made.map(({ id, fig_num, type, num_parts, photo_2, updated_at }) => ({
          id,
          fig_num,
          type,
          num_parts,
          photo_2,
          updated_at,
        })),
      ).toEqual([
        {
          id: `child_${MS}_0`,
          fig_num: 'fig-000010',
          type: 'Minifigures',
          num_parts: 2,
          photo_2: '/documents/m1.jpg',
          updated_at: MS,
        },
        {
          id: `child_${MS}_1`,
          fig_num: 'fig-000011',
          type: 'Part',
          num_parts: 1,
          photo_2: null,
          updated_at: MS,
        },
      ]);
      expect(ids(await members())).toEqual(['m1', 'm2']);
    });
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
    list._selectedIndexes = new Set([1, 5]);
    const counter = globalTabChangeNotifier.value;

    await processCopyOrMove(context, true, 'csv_b', 'B');

    expect(ids(list.details)).toEqual(['a1', 'a2']);
    expect(ids(await partRows('csv_b'))).toEqual([`csv_b_3003_1_${MS}_0`]);
    expect(list._isSelectionMode).toBe(false);
    expect(list._selectedIndexes.size).toBe(0);
    expect(currentMessageBar()).toMatchObject({ text: '✅ ย้ายข้อมูลไปที่ B เรียบร้อย!', tone: 'success' });
    expect(globalTabChangeNotifier.value).toBe(counter + 1);
    expect(openDialogs(navigator)).toBe(0);
  });

  test('a failed move closes the progress, keeps rows and selection and shows a red bar', async () => {
    const db = await userDb();
    await db.execute(
      `CREATE TRIGGER refuse_all BEFORE INSERT ON my_minifig_parts BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const rows = await partRows('csv_a');
    const { list, context, navigator } = await openTools(CSV_A, rows);
    list._isSelectionMode = true;
    list._selectedIndexes = new Set([0, 1]);

    await processCopyOrMove(context, true, 'csv_b', 'B');

    expect(ids(list.details)).toEqual(['a1', 'a2', 'a3']);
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
    list._selectedIndexes = new Set([7]);
    await processCopyOrMove(context, false, 'csv_b', 'B');
    list._selectedIndexes = new Set([0]);
    await processCopyOrMove(context, false, '', '');
    expect(await partRows('csv_b')).toEqual([]);
    expect(currentMessageBar()).toBeNull();
    expect(openDialogs(navigator)).toBe(0);
  });
});
